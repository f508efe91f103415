// The user interface, loaded beside the start-up code so that Preact is parsed while the boxes open.
import { createRoot } from 'react-dom/client';

import type { Caja } from '../data/cajas.ts';
import { CAJAS_DEL_REGISTRO, PREFERENCIAS_DEL_REGISTRO } from '../data/claves.ts';
import { HomePage } from '../pages/inicio/home_page.tsx';
import type { Preferences } from '../storage/api.ts';
import type { BoxStore } from '../storage/box_store.ts';
import type { RegistroEnArchivos } from '../storage/registro.ts';
import { aDemanda, siFallaUnaCarga } from '../toolkit/a_demanda.ts';
import { type AppContext, AppCtx, createAppContext, systemClock } from '../toolkit/context.ts';
import { NavHost } from '../toolkit/navigation/nav_host.tsx';
import { browserHistory, NavStack } from '../toolkit/navigation/navigator.ts';
import { avisarFallosDeEscritura, AvisoHost } from '../toolkit/notices/notice.tsx';
import { browserLinkOpener } from '../toolkit/output/links.ts';
import { salidaAlUsarla } from '../toolkit/output/salida.ts';
import { enReposo } from '../toolkit/reposo.ts';
import { facesOfTheSheet } from '../toolkit/theme/theme.ts';
import { trasElCuadro } from '../toolkit/tras_el_cuadro.ts';
import { quitarLanzamiento } from './lanzamiento.ts';
import { ListaIlegible, StartupFailure } from './pantallas_de_arranque.tsx';
import { problemOf } from './problemas_de_arranque.ts';
import { type Almacen, guardarLugar, lugarTrasRecargar, recargaTrasFallo } from './recarga.ts';
import { esRuta, prefetch, route } from './routes.tsx';
import { type Registro, vigilarVersiones } from './version_nueva.ts';

import '../toolkit/theme/app.css';

export const AVISO_VERSION = 'Hay una versión nueva';
export const ACTUALIZAR = 'Actualizar';

// the theme is in the page's style sheet already (lanzamiento.css)
const fontsLoaded = facesOfTheSheet();
const root = createRoot(document.getElementById('root')!);

/**
 * The first screen waits for its fonts (they load while the boxes open, so usually not at all), but
 * never for long: on a network too slow for them the screen comes in the fallback faces.
 */
const FONT_WAIT_MS = 1500;
export const fontsReady = (): Promise<void> =>
  Promise.race([fontsLoaded, new Promise<void>((ok) => setTimeout(ok, FONT_WAIT_MS))]);

/** The first screen: the home screen and nothing else. */
function MiHomePage() {
  return <HomePage />;
}

/** The root: theme and language are on the document; the stack starts with `MiHomePage`. */
function MyApp({ ctx, stack }: { ctx: AppContext; stack: NavStack }) {
  return (
    <AppCtx.Provider value={ctx}>
      <NavHost stack={stack} />
      <AvisoHost avisos={ctx.avisos} />
    </AppCtx.Provider>
  );
}

/** The tab's session storage, where the place is kept across a reload (absent where refused). */
function sesion(): Almacen | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

/** How this page came (a reload, or a new visit), where the browser says. */
function comoVino(): string | undefined {
  return (performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined)?.type;
}

/** What the start-up code hands on once the offline copy is registered. */
export interface AppShown {
  vigilar(registro: Registro): void;
}

/**
 * Starts the app again from its first screen (after a restore): the history entries of the screens
 * above it are left first, so that back after the restart does not land on them.
 */
function reiniciar(): void {
  let done = false;
  const reload = () => {
    if (done) return;
    done = true;
    location.reload();
  };
  const depth = (history.state as { spd?: unknown } | null)?.spd;
  if (typeof depth === 'number' && depth > 0) {
    window.addEventListener('popstate', reload, { once: true });
    // a move the browser refuses gives no popstate: reload all the same
    setTimeout(reload, 500);
    history.go(-depth);
  } else {
    reload();
  }
}

const cargarRegistro = aDemanda(() =>
  Promise.all([import('../storage/registro.ts'), import('../storage/apartados.ts')]),
);

/**
 * The record's files, their code fetched the first time the backup screen uses them (start-up needs
 * none of it). Calls keep their order: each waits for the one instance.
 */
function registroAlUsarlo(
  boxes: BoxStore,
  dir: string,
  prefs: () => Promise<Preferences>,
): RegistroEnArchivos {
  let uno: RegistroEnArchivos | undefined;
  const r = () =>
    cargarRegistro().then(([m, { archivosApartados }]) => {
      uno ??= new m.ArchivosDelRegistro(
        boxes,
        dir,
        CAJAS_DEL_REGISTRO,
        PREFERENCIAS_DEL_REGISTRO,
        prefs,
        reiniciar,
        (n) => archivosApartados(async () => n),
      );
      return uno;
    });
  return {
    leer: (ahora) => r().then((x) => x.leer(ahora)),
    apartar: (caja, ahora) => r().then((x) => x.apartar(caja, ahora)),
    anteriores: () => r().then((x) => x.anteriores()),
    leerAnterior: (id) => r().then((x) => x.leerAnterior(id)),
    preparar: (nuevo) => void r().then((x) => x.preparar(nuevo)),
    descartar: () => r().then((x) => x.descartar()),
    reemplazar: (nuevo, copia, ahora) => r().then((x) => x.reemplazar(nuevo, copia, ahora)),
    reiniciar,
  };
}

/**
 * Draws the first screen over the open boxes (in the private directory `dir`), with the screens above
 * it the app was reloaded on.
 */
export function showApp(
  boxes: BoxStore,
  prefs: () => Promise<Preferences>,
  reportError: (error: unknown) => void,
  dir = '',
  /** Settles once every preference change made so far is on the device. */
  preferenciasEscritas: () => Promise<void> = async () => {},
): AppShown {
  // the first history entry is marked after the first frame, or before any screen is pushed
  const stack = new NavStack(
    { kind: 'page', name: 'inicio', render: () => <MiHomePage /> },
    browserHistory(),
    true,
  );
  const ctx = createAppContext({
    boxes,
    prefs,
    clock: systemClock,
    nav: stack,
    routes: route,
    links: browserLinkOpener(),
    reportError,
    registro: registroAlUsarlo(boxes, dir, prefs),
    salida: salidaAlUsarla(),
  });
  avisarFallosDeEscritura(boxes, ctx.avisos);
  for (const name of lugarTrasRecargar(comoVino(), sesion, esRuta)) void stack.push(route(name));

  // Reloads keep the user's place, and the writes under way reach the files first.
  let recargando = false;
  const recargar = async () => {
    if (recargando) return;
    recargando = true;
    const almacen = sesion();
    if (almacen) guardarLugar(stack.stack, almacen);
    await Promise.all([boxes.close().catch(reportError), preferenciasEscritas().catch(reportError)]);
    location.reload();
  };
  siFallaUnaCarga((error) => {
    reportError(error);
    // Offline with no offline copy, a reload would show the browser's error page instead of the app.
    const respondera = navigator.serviceWorker?.controller != null || navigator.onLine;
    const almacen = respondera ? sesion() : undefined;
    if (almacen && recargaTrasFallo(almacen, Date.now())) void recargar();
  });

  root.render(<MyApp ctx={ctx} stack={stack} />);
  quitarLanzamiento();
  trasElCuadro(() => stack.anclar());
  // once the first screen is up and the page is idle
  setTimeout(() => enReposo(() => prefetch(reportError)), 500);

  return {
    vigilar(registro) {
      vigilarVersiones(navigator.serviceWorker, registro, {
        alHaberNueva: (aplicar) =>
          ctx.avisos.mostrar({
            texto: AVISO_VERSION,
            clase: 'version',
            accion: { rotulo: ACTUALIZAR, alPulsar: aplicar },
          }),
        alCambiar: () => void recargar(),
      });
      // A phone keeps the app open for days: look for a new version whenever it comes back to view.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registro.update().catch(() => {});
      });
    },
  };
}

/** The screen that names the list whose file could not be read; resolves on the user's "Seguir". */
export function showUnreadable(caja: Caja): Promise<void> {
  return new Promise((seguir) => {
    root.render(<ListaIlegible caja={caja} onSeguir={seguir} />);
    quitarLanzamiento();
  });
}

/** The Spanish screen that says what stopped the start; "Reintentar" starts again from scratch. */
export function showFailure(error: unknown): void {
  root.render(<StartupFailure problem={problemOf(error)} onRetry={() => location.reload()} />);
  quitarLanzamiento();
}
