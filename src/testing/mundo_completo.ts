// The two Node test worlds in one: the box world of mundo.ts (real box store over memory files, write
// log, settable clock) together with memory preferences and a real navigation stack, for screens that
// keep both boxes and preferences and move on the stack.
import type { Preferences } from '../storage/api.ts';
import { MemoryFiles } from '../storage/memory_files.ts';
import { memoryPreferences, obtainPreferences, type PreferenceValue } from '../storage/preferences.ts';
import type { AppContext } from '../toolkit/context.ts';
import { NavStack } from '../toolkit/navigation/navigator.ts';
import { type Mundo, mundo } from './mundo.ts';
import { rutasDePrueba } from './rutas.ts';

export interface MundoCompleto extends Omit<Mundo, 'restart'> {
  nav: NavStack;
  /** What the preference back-end holds (written behind the store, as on the device). */
  saved: Record<string, PreferenceValue>;
  /** Every preference write, in call order: [key, value]. */
  prefWrites: [string, PreferenceValue][];
  /** Boxes and preferences as a restarted app finds them, on a fresh stack. */
  restart(): Promise<MundoCompleto>;
}

export async function mundoCompleto(
  initial: Record<string, PreferenceValue> = {},
  start = new Date(2026, 0, 5, 9, 0),
  files = new MemoryFiles(),
): Promise<MundoCompleto> {
  const w = await mundo(files, start);
  const backend = memoryPreferences(initial);
  const prefWrites: [string, PreferenceValue][] = [];
  const nav = new NavStack(rutasDePrueba('inicio'));
  const logged = (p: Preferences): Preferences => ({
    getString: (k) => p.getString(k),
    getInt: (k) => p.getInt(k),
    setString: (k, v) => (prefWrites.push([k, v]), p.setString(k, v)),
    setInt: (k, v) => (prefWrites.push([k, v]), p.setInt(k, v)),
    remove: (k) => p.remove(k),
  });
  let prefs: Promise<Preferences> | undefined;
  const ctx: AppContext = {
    ...w.ctx,
    nav,
    prefs: () => (prefs ??= obtainPreferences(backend).then(logged)),
  };
  let now = start;
  const setNow = w.setNow;
  return {
    ...w,
    ctx,
    nav,
    saved: backend.saved,
    prefWrites,
    setNow: (y, m, d, h = 9, min = 0) => {
      now = new Date(y, m - 1, d, h, min);
      setNow(y, m, d, h, min);
    },
    restart: async () => {
      await w.boxes.close();
      return mundoCompleto({ ...backend.saved }, now, files);
    },
  };
}
