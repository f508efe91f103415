// Start-up, first step: the file worker is started and handed the thirteen boxes' files and the
// preference files before anything else is loaded. A worker's start waits for turns of this page's
// main thread; asked for here, while that thread is still idle, it and the openings run while the
// start-up module and the interface load (app/arranque.ts, the second step). In the built app the
// document's boot script has started it already, asked the same, and this takes it over.
import { PEDIDO_DE_ARRANQUE } from './data/pedido_de_arranque.ts';
import { OpfsFiles } from './storage/opfs_files.ts';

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
  // a restore left half done lets go of the boxes before anything is read (arranque.ts)
  files = OpfsFiles.start(PEDIDO_DE_ARRANQUE);
} catch (error) {
  // no private file system here: the start goes on to say so on its screen
  refused = error;
}

const opfs = (): OpfsFiles => {
  if (!files) throw refused;
  return files;
};
import('./app/arranque.ts').then((m) => m.arrancar(opfs, reportError), reportError);
