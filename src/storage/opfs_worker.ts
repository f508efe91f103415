/// <reference lib="webworker" />
// The OPFS side of the box files: a dedicated worker, because synchronous access handles (true
// in-place writes at an offset) exist only there. Every open file keeps its handle, which is
// exclusive: while this worker holds a box's lock file, another tab's worker cannot get it.
//
// No clock is read here: tests set the page's clock, which does not reach workers.
import { type FolderEntry, pastEndMessage } from './files.ts';
import { indexAtOpening } from './frame_index.ts';
import type {
  OpfsErrorInfo,
  OpfsOpened,
  OpfsOpName,
  OpfsOps,
  OpfsReplyOf,
  OpfsRequest,
  OpfsRequestOf,
  OpfsWorkerStart,
  PreparedOpening,
} from './opfs_protocol.ts';

interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface FileHandleWithSync extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move?(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface ListedDirectory extends FileSystemDirectoryHandle {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function parts(path: string): string[] {
  const p = path.split('/').filter((s) => s !== '' && s !== '.');
  if (p.some((s) => s === '..')) throw new CodedError('BAD_PATH', `Ruta no admitida: ${path}`);
  return p;
}

/** The path as the worker's maps know it. */
function key(path: string): string {
  return parts(path).join('/');
}

/** As `key`, for a path that may be refused: the request then fails in its handler, in its turn. */
function queueKey(path: string): string {
  try {
    return key(path);
  } catch {
    return path;
  }
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

function isBusy(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NoModificationAllowedError';
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * An access handle on a box's data or compaction file. While this worker holds the box's lock, the
 * only other handle on them can be another tab's opening probing the data file while it asks for
 * the lock (see `openBox`); it lets go within milliseconds, so a refusal is tried again for a while.
 */
async function whenFree<T>(task: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await task();
    } catch (e) {
      if (!isBusy(e) || attempt >= 40) throw e;
      await pause(5);
    }
  }
}

function createSync(file: FileHandleWithSync): Promise<SyncHandle> {
  return whenFree(() => file.createSyncAccessHandle());
}

function readAll(h: SyncHandle, offset?: number, length?: number): Uint8Array {
  const size = h.getSize();
  const start = Math.min(offset ?? 0, size);
  const end = length === undefined ? size : Math.min(size, start + length);
  const out = new Uint8Array(end - start);
  let got = 0;
  while (got < out.length) {
    const n = h.read(out.subarray(got), { at: start + got });
    if (n === 0) break;
    got += n;
  }
  return got === out.length ? out : out.slice(0, got);
}

function errorInfo(e: unknown): OpfsErrorInfo {
  if (e instanceof CodedError) return { name: 'Error', message: e.message, code: e.code };
  if (e instanceof Error || e instanceof DOMException) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}

/** Everything the worker holds between messages, and the file operations over it. */
class FileWorker {
  private rootPromise: Promise<FileSystemDirectoryHandle> | undefined;
  /** Directory handles by path, kept until the folder is removed (`removeFolder`). */
  private readonly dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();
  /**
   * The entries of the files this worker opened, kept after their access handles were closed: a
   * compaction reopens the data file right after renaming over it, and looking an entry up again
   * costs about a millisecond each time. Only this worker's own rename and remove change them.
   */
  private readonly entries = new Map<string, FileHandleWithSync>();
  /** The access handle kept on each open file. */
  private readonly open = new Map<string, SyncHandle>();
  /** The exclusive handle on each lock file held. */
  private readonly locks = new Map<string, SyncHandle>();
  /**
   * What is under way on each file: requests on the same file are handled one after another, in
   * arrival order (as the box store asks for them); requests on different files overlap, so an
   * opening's reads do not wait for each other.
   */
  private readonly queues = new Map<string, Promise<void>>();
  /** Openings started ahead of their boxes' turn (see `prepare`), by lock file, until let go of. */
  private readonly prepared = new Map<string, { box: PreparedOpening; done: Promise<OpfsOpened> }>();

  root(): Promise<FileSystemDirectoryHandle> {
    this.rootPromise ??= (async () => {
      if (typeof navigator.storage?.getDirectory !== 'function')
        throw new CodedError(
          'STORAGE_UNAVAILABLE',
          'Este navegador no ofrece almacenamiento privado de archivos.',
        );
      if (
        typeof (FileSystemFileHandle.prototype as Partial<FileHandleWithSync>).createSyncAccessHandle !==
        'function'
      )
        throw new CodedError('STORAGE_UNAVAILABLE', 'Este navegador no permite escribir archivos privados.');
      try {
        return await navigator.storage.getDirectory();
      } catch (e) {
        throw new CodedError(
          'STORAGE_UNAVAILABLE',
          `El almacenamiento privado no está disponible (${String(e)}).`,
        );
      }
    })();
    this.rootPromise.catch(() => (this.rootPromise = undefined));
    return this.rootPromise;
  }

  dirOf(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const k = segments.join('/');
    let d = this.dirs.get(k);
    if (!d) {
      d = (async () => {
        let dir = await this.root();
        for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
        return dir;
      })();
      this.dirs.set(k, d);
      d.catch(() => this.dirs.delete(k));
    }
    return d;
  }

  async locate(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
    const p = parts(path);
    const name = p.pop();
    if (name === undefined) throw new CodedError('BAD_PATH', `Ruta sin nombre de archivo: ${path}`);
    return { dir: await this.dirOf(p, false), name };
  }

  async fileHandle(path: string, create: boolean): Promise<FileHandleWithSync> {
    const { dir, name } = await this.locate(path);
    return (await dir.getFileHandle(name, { create })) as FileHandleWithSync;
  }

  /** The file's entry, or undefined when it does not exist. */
  async lookup(path: string): Promise<FileHandleWithSync | undefined> {
    try {
      return await this.fileHandle(path, false);
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }

  isOpen(path: string): boolean {
    return this.open.has(key(path));
  }

  /** The kept handle of a file, opened (and created when `create`) on first use. */
  async handle(path: string, create: boolean, file?: FileHandleWithSync): Promise<SyncHandle> {
    const k = key(path);
    let h = this.open.get(k);
    if (h) return h;
    const kept = file ?? this.entries.get(k);
    if (kept) {
      try {
        h = await createSync(kept);
      } catch (e) {
        if (!isNotFound(e) || file) throw e;
        this.entries.delete(k);
      }
    }
    if (!h) {
      const fresh = await this.fileHandle(path, create);
      h = await createSync(fresh);
      this.entries.set(k, fresh);
    } else if (file) {
      this.entries.set(k, file);
    }
    this.open.set(k, h);
    return h;
  }

  /**
   * The handle of a file that reaches at least to `offset`: a write or a cut never leaves a gap
   * (which would read as zeros), and a missing file is created only for offset 0.
   */
  async reaching(path: string, offset: number): Promise<SyncHandle> {
    let h: SyncHandle;
    try {
      h = await this.handle(path, offset === 0);
    } catch (e) {
      if (isNotFound(e)) throw new CodedError('PAST_END', pastEndMessage(path, offset, undefined));
      throw e;
    }
    const size = h.getSize();
    if (offset > size) throw new CodedError('PAST_END', pastEndMessage(path, offset, size));
    return h;
  }

  closeHandle(path: string): void {
    const k = key(path);
    const h = this.open.get(k);
    if (h) {
      this.open.delete(k);
      h.close();
    }
  }

  async exists(path: string): Promise<boolean> {
    if (this.isOpen(path)) return true;
    return (await this.lookup(path)) !== undefined;
  }

  async removeFile(path: string): Promise<void> {
    this.closeHandle(path);
    this.entries.delete(key(path));
    try {
      const { dir, name } = await this.locate(path);
      await dir.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  /** Renames `from` over `to`; both handles are let go of first (the moved entry is kept). */
  async rename(from: string, to: string): Promise<void> {
    this.closeHandle(from);
    this.closeHandle(to);
    const fromKey = key(from);
    const toKey = key(to);
    const entry = this.entries.get(fromKey) ?? (await this.fileHandle(from, false));
    this.entries.delete(fromKey);
    this.entries.delete(toKey);
    const target = await this.locate(to);
    const move = entry.move?.bind(entry);
    if (!move)
      throw new CodedError('STORAGE_UNAVAILABLE', 'Este navegador no puede renombrar archivos privados.');
    try {
      // a probing opener's handle on the data file (see `createSync`) is waited out
      await whenFree(() => move(target.dir, target.name));
    } catch (e) {
      // Where moving over an existing file is refused, delete it first: if that is all that
      // happens before a crash, the next opening restores the box from the compaction file.
      if (!(await this.exists(to))) throw e;
      await target.dir.removeEntry(target.name);
      await move(target.dir, target.name);
    }
    // The moved entry now stands for the renamed file: reopening it needs no new look-up.
    this.entries.set(toKey, entry);
  }

  async listFolder(path: string): Promise<FolderEntry[] | undefined> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.dirOf(parts(path), false);
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
    const out: FolderEntry[] = [];
    for await (const [name, entry] of (dir as ListedDirectory).entries())
      out.push({ name, kind: entry.kind === 'file' ? 'file' : 'folder' });
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /** Deletes a folder with what it holds, after letting go of every handle kept under it. */
  async removeFolder(path: string): Promise<void> {
    const segments = parts(path);
    const name = segments.pop();
    if (name === undefined) throw new CodedError('BAD_PATH', 'No se borra la carpeta raíz.');
    const k = key(path);
    const inside = (p: string) => p === k || p.startsWith(k + '/');
    const held = [...this.locks.keys()].find(inside);
    if (held) throw new CodedError('BOX_LOCKED', `Bloqueo tomado en la carpeta: ${held}`);
    for (const p of [...this.open.keys()].filter(inside)) this.closeHandle(p);
    for (const map of [this.entries, this.dirs])
      for (const p of [...map.keys()]) if (inside(p)) map.delete(p);
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dirOf(segments, false);
      await parent.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  /** Takes the lock file's exclusive handle, without waiting. */
  async takeLock(path: string): Promise<void> {
    const k = key(path);
    if (this.locks.has(k)) throw new CodedError('BOX_LOCKED', `Bloqueo ya tomado: ${path}`);
    const fh = await this.fileHandle(path, true);
    let h: SyncHandle;
    try {
      h = await fh.createSyncAccessHandle();
    } catch (e) {
      if (isBusy(e)) throw new CodedError('BOX_LOCKED', `Bloqueo en uso por otra pestaña: ${path}`);
      throw e;
    }
    // Emptied when it holds anything; cutting an empty file costs a millisecond for nothing.
    if (h.getSize() !== 0) h.truncate(0);
    this.locks.set(k, h);
  }

  releaseLock(path: string): void {
    const k = key(path);
    this.locks.get(k)?.close();
    this.locks.delete(k);
  }

  /**
   * A box's opening in one message. The data file's handle is asked for while the lock is: the two
   * waits overlap instead of adding up. That handle is exclusive, so while it is held nobody else can
   * write, cut, move or delete the data file; when the lock is refused it is closed at once (and the
   * holder's own handle requests try again meanwhile, see `createSync`). Nothing is read before the
   * lock is ours. Whatever was seen before the lock is trusted only where holding the data handle
   * makes it safe; in every other case the files are looked at again under the lock.
   */
  async openBox(req: { path: string; lock: string; compaction: string }): Promise<OpfsOpened> {
    const dataKey = key(req.path);
    const kept = this.open.get(dataKey);
    const probe = kept
      ? Promise.resolve({ file: this.entries.get(dataKey), h: kept })
      : this.fileHandle(req.path, false).then(async (file) => ({
          file,
          h: await file.createSyncAccessHandle(),
        }));
    const [locked, data, compaction] = await Promise.allSettled([
      this.takeLock(req.lock),
      probe,
      this.exists(req.compaction),
    ]);
    if (locked.status === 'rejected') {
      if (data.status === 'fulfilled' && !kept) data.value.h.close();
      throw locked.reason;
    }
    let h: SyncHandle | undefined;
    try {
      let compactionExists: boolean;
      if (data.status === 'fulfilled' && compaction.status === 'fulfilled') {
        h = data.value.h;
        if (data.value.file) this.entries.set(dataKey, data.value.file);
        // A compaction file seen before the lock may have been renamed away since: look again. One
        // not seen then can only be the empty start of a compaction that stopped before reading the
        // data file (which was ours by then); the next opening deletes it.
        compactionExists = compaction.value && (await this.exists(req.compaction));
      } else {
        if (data.status === 'fulfilled' && !kept) data.value.h.close();
        const [file, exist] = await Promise.all([this.lookup(req.path), this.exists(req.compaction)]);
        compactionExists = exist;
        if (file) h = await this.handle(req.path, false, file);
        else if (!exist) h = await this.handle(req.path, true);
      }
      if (!h) return { bytes: undefined, compactionExists };
      this.open.set(dataKey, h);
      const bytes = readAll(h);
      // laid out here, off the page's thread, which then builds only the values that survive
      return { bytes, compactionExists, index: indexAtOpening(bytes) };
    } catch (e) {
      if (h && !kept) {
        this.open.delete(dataKey);
        h.close();
      }
      // as when a box closes: the lock let go and its file deleted
      this.releaseLock(req.lock);
      await this.removeFile(req.lock).catch(() => {});
      throw e;
    }
  }

  /**
   * Starts the openings the page will ask for next, all at once, so that the browser's handle requests
   * overlap instead of coming one box at a time. Each is a whole `openBox`, with all of its rules: the
   * lock first, nothing read or changed before it is ours, everything it took released when it fails.
   * A box that opened here holds its lock until the page takes it or lets go of it (`unprepare`).
   */
  prepare(boxes: PreparedOpening[]): void {
    for (const box of boxes) {
      const paths = [box.path, box.lock, box.compaction].map(queueKey);
      const done = this.after(paths).then(() => this.openBox(box));
      this.prepared.set(queueKey(box.lock), { box, done });
      this.enqueue(
        paths,
        done.then(
          (opened) => reply<'openBox'>({ id: box.id, ok: true, result: opened }, transferOf(opened)),
          (e: unknown) => reply<'openBox'>({ id: box.id, ok: false, error: errorInfo(e) }),
        ),
      );
    }
  }

  async unprepare(lock: string): Promise<void> {
    const k = queueKey(lock);
    const entry = this.prepared.get(k);
    if (!entry) return;
    this.prepared.delete(k);
    try {
      await entry.done;
    } catch {
      return; // nothing held: a failed opening let go of it all
    }
    this.closeHandle(entry.box.path);
    this.releaseLock(entry.box.lock);
    await this.removeFile(entry.box.lock).catch(() => {});
  }

  /** Settles when everything under way on these files has. */
  after(paths: string[]): Promise<unknown> {
    return Promise.all(paths.map((p) => this.queues.get(p)));
  }

  /** Later requests on these files wait for `done`, in arrival order. */
  enqueue(paths: string[], done: Promise<void>): void {
    for (const p of paths) this.queues.set(p, done);
    void done.then(() => {
      for (const p of paths) if (this.queues.get(p) === done) this.queues.delete(p);
    });
  }
}

type Args<K extends OpfsOpName> = OpfsOps[K]['args'];

interface Answer<K extends OpfsOpName> {
  result: OpfsOps[K]['result'];
  transfer?: Transferable[];
}

/** One operation: the files it works on (later requests on them wait for it) and what it does. */
interface Handler<K extends OpfsOpName> {
  paths(args: Args<K>): string[];
  run(w: FileWorker, args: Args<K>): Promise<Answer<K>>;
}

const done = { result: undefined };
const onPath = ({ path }: { path: string }) => [queueKey(path)];

function transferOf(opened: OpfsOpened): Transferable[] {
  return opened.bytes ? [opened.bytes.buffer] : [];
}

const handlers: { [K in Exclude<OpfsOpName, 'prepare'>]: Handler<K> } = {
  init: {
    paths: () => [''],
    run: async (w) => {
      await w.root();
      return done;
    },
  },
  mkdirs: {
    paths: onPath,
    run: async (w, { path }) => {
      await w.dirOf(parts(path), true);
      return done;
    },
  },
  listFolder: {
    paths: onPath,
    run: async (w, { path }) => ({ result: await w.listFolder(path) }),
  },
  moveFile: {
    paths: ({ path, to }) => [queueKey(path), queueKey(to)],
    // moving across folders is the same move as a rename (the target folder must exist)
    run: async (w, { path, to }) => {
      await w.rename(path, to);
      return done;
    },
  },
  removeFolder: {
    paths: onPath,
    run: async (w, { path }) => {
      await w.removeFolder(path);
      return done;
    },
  },
  exists: {
    paths: onPath,
    run: async (w, { path }) => ({ result: await w.exists(path) }),
  },
  read: {
    paths: onPath,
    run: async (w, { path, offset, length }) => {
      const bytes = readAll(await w.handle(path, false), offset, length);
      return { result: bytes, transfer: [bytes.buffer] };
    },
  },
  readIfExists: {
    paths: onPath,
    run: async (w, { path }) => {
      let file: FileHandleWithSync | undefined;
      if (!w.isOpen(path)) {
        file = await w.lookup(path);
        if (!file) return { result: undefined };
      }
      const bytes = readAll(await w.handle(path, false, file));
      return { result: bytes, transfer: [bytes.buffer] };
    },
  },
  write: {
    paths: onPath,
    run: async (w, { path, offset, bytes }) => {
      const h = await w.reaching(path, offset);
      let written = 0;
      while (written < bytes.length) {
        const n = h.write(bytes.subarray(written), { at: offset + written });
        if (n === 0) throw new CodedError('WRITE_FAILED', `No se pudo escribir en ${path}`);
        written += n;
      }
      return done;
    },
  },
  truncate: {
    paths: onPath,
    run: async (w, { path, length }) => {
      // A new compaction file is already empty: cutting it would cost a millisecond for nothing.
      const h = await w.reaching(path, length);
      if (h.getSize() !== length) h.truncate(length);
      return done;
    },
  },
  rename: {
    paths: ({ path, to }) => [queueKey(path), queueKey(to)],
    run: async (w, { path, to }) => {
      await w.rename(path, to);
      return done;
    },
  },
  remove: {
    paths: onPath,
    run: async (w, { path }) => {
      await w.removeFile(path);
      return done;
    },
  },
  close: {
    paths: onPath,
    run: async (w, { path }) => {
      w.closeHandle(path);
      return done;
    },
  },
  lock: {
    paths: onPath,
    run: async (w, { path }) => {
      await w.takeLock(path);
      return done;
    },
  },
  unlock: {
    paths: onPath,
    run: async (w, { path }) => {
      w.releaseLock(path);
      return done;
    },
  },
  openBox: {
    paths: ({ path, lock, compaction }) => [path, lock, compaction].map(queueKey),
    run: async (w, args) => {
      const opened = await w.openBox(args);
      return { result: opened, transfer: transferOf(opened) };
    },
  },
  unprepare: {
    paths: ({ locks }) => locks.map(queueKey),
    run: async (w, { locks }) => {
      await Promise.all(locks.map((l) => w.unprepare(l)));
      return done;
    },
  },
  leerEntero: {
    paths: onPath,
    run: async (w, { path }) => {
      const bytes = await leerEntero(w, path);
      return { result: bytes, transfer: bytes ? [bytes.buffer] : [] };
    },
  },
  escribirEntero: {
    paths: onPath,
    run: async (w, { path, bytes }) => {
      await escribirEntero(w, path, bytes);
      return done;
    },
  },
};

/**
 * A small file read whole (the preference files). Its handle is let go of at once: nothing stays
 * held on it between the rare reads and writes.
 */
async function leerEntero(w: FileWorker, path: string): Promise<Uint8Array | undefined> {
  const file = w.isOpen(path) ? undefined : await w.lookup(path);
  if (!file && !w.isOpen(path)) return undefined;
  try {
    return readAll(await w.handle(path, false, file));
  } finally {
    w.closeHandle(path);
  }
}

/**
 * A small file replaced whole: written over from the start, cut to its length, and flushed to the
 * device before the answer goes (the change counts as done only then).
 */
async function escribirEntero(w: FileWorker, path: string, bytes: Uint8Array): Promise<void> {
  const h = await w.handle(path, true);
  try {
    let written = 0;
    while (written < bytes.length) {
      const n = h.write(bytes.subarray(written), { at: written });
      if (n === 0) throw new CodedError('WRITE_FAILED', `No se pudo escribir en ${path}`);
      written += n;
    }
    if (h.getSize() !== bytes.length) h.truncate(bytes.length);
    h.flush();
  } finally {
    w.closeHandle(path);
  }
}

function reply<K extends OpfsOpName>(message: OpfsReplyOf<K>, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

const worker = new FileWorker();

function serve<K extends Exclude<OpfsOpName, 'prepare'>>(req: OpfsRequestOf<K>): void {
  const handler = handlers[req.op] as Handler<K>;
  const paths = handler.paths(req);
  const answered = worker.after(paths).then(async () => {
    try {
      const { result, transfer } = await handler.run(worker, req);
      reply<K>({ id: req.id, ok: true, result }, transfer);
    } catch (e) {
      reply<K>({ id: req.id, ok: false, error: errorInfo(e) });
    }
  });
  worker.enqueue(paths, answered);
}

// What was asked for with the start comes after the worker's name (see `OpfsFiles.start`).
const asked = scope.name.indexOf(':');
if (asked >= 0) {
  const early = JSON.parse(scope.name.slice(asked + 1)) as OpfsWorkerStart;
  for (const req of early.requests) serve(req);
  worker.prepare(early.prepare);
}

scope.onmessage = (event: MessageEvent<OpfsRequest>) => {
  const req = event.data;
  // a prepared opening answers box by box, under the ids it was given
  if (req.op === 'prepare') worker.prepare(req.boxes);
  else serve(req);
};
