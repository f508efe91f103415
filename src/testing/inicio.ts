// Test fixture of the home screen's parts: memory preferences, a real navigation stack, a settable
// clock and a link opener that answers as told.
import { HISTORIA_BOX } from '../data/cajas.ts';
import { BoxStore } from '../storage/box_store.ts';
import { MemoryFiles } from '../storage/memory_files.ts';
import { memoryPreferences, obtainPreferences, type PreferenceValue } from '../storage/preferences.ts';
import { type AppContext, createAppContext, type Route } from '../toolkit/context.ts';
import { NavStack } from '../toolkit/navigation/navigator.ts';
import { rutasDePrueba } from './rutas.ts';

export interface Inicio {
  ctx: AppContext;
  nav: NavStack;
  saved: Record<string, PreferenceValue>;
  links: string[];
  errors: unknown[];
  home: () => Route;
  /** Local time, to the microsecond. */
  setNow(date: Date, micros?: number): void;
  linksAnswer: boolean;
}

export function inicio(
  initial: Record<string, PreferenceValue> = {},
  now = new Date(2025, 4, 10, 9, 30),
): Inicio {
  const backend = memoryPreferences(initial);
  const nav = new NavStack(rutasDePrueba('inicio'));
  let t = now.getTime() * 1000;
  const world: Inicio = {
    nav,
    saved: backend.saved,
    links: [],
    errors: [],
    linksAnswer: true,
    home: () => rutasDePrueba('inicio'),
    setNow(date, micros = 0) {
      t = date.getTime() * 1000 + micros;
    },
    ctx: undefined as unknown as AppContext,
  };
  const boxes = new BoxStore(new MemoryFiles(), { log: () => {} });
  // the calendar writes the history: open by the first settle, as at start-up
  boxes.init('/docs');
  void boxes.openBox(HISTORIA_BOX);
  world.ctx = createAppContext({
    boxes,
    prefs: () => obtainPreferences(backend),
    clock: { now: () => new Date(Math.floor(t / 1000)), nowMicros: () => t },
    nav,
    routes: rutasDePrueba,
    links: async (url) => {
      world.links.push(url);
      return world.linksAnswer;
    },
    reportError: (e) => void world.errors.push(e),
  });
  return world;
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

/** What the stack holds, bottom first: screens by their route name, dialogs by their label. */
export const labels = (nav: NavStack) => nav.stack.map((e) => e.route.name ?? e.route.label);
