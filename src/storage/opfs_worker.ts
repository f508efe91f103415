/// <reference lib="webworker" />
// The OPFS side of the box files: a dedicated worker, because synchronous access handles (true
// in-place writes at an offset) exist only there. Every open file keeps its handle, which is
// exclusive: while this worker holds a box's lock file, another tab's worker cannot get it.
//
// No clock is read here: tests set the page's clock, which does not reach workers.
import type {
  OpfsErrorInfo,
  OpfsOp,
  OpfsOpened,
  OpfsReply,
  OpfsRequest,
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

const scope = self as unknown as DedicatedWorkerGlobalScope;
const open = new Map<string, SyncHandle>();
const locks = new Map<string, SyncHandle>();
let rootPromise: Promise<FileSystemDirectoryHandle> | undefined;

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function root(): Promise<FileSystemDirectoryHandle> {
  rootPromise ??= (async () => {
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
  rootPromise.catch(() => (rootPromise = undefined));
  return rootPromise;
}

function parts(path: string): string[] {
  const p = path.split('/').filter((s) => s !== '' && s !== '.');
  if (p.some((s) => s === '..')) throw new CodedError('BAD_PATH', `Ruta no admitida: ${path}`);
  return p;
}

// Directories are never removed, so their handles can be kept.
const dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();

function dirOf(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const k = segments.join('/');
  let d = dirs.get(k);
  if (!d) {
    d = (async () => {
      let dir = await root();
      for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
      return dir;
    })();
    dirs.set(k, d);
    d.catch(() => dirs.delete(k));
  }
  return d;
}

async function locate(
  path: string,
  create: boolean,
): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const p = parts(path);
  const name = p.pop();
  if (name === undefined) throw new CodedError('BAD_PATH', `Ruta sin nombre de archivo: ${path}`);
  return { dir: await dirOf(p, create), name };
}

function key(path: string): string {
  return parts(path).join('/');
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

// The entries of the files this worker opened, kept after their access handles were closed: a
// compaction reopens the data file right after renaming over it, and looking an entry up again
// costs about a millisecond each time. Only this worker's own rename and remove change them.
const entries = new Map<string, FileHandleWithSync>();

async function fileHandle(path: string, create: boolean): Promise<FileHandleWithSync> {
  const { dir, name } = await locate(path, false);
  return (await dir.getFileHandle(name, { create })) as FileHandleWithSync;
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

/** The kept handle of a file, opened (and created when `create`) on first use. */
async function handle(path: string, create: boolean, file?: FileHandleWithSync): Promise<SyncHandle> {
  const k = key(path);
  let h = open.get(k);
  if (h) return h;
  const kept = file ?? entries.get(k);
  if (kept) {
    try {
      h = await createSync(kept);
    } catch (e) {
      if (!isNotFound(e) || file) throw e;
      entries.delete(k);
    }
  }
  if (!h) {
    const fresh = await fileHandle(path, create);
    h = await createSync(fresh);
    entries.set(k, fresh);
  } else if (file) {
    entries.set(k, file);
  }
  open.set(k, h);
  return h;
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

function closeHandle(path: string): void {
  const k = key(path);
  const h = open.get(k);
  if (h) {
    open.delete(k);
    h.close();
  }
}

/** The file's entry, or undefined when it does not exist. */
async function lookup(path: string): Promise<FileHandleWithSync | undefined> {
  try {
    return await fileHandle(path, false);
  } catch (e) {
    if (isNotFound(e)) return undefined;
    throw e;
  }
}

/** Takes the lock file's exclusive handle, without waiting. */
async function takeLock(path: string): Promise<SyncHandle> {
  const k = key(path);
  if (locks.has(k)) throw new CodedError('BOX_LOCKED', `Bloqueo ya tomado: ${path}`);
  const fh = await fileHandle(path, true);
  let h: SyncHandle;
  try {
    h = await fh.createSyncAccessHandle();
  } catch (e) {
    if (isBusy(e)) throw new CodedError('BOX_LOCKED', `Bloqueo en uso por otra pestaña: ${path}`);
    throw e;
  }
  // Emptied when it holds anything; cutting an empty file costs a millisecond for nothing.
  if (h.getSize() !== 0) h.truncate(0);
  locks.set(k, h);
  return h;
}

function releaseLock(path: string): void {
  const k = key(path);
  locks.get(k)?.close();
  locks.delete(k);
}

/**
 * A box's opening in one message. The data file's handle is asked for while the lock is: the two
 * waits overlap instead of adding up. That handle is exclusive, so while it is held nobody else can
 * write, cut, move or delete the data file; when the lock is refused it is closed at once (and the
 * holder's own handle requests try again meanwhile, see `createSync`). Nothing is read before the
 * lock is ours. Whatever was seen before the lock is trusted only where holding the data handle
 * makes it safe; in every other case the files are looked at again under the lock.
 */
async function openBox(req: { path: string; lock: string; compaction: string }): Promise<OpfsOpened> {
  const dataKey = key(req.path);
  const kept = open.get(dataKey);
  const probe = kept
    ? Promise.resolve({ file: entries.get(dataKey), h: kept })
    : fileHandle(req.path, false).then(async (file) => ({ file, h: await file.createSyncAccessHandle() }));
  const [locked, data, compaction] = await Promise.allSettled([
    takeLock(req.lock),
    probe,
    exists(req.compaction),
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
      if (data.value.file) entries.set(dataKey, data.value.file);
      // A compaction file seen before the lock may have been renamed away since: look again. One
      // not seen then can only be the empty start of a compaction that stopped before reading the
      // data file (which was ours by then); the next opening deletes it.
      compactionExists = compaction.value && (await exists(req.compaction));
    } else {
      if (data.status === 'fulfilled' && !kept) data.value.h.close();
      const [file, exist] = await Promise.all([lookup(req.path), exists(req.compaction)]);
      compactionExists = exist;
      if (file) h = await handle(req.path, false, file);
      else if (!exist) h = await handle(req.path, true);
    }
    if (!h) return { bytes: undefined, compactionExists };
    open.set(dataKey, h);
    return { bytes: readAll(h), compactionExists };
  } catch (e) {
    if (h && !kept) {
      open.delete(dataKey);
      h.close();
    }
    // as when a box closes: the lock let go and its file deleted
    releaseLock(req.lock);
    await removeFile(req.lock).catch(() => {});
    throw e;
  }
}

async function removeFile(path: string): Promise<void> {
  closeHandle(path);
  entries.delete(key(path));
  try {
    const { dir, name } = await locate(path, false);
    await dir.removeEntry(name);
  } catch (e) {
    if (!isNotFound(e)) throw e;
  }
}

async function exists(path: string): Promise<boolean> {
  if (open.has(key(path))) return true;
  try {
    await fileHandle(path, false);
    return true;
  } catch (e) {
    if (isNotFound(e)) return false;
    throw e;
  }
}

async function run(req: OpfsOp): Promise<{ result?: unknown; transfer?: Transferable[] }> {
  switch (req.op) {
    case 'init':
      await root();
      return {};
    case 'mkdirs':
      await dirOf(parts(req.path), true);
      return {};
    case 'exists':
      return { result: await exists(req.path) };
    case 'read': {
      const bytes = readAll(await handle(req.path, false), req.offset, req.length);
      return { result: bytes, transfer: [bytes.buffer] };
    }
    case 'readIfExists': {
      let file: FileHandleWithSync | undefined;
      if (!open.has(key(req.path))) {
        try {
          file = await fileHandle(req.path, false);
        } catch (e) {
          if (isNotFound(e)) return { result: undefined };
          throw e;
        }
      }
      const bytes = readAll(await handle(req.path, false, file));
      return { result: bytes, transfer: [bytes.buffer] };
    }
    case 'write': {
      const h = await handle(req.path, true);
      let done = 0;
      while (done < req.bytes.length) {
        const n = h.write(req.bytes.subarray(done), { at: req.offset + done });
        if (n === 0) throw new CodedError('WRITE_FAILED', `No se pudo escribir en ${req.path}`);
        done += n;
      }
      return {};
    }
    case 'truncate': {
      // A new compaction file is already empty: cutting it would cost a millisecond for nothing.
      const h = await handle(req.path, true);
      if (h.getSize() !== req.length) h.truncate(req.length);
      return {};
    }
    case 'rename': {
      closeHandle(req.path);
      closeHandle(req.to);
      const fromKey = key(req.path);
      const toKey = key(req.to);
      const from = entries.get(fromKey) ?? (await fileHandle(req.path, false));
      entries.delete(fromKey);
      entries.delete(toKey);
      const target = await locate(req.to, false);
      const move = from.move?.bind(from);
      if (!move)
        throw new CodedError('STORAGE_UNAVAILABLE', 'Este navegador no puede renombrar archivos privados.');
      try {
        // a probing opener's handle on the data file (see `createSync`) is waited out
        await whenFree(() => move(target.dir, target.name));
      } catch (e) {
        // Where moving over an existing file is refused, delete it first: if that is all that
        // happens before a crash, the next opening restores the box from the compaction file.
        if (!(await exists(req.to))) throw e;
        await target.dir.removeEntry(target.name);
        await move(target.dir, target.name);
      }
      // The moved entry now stands for the renamed file: reopening it needs no new look-up.
      entries.set(toKey, from);
      return {};
    }
    case 'remove':
      await removeFile(req.path);
      return {};
    case 'close':
      closeHandle(req.path);
      return {};
    case 'lock':
      await takeLock(req.path);
      return {};
    case 'unlock':
      releaseLock(req.path);
      return {};
    case 'openBox': {
      const opened = await openBox(req);
      return { result: opened, transfer: opened.bytes ? [opened.bytes.buffer] : [] };
    }
    case 'prepare':
      // answered box by box in `prepare`
      return {};
    case 'unprepare':
      await Promise.all(req.locks.map(unprepare));
      return {};
  }
}

// Openings started ahead of their boxes' turn (see `prepare`), by lock file, until let go of.
const prepared = new Map<string, { box: PreparedOpening; done: Promise<OpfsOpened> }>();

/**
 * Starts the openings the page will ask for next, all at once, so that the browser's handle requests
 * overlap instead of coming one box at a time. Each is a whole `openBox`, with all of its rules: the
 * lock first, nothing read or changed before it is ours, everything it took released when it fails.
 * A box that opened here holds its lock until the page takes it or lets go of it (`unprepare`).
 */
function prepare(boxes: PreparedOpening[]): void {
  for (const box of boxes) {
    const paths = [box.path, box.lock, box.compaction].map(safeKey);
    const before = Promise.all(paths.map((p) => queues.get(p)));
    const done = before.then(() => openBox(box));
    prepared.set(safeKey(box.lock), { box, done });
    const answered = done.then(
      (opened) => {
        const reply: OpfsReply = { id: box.id, ok: true, result: opened };
        scope.postMessage(reply, opened.bytes ? [opened.bytes.buffer] : []);
      },
      (e: unknown) => {
        const reply: OpfsReply = { id: box.id, ok: false, error: errorInfo(e) };
        scope.postMessage(reply);
      },
    );
    enqueue(paths, answered);
  }
}

async function unprepare(lock: string): Promise<void> {
  const k = safeKey(lock);
  const entry = prepared.get(k);
  if (!entry) return;
  prepared.delete(k);
  try {
    await entry.done;
  } catch {
    return; // nothing held: a failed opening let go of it all
  }
  closeHandle(entry.box.path);
  releaseLock(entry.box.lock);
  await removeFile(entry.box.lock).catch(() => {});
}

function errorInfo(e: unknown): OpfsErrorInfo {
  if (e instanceof CodedError) return { name: 'Error', message: e.message, code: e.code };
  if (e instanceof Error || e instanceof DOMException) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}

// Requests on the same file are handled one after another, in arrival order (as the box store asks
// for them); requests on different files overlap, so an opening's reads do not wait for each other.
const queues = new Map<string, Promise<void>>();

function pathsOf(req: OpfsOp): string[] {
  if (req.op === 'init') return [''];
  if (req.op === 'prepare') return [];
  if (req.op === 'unprepare') return req.locks.map(safeKey);
  const paths = [safeKey(req.path)];
  if (req.op === 'rename') paths.push(safeKey(req.to));
  if (req.op === 'openBox') paths.push(safeKey(req.lock), safeKey(req.compaction));
  return paths;
}

function safeKey(path: string): string {
  try {
    return key(path);
  } catch {
    return path;
  }
}

/** Later requests on a file wait for what is under way on it, in arrival order. */
function enqueue(paths: string[], done: Promise<void>): void {
  for (const p of paths) queues.set(p, done);
  void done.then(() => {
    for (const p of paths) if (queues.get(p) === done) queues.delete(p);
  });
}

scope.onmessage = (event: MessageEvent<OpfsRequest>) => {
  const req = event.data;
  if (req.op === 'prepare') {
    prepare(req.boxes);
    return;
  }
  const paths = pathsOf(req);
  const before = Promise.all(paths.map((p) => queues.get(p)));
  const done = before.then(async () => {
    let reply: OpfsReply;
    let transfer: Transferable[] = [];
    try {
      const result = await run(req);
      reply = { id: req.id, ok: true, result: result.result };
      transfer = result.transfer ?? [];
    } catch (e) {
      reply = { id: req.id, ok: false, error: errorInfo(e) };
    }
    scope.postMessage(reply, transfer);
  });
  enqueue(paths, done);
};
