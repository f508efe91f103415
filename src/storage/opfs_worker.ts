/// <reference lib="webworker" />
// The OPFS side of the box files: a dedicated worker, because synchronous access handles (true
// in-place writes at an offset) exist only there. Every open file keeps its handle, which is
// exclusive: while this worker holds a box's lock file, another tab's worker cannot get it.
//
// No clock is read here: tests set the page's clock, which does not reach workers.
import type { OpfsErrorInfo, OpfsOp, OpfsReply, OpfsRequest } from './opfs_protocol.ts';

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

async function fileHandle(path: string, create: boolean): Promise<FileHandleWithSync> {
  const { dir, name } = await locate(path, false);
  return (await dir.getFileHandle(name, { create })) as FileHandleWithSync;
}

/** The kept handle of a file, opened (and created when `create`) on first use. */
async function handle(path: string, create: boolean, file?: FileHandleWithSync): Promise<SyncHandle> {
  const k = key(path);
  let h = open.get(k);
  if (!h) {
    h = await (file ?? (await fileHandle(path, create))).createSyncAccessHandle();
    open.set(k, h);
  }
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
    case 'size':
      return { result: (await handle(req.path, false)).getSize() };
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
    case 'truncate':
      (await handle(req.path, true)).truncate(req.length);
      return {};
    case 'rename': {
      closeHandle(req.path);
      closeHandle(req.to);
      const from = await fileHandle(req.path, false);
      const target = await locate(req.to, false);
      if (typeof from.move !== 'function')
        throw new CodedError('STORAGE_UNAVAILABLE', 'Este navegador no puede renombrar archivos privados.');
      try {
        await from.move(target.dir, target.name);
      } catch (e) {
        // Where moving over an existing file is refused, delete it first: if that is all that
        // happens before a crash, the next opening restores the box from the compaction file.
        if (!(await exists(req.to))) throw e;
        await target.dir.removeEntry(target.name);
        await from.move(target.dir, target.name);
      }
      return {};
    }
    case 'remove': {
      closeHandle(req.path);
      try {
        const { dir, name } = await locate(req.path, false);
        await dir.removeEntry(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
      return {};
    }
    case 'close':
      closeHandle(req.path);
      return {};
    case 'lock': {
      const k = key(req.path);
      if (locks.has(k)) throw new CodedError('BOX_LOCKED', `Bloqueo ya tomado: ${req.path}`);
      const fh = await fileHandle(req.path, true);
      let h: SyncHandle;
      try {
        h = await fh.createSyncAccessHandle();
      } catch (e) {
        if (e instanceof DOMException && e.name === 'NoModificationAllowedError')
          throw new CodedError('BOX_LOCKED', `Bloqueo en uso por otra pestaña: ${req.path}`);
        throw e;
      }
      h.truncate(0);
      locks.set(k, h);
      return {};
    }
    case 'unlock': {
      const k = key(req.path);
      locks.get(k)?.close();
      locks.delete(k);
      return {};
    }
  }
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
  const paths = [safeKey(req.path)];
  if (req.op === 'rename') paths.push(safeKey(req.to));
  return paths;
}

function safeKey(path: string): string {
  try {
    return key(path);
  } catch {
    return path;
  }
}

scope.onmessage = (event: MessageEvent<OpfsRequest>) => {
  const req = event.data;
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
  for (const p of paths) queues.set(p, done);
  void done.then(() => {
    for (const p of paths) if (queues.get(p) === done) queues.delete(p);
  });
};
