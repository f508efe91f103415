// Box files in the browser's origin-private file system (the app's private documents directory),
// written by a dedicated worker (`opfs_worker.ts`) that holds synchronous access handles.
import {
  type BoxFileLock,
  type BoxFiles,
  BoxLockedError,
  type BoxPaths,
  type FolderEntry,
  type OpenedBoxFiles,
  PastEndError,
  StorageUnavailableError,
} from './files.ts';
import type {
  OpfsErrorInfo,
  OpfsOpened,
  OpfsOpName,
  OpfsOps,
  OpfsReply,
  OpfsRequestOf,
  PreparedOpening,
} from './opfs_protocol.ts';
import { type AskedAtStart, BOOT_WORKER_GLOBAL, startRequests, workerName } from './opfs_start.ts';
import workerUrl from './opfs_worker.ts?worker&url';

/** The app's private documents directory: the root of the origin-private file system. */
export const OPFS_DOCUMENTS_DIRECTORY = '/';
export { OPFS_DATA_DIR } from './opfs_start.ts';

function toError(info: OpfsErrorInfo, path: string): Error {
  if (info.code === 'BOX_LOCKED') return new BoxLockedError(path);
  if (info.code === 'STORAGE_UNAVAILABLE') return new StorageUnavailableError(info.message);
  if (info.code === 'PAST_END') return new PastEndError(info.message);
  const e = new Error(info.message);
  e.name = info.name;
  return e;
}

function samePaths(a: BoxPaths, b: BoxPaths): boolean {
  return a.lock === b.lock && a.data === b.data && a.compaction === b.compaction;
}

export type { AskedAtStart } from './opfs_start.ts';

/** A worker just started, with what it said before this page listened (see `BootWorker`). */
type StartedWorker = Pick<BootWorker, 'worker' | 'messages' | 'error'>;

/**
 * What the document's boot script leaves for the page (tools/boot_worker.ts): the file worker it
 * started while the document was still being read, with what it was asked, and whatever the worker
 * said before the page took it over.
 */
export interface BootWorker {
  worker: Worker;
  /** The worker script's address, absolute. */
  url: string;
  name: string;
  /** The data of the worker's messages, in their order. */
  messages: unknown[];
  /** Set when the worker failed to start: the error event's message, or "error". */
  error?: string;
}

/**
 * The boot script's worker when it is the one this page would start (the same script, asked the
 * same), taken once; any other is stopped, so that no box it holds stays held. Its place is left
 * marked: a boot script that comes only now (an `async` one may run after the first script) then
 * starts nothing.
 */
function takeBootWorker(url: string, name: string): BootWorker | undefined {
  const g = globalThis as { [BOOT_WORKER_GLOBAL]?: BootWorker | null };
  const boot = g[BOOT_WORKER_GLOBAL];
  g[BOOT_WORKER_GLOBAL] = null;
  if (!boot) return undefined;
  if (boot.url === url && boot.name === name) return boot;
  boot.worker.terminate();
  return undefined;
}

export class OpfsFiles implements BoxFiles {
  readonly defaultDir = '';
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void; path: string }
  >();
  private broken: Error | undefined;
  /** Openings started ahead and not yet taken, by lock path. */
  private readonly prepared = new Map<string, { paths: BoxPaths; opened: Promise<OpfsOpened> }>();

  private readonly worker: Worker;

  /** The answers to the questions asked with the worker's start (see `start`), by path. */
  readonly asked = new Map<string, Promise<boolean>>();
  /** The files read whole with the worker's start (see `start`), by path. */
  readonly readAhead = new Map<string, Promise<Uint8Array | undefined>>();

  private constructor(make: (name: string) => StartedWorker, ahead: AskedAtStart) {
    const early = startRequests(ahead);
    early.prepare.forEach((opening, i) => this.awaitOpening(opening, ahead.open![i]!));
    for (const req of early.requests) {
      const answer = this.expect(req.id, req.path);
      answer.catch(() => {}); // a question nobody looks at may fail unseen; a read is seen in `readAhead`
      if (req.op === 'exists') this.asked.set(req.path, answer as Promise<boolean>);
      else this.readAhead.set(req.path, answer as Promise<Uint8Array | undefined>);
    }
    this.nextId = early.prepare.length + early.requests.length + 1;
    let started: StartedWorker;
    try {
      started = make(workerName(early));
    } catch (e) {
      throw new StorageUnavailableError('No se pudo iniciar el proceso de archivos.', { cause: e });
    }
    const worker = started.worker;
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<OpfsReply>) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.failedToStart(event.message);
    };
    // what the boot script's worker said before this page took it over, in its order
    for (const reply of started.messages) this.receive(reply as OpfsReply);
    if (started.error !== undefined) this.failedToStart(started.error);
    this.ready = this.call('init', {}).catch((e: unknown) => {
      worker.terminate();
      this.fail(e instanceof Error ? e : new Error(String(e)));
      throw e;
    });
    this.ready.catch(() => {});
  }

  /**
   * Starts the worker and checks that private files can be written. Fails with
   * `StorageUnavailableError` when the browser offers no OPFS (or refuses it).
   */
  static async open(): Promise<OpfsFiles> {
    const files = OpfsFiles.start();
    await files.ready;
    return files;
  }

  /** Settles when the worker has checked that private files can be written (see `open`). */
  readonly ready: Promise<void>;

  /**
   * As `open`, without waiting for the check: the requests sent meanwhile queue behind it in the
   * worker, and fail with its error when it fails. Throws at once where there is no worker or OPFS.
   * The boxes `ahead.open` are prepared from the worker's start on, as with `prepareOpenings`; whether
   * the files `ahead.exists` exist is asked then too (the answers in `asked`).
   */
  static start(ahead: AskedAtStart = {}): OpfsFiles {
    if (
      typeof Worker === 'undefined' ||
      typeof navigator === 'undefined' ||
      typeof navigator.storage?.getDirectory !== 'function'
    )
      throw new StorageUnavailableError('Este navegador no ofrece almacenamiento privado de archivos.');
    const url = new URL(workerUrl, location.href).href;
    return new OpfsFiles(
      (name) =>
        takeBootWorker(url, name) ?? { worker: new Worker(url, { type: 'module', name }), messages: [] },
      ahead,
    );
  }

  /** The directory to give the box store (`init`). */
  async documentsDirectory(): Promise<string> {
    return OPFS_DOCUMENTS_DIRECTORY;
  }

  /** Stops the worker; every handle and lock it held is released by the browser. */
  terminate(): void {
    this.worker.terminate();
    this.fail(new StorageUnavailableError('El proceso de archivos se ha detenido.'));
  }

  /** A reply of the worker, to the request it answers. */
  private receive(reply: OpfsReply): void {
    const p = this.pending.get(reply.id);
    if (!p) return;
    this.pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.result);
    else p.reject(toError(reply.error, p.path));
  }

  /** The worker's script did not load or did not run (a missing file, an error at its start). */
  private failedToStart(message: string | undefined): void {
    this.fail(new StorageUnavailableError(`El proceso de archivos no arrancó (${message || 'error'}).`));
  }

  /** A reply expected under `id`; `path` names the file in its error. */
  private expect(id: number, path: string): Promise<unknown> {
    return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject, path }));
  }

  /** Awaits the reply of an opening sent under `opening.id`. */
  private awaitOpening(opening: PreparedOpening, paths: BoxPaths): void {
    const opened = this.expect(opening.id, paths.lock) as Promise<OpfsOpened>;
    opened.catch(() => {}); // an opening nobody takes may fail unseen
    this.prepared.set(paths.lock, { paths, opened });
  }

  private fail(error: Error): void {
    this.broken ??= error;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }

  /**
   * Sends one request; the reply's result has the operation's own type. `errorPath` names the file
   * in a lock error (the request's own path by default).
   */
  private call<K extends OpfsOpName>(
    op: K,
    args: OpfsOps[K]['args'],
    transfer: Transferable[] = [],
    errorPath?: string,
  ): Promise<OpfsOps[K]['result']> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<OpfsOps[K]['result']>((resolve, reject) => {
      this.pending.set(id, {
        resolve: resolve as (v: unknown) => void,
        reject,
        path: errorPath ?? ('path' in args && typeof args.path === 'string' ? args.path : ''),
      });
      this.worker.postMessage({ ...args, op, id }, transfer);
    });
  }

  mkdirs(path: string): Promise<void> {
    return this.call('mkdirs', { path });
  }

  listFolder(path: string): Promise<FolderEntry[] | undefined> {
    return this.call('listFolder', { path });
  }

  moveFile(from: string, to: string): Promise<void> {
    return this.call('moveFile', { path: from, to });
  }

  removeFolder(path: string): Promise<void> {
    return this.call('removeFolder', { path });
  }

  exists(path: string): Promise<boolean> {
    return this.call('exists', { path });
  }

  read(path: string, offset?: number, length?: number): Promise<Uint8Array> {
    return this.call('read', { path, offset, length });
  }

  readIfExists(path: string): Promise<Uint8Array | undefined> {
    return this.call('readIfExists', { path });
  }

  write(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    // A copy of just these bytes, handed over to the worker (posting a view would clone its whole
    // buffer); the caller may reuse its own buffer at once.
    const copy = bytes.slice();
    return this.call('write', { path, offset, bytes: copy }, [copy.buffer]);
  }

  truncate(path: string, length: number): Promise<void> {
    return this.call('truncate', { path, length });
  }

  rename(from: string, to: string): Promise<void> {
    return this.call('rename', { path: from, to });
  }

  remove(path: string): Promise<void> {
    return this.call('remove', { path });
  }

  close(path: string): Promise<void> {
    return this.call('close', { path });
  }

  /** A small file read whole, nothing kept open (see `ArchivosEnteros`). */
  leerEntero(path: string): Promise<Uint8Array | undefined> {
    return this.call('leerEntero', { path });
  }

  /** A small file replaced whole and flushed to the device, nothing kept open (see `ArchivosEnteros`). */
  escribirEntero(path: string, bytes: Uint8Array): Promise<void> {
    const copy = bytes.slice();
    return this.call('escribirEntero', { path, bytes: copy }, [copy.buffer]);
  }

  async lock(path: string): Promise<BoxFileLock> {
    await this.call('lock', { path });
    return { release: () => this.call('unlock', { path }) };
  }

  /** One message instead of three, and the lock and data handles taken side by side (see the worker). */
  openBox(paths: BoxPaths): Promise<OpenedBoxFiles> {
    const ahead = this.prepared.get(paths.lock);
    let opened: Promise<OpfsOpened>;
    if (ahead && samePaths(ahead.paths, paths)) {
      this.prepared.delete(paths.lock);
      opened = ahead.opened;
    } else {
      opened = this.call(
        'openBox',
        { path: paths.data, lock: paths.lock, compaction: paths.compaction },
        [],
        paths.lock,
      );
    }
    return opened.then(
      (o): OpenedBoxFiles => ({ ...o, lock: { release: () => this.call('unlock', { path: paths.lock }) } }),
      (e: unknown) => {
        // the start stops here: the boxes opened ahead of it are not wanted any more
        this.dropPreparedOpenings();
        throw e;
      },
    );
  }

  /**
   * The worker opens these boxes at once, in parallel, and hands each over as soon as it is open
   * (see the worker's `prepare`); `openBox` then only takes it.
   */
  prepareOpenings(boxes: BoxPaths[]): void {
    const sent = this.register(boxes);
    if (sent.length === 0) return;
    this.worker.postMessage({ op: 'prepare', boxes: sent, id: 0 } satisfies OpfsRequestOf<'prepare'>);
  }

  /** Awaits the replies of these openings (those not prepared yet): what the worker is to be sent. */
  private register(boxes: readonly BoxPaths[]): PreparedOpening[] {
    const fresh = boxes.filter((b) => !this.prepared.has(b.lock));
    if (fresh.length === 0 || this.broken) return [];
    return fresh.map((paths) => {
      const opening = { id: this.nextId++, path: paths.data, lock: paths.lock, compaction: paths.compaction };
      this.awaitOpening(opening, paths);
      return opening;
    });
  }

  dropPreparedOpenings(): void {
    if (this.prepared.size === 0) return;
    const locks = [...this.prepared.keys()];
    this.prepared.clear();
    this.call('unprepare', { locks }).catch(() => {});
  }
}
