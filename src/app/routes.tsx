// The route registry: every screen by name, each behind its own lazy loader. This is the only module
// that knows all sections; a screen pushes another through `ctx.routes(name)`, never by importing it.
import { type ComponentType, lazy, type ReactNode } from 'react';

import { HomePage } from '../pages/inicio/home_page.tsx';
import { aDemanda } from '../toolkit/a_demanda.ts';
import type { Route } from '../toolkit/context.ts';
import { CuandoLlegue } from '../toolkit/cuando_llegue.tsx';
import type { RouteName } from './nombres_de_ruta.ts';

type Loader = () => Promise<ComponentType>;

/**
 * How a user gets to a screen: the accessible name of the control on screen `from` that pushes it.
 * The browser tests walk these paths to check every screen (accessibility, content policy), so a new
 * screen is checked as soon as its entry is here and its control exists.
 */
export interface Reach {
  from: RouteName;
  control: string;
}

interface Entry {
  load: Loader;
  kind?: 'page' | 'drawer';
  /** Accessible name of a dialog route. */
  label?: string;
  reach: Reach;
}

const REGISTRY: Record<Exclude<RouteName, 'inicio'>, Entry> = {
  drawer: {
    reach: { from: 'inicio', control: 'Práctica de hoy' },
    kind: 'drawer',
    label: 'Práctica de hoy',
    load: () => import('../pages/inicio/maindrawer.tsx').then((m) => m.MainDrawer),
  },
  pasos: {
    reach: { from: 'inicio', control: 'PASOS DE MANTENIMIENTO' },
    load: () => import('../pages/pasos/practica_programa.tsx').then((m) => m.MiPracticaPrograma),
  },
  espiritual: {
    reach: { from: 'inicio', control: 'PRACTICA ESPIRITUAL' },
    load: () => import('../pages/espiritual/practica_espiritual.tsx').then((m) => m.MiPracticaEspiritual),
  },
  banco: {
    reach: { from: 'espiritual', control: 'BANCO ESPIRITUAL' },
    load: () => import('../pages/espiritual/banco_espiritual.tsx').then((m) => m.MiBancoEspiritual),
  },
  monitor: {
    reach: { from: 'espiritual', control: 'MONITOR DE ACTITUDES' },
    load: () => import('../pages/espiritual/monitor_emociones.tsx').then((m) => m.MiMonitorEmociones),
  },
  sobriometro: {
    reach: { from: 'espiritual', control: 'SOBRIOMETRO' },
    load: () => import('../pages/espiritual/sobriometro.tsx').then((m) => m.MiSobriometro),
  },
  asistencia: {
    reach: { from: 'inicio', control: 'ASISTENCIA AL GRUPO Y SERVICIOS' },
    load: () => import('../pages/asistencia/asistencia_juntas.tsx').then((m) => m.MiAsistenciaGrupo),
  },
  respaldo: {
    reach: { from: 'drawer', control: 'Copia de seguridad' },
    load: () => import('../pages/respaldo/copia_seguridad.tsx').then((m) => m.MiCopiaSeguridad),
  },
  aniversarios: {
    reach: { from: 'drawer', control: 'Mis Aniversarios' },
    load: () => import('../pages/aniversarios/aniversarios.tsx').then((m) => m.MisAniversarios),
  },
  padrino: {
    reach: { from: 'drawer', control: 'Mi Padrino' },
    load: () => import('../pages/padrino/padrino.tsx').then((m) => m.MiPadrino),
  },
  recordatorio: {
    reach: { from: 'drawer', control: 'Recordatorio diario' },
    load: () => import('../pages/recordatorio/recordatorio.tsx').then((m) => m.MiRecordatorio),
  },
  historia: {
    reach: { from: 'drawer', control: 'Mi Historia' },
    load: () => import('../pages/historia/historia.tsx').then((m) => m.MiHistoria),
  },
  diario: {
    reach: { from: 'drawer', control: 'Mi Diario' },
    load: () => import('../pages/diario/diario.tsx').then((m) => m.MiDiario),
  },
};

/** Every screen of the registry with the way to it (the first screen, 'inicio', is where all paths start). */
export const SCREENS: readonly { name: Exclude<RouteName, 'inicio'>; reach: Reach; dialog: boolean }[] =
  Object.entries(REGISTRY).map(([name, e]) => ({
    name: name as Exclude<RouteName, 'inicio'>,
    reach: e.reach,
    dialog: e.kind === 'drawer',
  }));

/** Fetched once the first screen is up, so that a tap finds its screen ready (the service worker has them). */
export const PREFETCH: readonly RouteName[] = [
  'pasos',
  'drawer',
  'espiritual',
  'banco',
  'monitor',
  'sobriometro',
  'asistencia',
];

/** True for the names of the registry's screens (a saved place is checked against them). */
export function esRuta(name: string): name is RouteName {
  return name === 'inicio' || Object.hasOwn(REGISTRY, name);
}

const loaders = new Map<RouteName, () => Promise<ComponentType>>();
const views = new Map<RouteName, ComponentType>();
function view(name: Exclude<RouteName, 'inicio'>): ComponentType {
  let v = views.get(name);
  if (!v) {
    let load = loaders.get(name);
    if (!load) loaders.set(name, (load = aDemanda(REGISTRY[name].load)));
    v = lazy(() =>
      load().then(
        (c) => ({ default: c }),
        (e: unknown) => {
          // a failed load is not kept: the screen's next push fetches it again
          views.delete(name);
          throw e;
        },
      ),
    );
    views.set(name, v);
  }
  return v;
}

const later = (node: ReactNode) => <CuandoLlegue>{node}</CuandoLlegue>;

/** A fresh route for the named screen. */
export function route(name: RouteName): Route {
  if (name === 'inicio') return { kind: 'page', name, render: () => <HomePage /> };
  const entry = REGISTRY[name];
  const View = view(name);
  if (entry.kind === 'drawer')
    return { kind: 'dialog', variant: 'drawer', name, label: entry.label, render: () => later(<View />) };
  return { kind: 'page', name, render: () => later(<View />) };
}

/**
 * Loads the code of the screens a first tap is likely to open; failures go to the error recorder only
 * (nothing is reloaded under the user for a load nobody asked for; a tap on the screen tries again).
 */
export function prefetch(report: (error: unknown) => void): void {
  for (const name of PREFETCH) if (name !== 'inicio') void REGISTRY[name].load().catch(report);
}
