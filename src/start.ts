// Start-up: the private documents directory, the thirteen boxes one after the other, then the first
// screen. The user interface is fetched and parsed meanwhile (a separate chunk), so the two overlap.
import type { AppShown } from './app/app.tsx';
import { BOXES } from './data/cajas.ts';
import type { Preferences } from './storage/api.ts';
import { BoxStore } from './storage/box_store.ts';
import { OpfsFiles } from './storage/opfs_files.ts';
import { localStoragePreferences, memoryPreferences, obtainPreferences } from './storage/preferences.ts';
import { hayRestauracion, terminarRestauracion } from './storage/restauracion.ts';
import { cajaIlegible, openBoxes } from './toolkit/startup.ts';

performance.mark('spd:start');

// Errors nobody awaits (a page that could not be opened, for instance) are recorded here and in the
// console; the app shows nothing for them.
const recorded: unknown[] = [];
(globalThis as { soloPorHoyErrores?: unknown[] }).soloPorHoyErrores = recorded;
function reportError(error: unknown): void {
  recorded.push(error);
  console.error('Solo por Hoy:', error instanceof Error ? error.message : error);
}
window.addEventListener('unhandledrejection', (e) => {
  e.preventDefault();
  reportError(e.reason);
});
window.addEventListener('error', (e) => {
  e.preventDefault();
  reportError(e.error ?? e.message);
});

function preferenceBackend() {
  try {
    return localStoragePreferences(window.localStorage);
  } catch {
    // local storage refused (some private modes): the values then live for this run only
    return memoryPreferences();
  }
}

interface Store {
  files: OpfsFiles;
  boxes: BoxStore;
  dir: string;
}

async function openAll(
  started: (store: Store) => void,
  prefs: () => Promise<Preferences>,
): Promise<BoxStore> {
  // The worker's check of the private files is not waited for: the openings queue behind it and
  // fail with its error when it fails.
  const files = OpfsFiles.start();
  // A cut damaged tail is kept on record (box, offset, bytes dropped, why) beside the log line.
  const boxes = new BoxStore(files, { onRecovery: (r) => reportError(r) });
  const dir = (await files.documentsDirectory()).replace(/\/$/, '');
  started({ files, boxes, dir });
  boxes.init(dir);
  // Asked beside the openings, so that the usual start (no restore pending) waits for nothing more.
  const pendiente = hayRestauracion(files, dir);
  // The worker opens all thirteen at once, each lock first; the boxes are still taken one by one.
  boxes.prepare(BOXES);
  try {
    if (await pendiente) {
      // A restore was cut short after its mark: the boxes opened ahead hold the old files, so let
      // go of them, finish moving the new files in, and open those.
      files.dropPreparedOpenings();
      await terminarRestauracion(files, dir, prefs);
    }
    await openBoxes(boxes, dir, BOXES);
  } finally {
    // after a failure, the boxes opened ahead of it are let go of at once (another tab may want them)
    files.dropPreparedOpenings();
  }
  performance.mark('spd:boxes');
  return boxes;
}

/**
 * A box whose file cannot be read is set aside at the user's word, and the start goes on with that
 * list started afresh (the boxes opened before it stay open).
 */
async function goOnWithout(store: Store, caja: string): Promise<BoxStore> {
  const { seguirSinLaCaja } = await import('./toolkit/startup_ilegible.ts');
  await seguirSinLaCaja(store.boxes, store.files, store.dir, caja, new Date());
  return store.boxes;
}

/**
 * The offline copy is installed (or checked for an update) only after the first frame: on a first visit
 * its precaching fetches the whole app, and it has no business on the way to the first screen.
 */
function registerServiceWorkerLater(shown?: AppShown): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  requestAnimationFrame(() =>
    setTimeout(() => {
      const base = import.meta.env.BASE_URL;
      navigator.serviceWorker
        .register(`${base}sw.js`, { scope: base })
        // (some embedders answer with no registration at all)
        .then((registro) => registro && shown?.vigilar(registro))
        .catch(reportError);
    }),
  );
}

async function main(): Promise<void> {
  const ui = import('./app/app.tsx');
  let store: Store | undefined;
  const backend = preferenceBackend();
  const prefs = () => obtainPreferences(backend);
  let opening = openAll((s) => (store = s), prefs);
  void prefs().catch(() => {}); // loaded ahead: the first screen reads the name at once
  let shown: AppShown | undefined;
  for (;;) {
    try {
      const boxes = await opening;
      // Ask the browser not to evict the record; it may say no (headless, not installed): work either way.
      navigator.storage?.persist?.().catch(() => false);
      // drawn in its own fonts: the first paint is then the largest, nothing is laid out again
      await (await ui).fontsReady();
      shown = (await ui).showApp(boxes, prefs, reportError, store?.dir ?? '');
    } catch (error) {
      reportError(error);
      const caja = cajaIlegible(error);
      if (caja && store) {
        await (await ui).showUnreadable(caja);
        opening = goOnWithout(store, caja);
        continue;
      }
      await (await ui).fontsReady();
      (await ui).showFailure(error);
    }
    break;
  }
  registerServiceWorkerLater(shown);
}

void main();
