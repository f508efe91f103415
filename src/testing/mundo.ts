// The Node test world: the real box store over memory files with the thirteen boxes open, a settable
// local clock and a log of every write, in call order.
import { CAJAS_AL_INICIO } from '../data/cajas.ts';
import type { Box } from '../storage/api.ts';
import { BoxStore } from '../storage/box_store.ts';
import { MemoryFiles } from '../storage/memory_files.ts';
import { memoryPreferences, obtainPreferences, type PreferenceValue } from '../storage/preferences.ts';
import type { BoxKey, BoxValue } from '../storage/value.ts';
import { type AppContext, createAppContext, type Route } from '../toolkit/context.ts';
import { rutasDePrueba } from './rutas.ts';

export { BOXES as CAJAS } from '../data/database.ts';

export interface Escritura {
  box: string;
  key: BoxKey;
  value: BoxValue;
}

export interface Mundo {
  ctx: AppContext;
  boxes: BoxStore;
  files: MemoryFiles;
  writes: Escritura[];
  pushed: Route[];
  /** The preferences as stored (memory, kept across `restart`). */
  prefs: Record<string, PreferenceValue>;
  /** Moves the local clock (local calendar fields, as `new Date(y, m - 1, d, h, min)`). */
  setNow(y: number, m: number, d: number, h?: number, min?: number): void;
  /** Stores a value directly, as an earlier run (or an older version of the app) left it; not logged. */
  seed(box: string, key: string, value: BoxValue): void;
  stored(box: string, key: string): BoxValue | undefined;
  /** Waits for every write, closes the boxes and opens them again from their files (a restart). */
  restart(): Promise<Mundo>;
}

/** The real box store over memory files, with the thirteen boxes open and every put logged. */
export async function mundo(
  files = new MemoryFiles(),
  start = new Date(2026, 0, 5, 9, 0),
  preferencias = memoryPreferences(),
): Promise<Mundo> {
  const writes: Escritura[] = [];
  const pushed: Route[] = [];
  const boxes = new BoxStore(files, { log: () => {} });
  boxes.init('/docs');
  const puts = new Map<string, Box['put']>();
  for (const name of CAJAS_AL_INICIO) {
    const b = await boxes.openBox(name);
    const put = b.put.bind(b);
    puts.set(name, put);
    b.put = (key, value) => {
      writes.push({ box: name, key, value: structuredClone(value) });
      return put(key, value);
    };
  }
  let now = start;
  const ctx: AppContext = createAppContext({
    boxes,
    prefs: () => obtainPreferences(preferencias),
    clock: { now: () => new Date(now), nowMicros: () => now.getTime() * 1000 },
    nav: {
      push: (route) => {
        pushed.push(route);
        return new Promise(() => {});
      },
      pop() {},
      replaceTop() {},
    },
    routes: rutasDePrueba,
    links: async () => true,
    reportError: (e) => {
      throw e;
    },
  });
  return {
    ctx,
    boxes,
    files,
    writes,
    pushed,
    prefs: preferencias.saved,
    setNow: (y, m, d, h = 9, min = 0) => (now = new Date(y, m - 1, d, h, min)),
    seed: (box, key, value) => void puts.get(box)!(key, value),
    stored: (box, key) => boxes.box(box).get(key),
    restart: async () => {
      await boxes.close();
      return mundo(files, now, memoryPreferences(preferencias.saved));
    },
  };
}

/** A stored check-list of `n` entries with the given indexes checked. */
export function lista(n: number, checked: number[] = []): BoxValue[] {
  return Array.from({ length: n }, (_, i) => [`item ${i}`, `${i}.png`, checked.includes(i)]);
}

export function flags(l: readonly BoxValue[]): boolean[] {
  return l.map((e) => (e as BoxValue[])[2] === true);
}
