// What the page asks the file worker for with its start, and the name that carries it. Kept apart from
// `opfs_files.ts` (which names the worker's script through the bundler) so that the build can work
// out the same name and bake it into the document's boot script (tools/boot_worker.ts): a worker that
// the boot script started is taken over only when it was asked exactly what the page would ask.
import type { BoxPaths } from './files.ts';
import type { OpfsWorkerStart } from './opfs_protocol.ts';

/** The app's private documents directory as the box store and the paths of start-up name it. */
export const OPFS_DATA_DIR = '';

/** The worker's name, as the browser's tools show it (what it is asked at its start follows it). */
export const WORKER_NAME = 'cajas';

/** Where the document's boot script leaves the worker it started (see `BootWorker`). */
export const BOOT_WORKER_GLOBAL = 'soloPorHoyTrabajador';

/** What the worker is asked to do as soon as it starts (see `OpfsFiles.start`). */
export interface AskedAtStart {
  open?: readonly BoxPaths[];
  exists?: readonly string[];
  /** Small files read whole (`leerEntero`), the preference files. */
  read?: readonly string[];
}

/**
 * The requests of `ahead` under the ids the page's side numbers them with, from 1: the openings, then
 * the questions, then the whole reads, each in its order.
 */
export function startRequests(ahead: AskedAtStart): OpfsWorkerStart {
  let id = 1;
  return {
    prepare: (ahead.open ?? []).map((b) => ({
      id: id++,
      path: b.data,
      lock: b.lock,
      compaction: b.compaction,
    })),
    requests: [
      ...(ahead.exists ?? []).map((path) => ({ op: 'exists' as const, id: id++, path })),
      ...(ahead.read ?? []).map((path) => ({ op: 'leerEntero' as const, id: id++, path })),
    ],
  };
}

/**
 * The worker's name with what it is asked at its start. It travels in the name, not in a message:
 * it begins as the worker's script starts, without waiting for the page's thread to hand a message
 * over; not in the script's address either, since a script answered by the offline copy comes
 * without the address's fragment.
 */
export function workerName(start: OpfsWorkerStart): string {
  const asks = start.prepare.length + start.requests.length > 0;
  return asks ? `${WORKER_NAME}:${JSON.stringify(start)}` : WORKER_NAME;
}
