// Start-up, first step: the file worker is started and handed the thirteen boxes' files and the
// preference files before anything else is loaded. A worker's start waits for turns of this page's
// main thread; asked for here, while that thread is still idle, it and the openings run while the
// start-up module and the interface load (app/arranque.ts, the second step).
import { CAJAS_AL_INICIO } from './data/cajas.ts';
import { pedidoDeArranque } from './storage/box_paths.ts';
import { OPFS_DATA_DIR, OpfsFiles } from './storage/opfs_files.ts';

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

let files: OpfsFiles | undefined;
let refused: unknown;
try {
  // Each box exactly as the box store will ask for it (lock first, nothing read before); a restore
  // left half done lets go of them before anything is read (arranque.ts).
  files = OpfsFiles.start(pedidoDeArranque(OPFS_DATA_DIR, CAJAS_AL_INICIO));
} catch (error) {
  // no private file system here: the start goes on to say so on its screen
  refused = error;
}

const opfs = (): OpfsFiles => {
  if (!files) throw refused;
  return files;
};
import('./app/arranque.ts').then((m) => m.arrancar(opfs, reportError), reportError);
