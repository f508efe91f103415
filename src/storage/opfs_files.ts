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
  OpfsWorkerStart,
  PreparedOpening,
} from './opfs_protocol.ts';
import workerUrl from './opfs_worker.ts?worker&url';

/** The app's private documents directory: the root of the origin-private file system. */
export const OPFS_DOCUMENTS_DIRECTORY = '/';
/** The same directory as the box store and the paths of start-up name it. */
export const OPFS_DATA_DIR = '';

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

/** The worker's name, as the browser's tools show it (what it is asked at its start follows it). */
const WORKER_NAME = 'cajas';

/** What the worker is asked to do as soon as it starts (see `OpfsFiles.start`). */
export interface AskedAtStart {
  open?: readonly BoxPaths[];
  exists?: readonly string[];
  /** Small files read whole (`leerEntero`), the preference files. */
  read?: readonly string[];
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

  private constructor(make: (name: string) => Worker, ahead: AskedAtStart) {
    // What is asked with the worker's start travels in its name: it begins as the worker's script
    // starts, without waiting for this page to hand it a message (messages sent before the worker runs
    // are handed over by this page's thread, busy loading the app at that moment). Not in its address:
    // a script answered by the offline copy comes without the address's fragment.
    const early: OpfsWorkerStart = { prepare: this.register(ahead.open ?? []), requests: [] };
    for (const path of ahead.exists ?? []) {
      const id = this.nextId++;
      const answer = new Promise<boolean>((resolve, reject) => {
        this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, path });
      });
      answer.catch(() => {}); // a question nobody looks at may fail unseen
      this.asked.set(path, answer);
      early.requests.push({ op: 'exists', id, path });
    }
    for (const path of ahead.read ?? []) {
      const id = this.nextId++;
      const answer = new Promise<Uint8Array | undefined>((resolve, reject) => {
        this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, path });
      });
      answer.catch(() => {}); // seen by whoever takes it from `readAhead`
      this.readAhead.set(path, answer);
      early.requests.push({ op: 'leerEntero', id, path });
    }
    let worker: Worker;
    try {
      const asks = early.prepare.length + early.requests.length > 0;
      worker = make(asks ? `${WORKER_NAME}:${JSON.stringify(early)}` : WORKER_NAME);
    } catch (e) {
      throw new StorageUnavailableError('No se pudo iniciar el proceso de archivos.', { cause: e });
    }
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.result);
      else p.reject(toError(reply.error, p.path));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(
        new StorageUnavailableError(`El proceso de archivos no arrancó (${event.message || 'error'}).`),
      );
    };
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
    return new OpfsFiles((name) => new Worker(workerUrl, { type: 'module', name }), ahead);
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
      const id = this.nextId++;
      const opened = new Promise<OpfsOpened>((resolve, reject) => {
        this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, path: paths.lock });
      });
      opened.catch(() => {}); // an opening nobody takes may fail unseen
      this.prepared.set(paths.lock, { paths, opened });
      return { id, path: paths.data, lock: paths.lock, compaction: paths.compaction };
    });
  }

  dropPreparedOpenings(): void {
    if (this.prepared.size === 0) return;
    const locks = [...this.prepared.keys()];
    this.prepared.clear();
    this.call('unprepare', { locks }).catch(() => {});
  }
}
