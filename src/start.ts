// Start-up, second step (see main.tsx for the first): the private documents directory, the thirteen
// boxes one after the other, then the first screen. This code and the interface come in one file, loaded
// while the file worker starts and opens the boxes: one request less on the way to the first screen.
import { type AppShown, fontsReady, showApp, showFailure, showUnreadable } from './app/app.tsx';
import { CAJAS_AL_INICIO } from './data/cajas.ts';
import type { Preferences } from './storage/api.ts';
import { marcaDeRestauracion } from './storage/box_paths.ts';
import { BoxStore } from './storage/box_store.ts';
import type { OpfsFiles } from './storage/opfs_files.ts';
import { localStoragePreferences, memoryPreferences, obtainPreferences } from './storage/preferences.ts';
import { hayRestauracion, terminarRestauracion } from './storage/restauracion.ts';
import { cajaIlegible, openBoxes } from './toolkit/startup.ts';

let reportError: (error: unknown) => void = () => {};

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
  opfs: () => OpfsFiles,
): Promise<BoxStore> {
  // The worker's check of the private files is not waited for: the openings queue behind it and
  // fail with its error when it fails.
  const files = opfs();
  // A cut damaged tail is kept on record (box, offset, bytes dropped, why) beside the log line.
  const boxes = new BoxStore(files, { onRecovery: (r) => reportError(r) });
  const dir = (await files.documentsDirectory()).replace(/\/$/, '');
  started({ files, boxes, dir });
  boxes.init(dir);
  // Asked beside the openings (with the worker's start, by main.tsx), so that the usual start (no
  // restore pending) waits for nothing more.
  const pendiente = files.asked.get(marcaDeRestauracion(dir)) ?? hayRestauracion(files, dir);
  // The worker opens all thirteen at once, each lock first (asked for by main.tsx already, in the usual
  // start); the boxes are still taken one by one.
  boxes.prepare(CAJAS_AL_INICIO);
  try {
    if (await pendiente) {
      // A restore was cut short after its mark: the boxes opened ahead hold the old files, so let
      // go of them, finish moving the new files in, and open those.
      files.dropPreparedOpenings();
      await terminarRestauracion(files, dir, prefs);
    }
    await openBoxes(boxes, dir, CAJAS_AL_INICIO);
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

/**
 * Opens the boxes over the started file worker (`opfs` gives it, or throws what stopped it) and draws
 * the first screen, or the Spanish screen of what stopped the start.
 */
export async function start(opfs: () => OpfsFiles, report: (error: unknown) => void): Promise<void> {
  reportError = report;
  let store: Store | undefined;
  const backend = preferenceBackend();
  const prefs = () => obtainPreferences(backend);
  let opening = openAll((s) => (store = s), prefs, opfs);
  void prefs().catch(() => {}); // loaded ahead: the first screen reads the name at once
  let shown: AppShown | undefined;
  for (;;) {
    try {
      const boxes = await opening;
      // Ask the browser not to evict the record; it may say no (headless, not installed): work either way.
      navigator.storage?.persist?.().catch(() => false);
      // drawn in its own fonts: the first paint is then the largest, nothing is laid out again
      await fontsReady();
      shown = showApp(boxes, prefs, reportError, store?.dir ?? '');
    } catch (error) {
      reportError(error);
      const caja = cajaIlegible(error);
      if (caja && store) {
        await showUnreadable(caja);
        opening = goOnWithout(store, caja);
        continue;
      }
      await fontsReady();
      showFailure(error);
    }
    break;
  }
  registerServiceWorkerLater(shown);
}
