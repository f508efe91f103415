import { createContext, type ReactNode, useContext } from 'react';

import type { BoxStoreApi, Preferences } from '../storage/api.ts';
import type { RegistroEnArchivos } from '../storage/registro.ts';
import { Avisos } from './notices/avisos.ts';
import type { SalidaDeArchivos } from './output/salida.ts';

/** Local time source; tests replace it (Node: a fake clock, browser: Playwright's clock). */
export interface Clock {
  now(): Date;
  /** Microseconds since the epoch, with sub-millisecond precision where the platform gives it. */
  nowMicros(): number;
}

export const systemClock: Clock = {
  now: () => new Date(),
  nowMicros: () => {
    // performance.now() carries the sub-millisecond part; Date.now() anchors it to the wall clock.
    const ms = Date.now();
    const frac = (performance.timeOrigin + performance.now()) % 1;
    return Math.floor(ms) * 1000 + Math.floor(frac * 1000);
  },
};

/**
 * Every screen (and the home drawer) by name. Screens push each other by name only, so the sections never
 * import one another; the route registry of the app maps each name to its lazily loaded view. The names
 * themselves are the app's (`src/app/nombres_de_ruta.ts` declares them into `NombresDeRuta`), so a new
 * screen leaves this kit as it is.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app's declaration
export interface NombresDeRuta {}
export type RouteName = keyof NombresDeRuta & string;

/** Builds a fresh route for a named screen: each push shows the screen created anew. */
export type RouteFactory = (name: RouteName) => Route;

/** A route on the one navigation stack: a full screen or a dialog of the app's own. */
export interface Route {
  kind: 'page' | 'dialog';
  /** The registry name of a screen route (absent on dialogs of a screen's own). */
  name?: RouteName;
  render: () => ReactNode;
  /** Accessible name of a dialog. */
  label?: string;
  /**
   * How a dialog stands: the app's own pale-yellow box at the top centre (default), the side drawer
   * from the left, or a plain centred surface that draws its own colours (the date picker).
   */
  variant?: 'drawer' | 'plain';
}

export interface Navigator {
  /** Pushes a route; the promise resolves with the value it was popped with (undefined on back / outside tap). */
  push<T = unknown>(route: Route): Promise<T | undefined>;
  /** Pops the top route with an optional result. */
  pop(result?: unknown): void;
  /** Replaces the top route by another (the replaced route's promise resolves with undefined). */
  replaceTop(route: Route): void;
  /** Pops `route` only while it is the top one (an undo taking back the screen it pushed). */
  popRoute?(route: Route): boolean;
}

/** Opens a web address in the platform's default way; answers whether it could. */
export type LinkOpener = (url: string) => Promise<boolean>;

export interface AppContext {
  boxes: BoxStoreApi;
  /** Obtains the preference store (asynchronous; one instance per run, all values loaded). */
  prefs: () => Promise<Preferences>;
  clock: Clock;
  nav: Navigator;
  /** The route registry: `routes('pasos')` is a new steps screen. */
  routes: RouteFactory;
  links: LinkOpener;
  /** Where errors that nobody awaits end up (recorded, never shown). */
  reportError: (error: unknown) => void;
  /** The short notices at the foot of the screen. */
  avisos: Avisos;
  /** The record's files as a whole: read for a copy, replaced by a restore. */
  registro: RegistroEnArchivos;
  /** Hands a file to the user (a download; sharing where the platform can). */
  salida: SalidaDeArchivos;
}

const sinRegistro = (): Promise<never> =>
  Promise.reject(new Error('Las copias de seguridad no están disponibles aquí.'));

/** Where no record files were given: every operation fails (nothing can be copied or replaced). */
export const REGISTRO_NO_DISPONIBLE: RegistroEnArchivos = {
  leer: sinRegistro,
  anteriores: async () => [],
  leerAnterior: sinRegistro,
  apartar: sinRegistro,
  reemplazar: sinRegistro,
  preparar: () => {},
  descartar: async () => {},
  reiniciar: () => {},
};

/**
 * The one place an app context is assembled: by the app at start-up, by the browser-test fixtures and by
 * the Node tests, each giving the parts it replaces.
 */
export function createAppContext(parts: {
  boxes: BoxStoreApi;
  prefs: AppContext['prefs'];
  nav: Navigator;
  routes: RouteFactory;
  clock?: Clock;
  links?: LinkOpener;
  reportError?: (error: unknown) => void;
  avisos?: Avisos;
  registro?: RegistroEnArchivos;
  salida?: SalidaDeArchivos;
}): AppContext {
  return {
    clock: systemClock,
    links: async () => false,
    reportError: (error) => console.error('Solo por Hoy:', error),
    avisos: new Avisos(),
    registro: REGISTRO_NO_DISPONIBLE,
    salida: { descargar: () => {} },
    ...parts,
  };
}

export const AppCtx = createContext<AppContext | null>(null);

export function useApp(): AppContext {
  const ctx = useContext(AppCtx);
  if (!ctx) throw new Error('AppContext missing');
  return ctx;
}
