// Box files held in memory, for tests and for screens' Node tests; faults can be injected to check
// what the box store does when the device refuses a write, a rename or a cut.
import { type BoxFileLock, type BoxFiles, BoxLockedError, type FolderEntry, PastEndError } from './files.ts';

/** The error raised by an injected fault. */
export class InjectedFault extends Error {
  override name = 'InjectedFault';
}

/** The operations of the back-end, as counted for fault injection (`release` is a lock's). */
export type MemoryOp =
  | 'mkdirs'
  | 'exists'
  | 'read'
  | 'readIfExists'
  | 'write'
  | 'truncate'
  | 'rename'
  | 'remove'
  | 'close'
  | 'lock'
  | 'release'
  | 'listFolder'
  | 'moveFile'
  | 'removeFolder';

/**
 * How an injected fault strikes one operation:
 * - `before`: it fails and changes nothing;
 * - `after`: it is done, and then reported as failed;
 * - `partial`: a write puts only the first half of its bytes (at least one), then fails; a folder's
 *   removal deletes half of its files (at least one), then fails;
 * - `half`: a rename or move deletes the target and then fails, leaving the source where it was (as
 *   a browser that cannot move over a file does it in two steps).
 * `partial` and `half` strike other operations as `before`.
 */
export type FaultKind = 'before' | 'after' | 'partial' | 'half';

/** Decides, for the `index`-th operation (from 1), whether and how it fails. */
export type FaultPlan = (index: number, op: MemoryOp, path: string) => FaultKind | undefined;

interface MemFile {
  data: Uint8Array;
  length: number;
}

function norm(path: string): string {
  return path.replace(/\/+/g, '/').replace(/\/$/, '');
}

/** The folder of a normalised path ('' for the root). */
function parentOf(p: string): string {
  return p.slice(0, Math.max(0, p.lastIndexOf('/')));
}

function nameOf(p: string): string {
  return p.slice(p.lastIndexOf('/') + 1);
}

export class MemoryFiles implements BoxFiles {
  readonly defaultDir: string | undefined = '';
  private readonly files = new Map<string, MemFile>();
  private readonly dirs = new Set<string>();
  private readonly locks = new Set<string>();
  private appendFaults: { at: number; partial: number }[] = [];
  private renameFaults: FaultKind[] = [];
  private truncateFaults = 0;
  /** Number of `write` calls so far (failed ones included). */
  writes = 0;
  /** Number of operations so far (failed ones included), as counted by `faults`. */
  ops = 0;
  /** Every operation so far, in order (with `record`). */
  readonly log: { op: MemoryOp; path: string }[] = [];
  /** Faults by operation index; `undefined` lets every operation through. */
  faults: FaultPlan | undefined;

  constructor(private readonly record = false) {}

  /** The `n`th write from now (1 = the next) fails after writing its first `partialBytes` bytes. */
  failNthAppend(n: number, partialBytes = 0): this {
    this.appendFaults.push({ at: this.writes + n, partial: partialBytes });
    return this;
  }

  /** The next `times` renames fail: changing nothing (`before`), or as `how` says (see `FaultKind`). */
  failRename(times = 1, how: FaultKind = 'before'): this {
    for (let i = 0; i < times; i++) this.renameFaults.push(how);
    return this;
  }

  /** The next `times` truncations fail and change nothing. */
  failTruncate(times = 1): this {
    this.truncateFaults += times;
    return this;
  }

  /** A copy of the file's bytes, or undefined when it does not exist. */
  getFile(path: string): Uint8Array | undefined {
    const f = this.files.get(norm(path));
    return f ? f.data.slice(0, f.length) : undefined;
  }

  setFile(path: string, bytes: Uint8Array): void {
    this.files.set(norm(path), { data: bytes.slice(), length: bytes.length });
  }

  /** Paths of every file, sorted. */
  list(): string[] {
    return [...this.files.keys()].sort();
  }

  /** A new back-end holding copies of these files, without locks, faults or counts (a restart). */
  copy(): MemoryFiles {
    const next = new MemoryFiles();
    for (const path of this.files.keys()) next.setFile(path, this.getFile(path)!);
    for (const d of this.dirs) next.dirs.add(d);
    return next;
  }

  isLocked(path: string): boolean {
    return this.locks.has(norm(path));
  }

  /** The file's length (for tests that look at the files; the box store never asks). */
  async size(path: string): Promise<number> {
    return this.need(path).length;
  }

  /**
   * Counts the operation and applies the fault plan: gives the kind of fault that strikes it once
   * the operation is done (`after`, `partial`, `half`), throws at once for `before`.
   */
  private strike(op: MemoryOp, path: string): FaultKind | undefined {
    this.ops++;
    if (this.record) this.log.push({ op, path });
    const kind = this.faults?.(this.ops, op, path);
    if (kind === undefined) return undefined;
    const effective =
      kind === 'after' ||
      (kind === 'partial' && (op === 'write' || op === 'removeFolder')) ||
      (kind === 'half' && (op === 'rename' || op === 'moveFile'))
        ? kind
        : 'before';
    if (effective === 'before') throw this.fault(op, path);
    return effective;
  }

  private fault(op: MemoryOp, path: string): InjectedFault {
    return new InjectedFault(`fallo simulado (${op}) en ${path}`);
  }

  async mkdirs(dir: string): Promise<void> {
    const late = this.strike('mkdirs', dir);
    const parts = norm(dir).split('/');
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
    if (late) throw this.fault('mkdirs', dir);
  }

  async exists(path: string): Promise<boolean> {
    if (this.strike('exists', path)) throw this.fault('exists', path);
    return this.files.has(norm(path));
  }

  async read(path: string, offset = 0, length?: number): Promise<Uint8Array> {
    if (this.strike('read', path)) throw this.fault('read', path);
    const f = this.need(path);
    const end = length === undefined ? f.length : Math.min(f.length, offset + length);
    return f.data.slice(Math.min(offset, f.length), end);
  }

  async readIfExists(path: string): Promise<Uint8Array | undefined> {
    if (this.strike('readIfExists', path)) throw this.fault('readIfExists', path);
    return this.getFile(path);
  }

  async write(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    const late = this.strike('write', path);
    this.writes++;
    const fault = this.appendFaults.find((x) => x.at === this.writes);
    if (fault) {
      this.appendFaults = this.appendFaults.filter((x) => x !== fault);
      if (fault.partial > 0) this.put(path, offset, bytes.subarray(0, Math.min(fault.partial, bytes.length)));
      throw new InjectedFault(`fallo simulado al escribir en ${path}`);
    }
    if (late === 'partial') {
      this.put(path, offset, bytes.subarray(0, Math.max(1, bytes.length >> 1)));
      throw this.fault('write', path);
    }
    this.put(path, offset, bytes);
    if (late) throw this.fault('write', path);
  }

  async truncate(path: string, length: number): Promise<void> {
    const late = this.strike('truncate', path);
    if (this.truncateFaults > 0) {
      this.truncateFaults--;
      throw new InjectedFault(`fallo simulado al recortar ${path}`);
    }
    const p = norm(path);
    const f = this.files.get(p);
    if (!f && length > 0) throw PastEndError.at(path, length, undefined);
    if (f && length > f.length) throw PastEndError.at(path, length, f.length);
    if (f) f.length = length;
    else this.files.set(p, { data: new Uint8Array(0), length: 0 });
    if (late) throw this.fault('truncate', path);
  }

  async rename(from: string, to: string): Promise<void> {
    const late = this.strike('rename', from);
    this.moveNow(from, to, this.renameFaults.shift() ?? late);
  }

  async moveFile(from: string, to: string): Promise<void> {
    const late = this.strike('moveFile', from);
    this.need(from);
    if (!this.isFolder(parentOf(norm(to))))
      throw Object.assign(new Error(`no existe la carpeta de ${to}`), { code: 'ENOENT' });
    this.moveNow(from, to, late);
  }

  private moveNow(from: string, to: string, how: FaultKind | undefined): void {
    if (how === 'before') throw new InjectedFault(`fallo simulado al mover ${from}`);
    if (how === 'half') {
      this.files.delete(norm(to));
      throw new InjectedFault(`fallo simulado a medio mover ${from}`);
    }
    const f = this.need(from);
    this.files.delete(norm(from));
    this.files.set(norm(to), f);
    if (how) throw new InjectedFault(`fallo simulado tras mover ${from}`);
  }

  async listFolder(dir: string): Promise<FolderEntry[] | undefined> {
    if (this.strike('listFolder', dir)) throw this.fault('listFolder', dir);
    const d = norm(dir);
    if (!this.isFolder(d)) return undefined;
    const out = new Map<string, FolderEntry>();
    for (const p of this.files.keys())
      if (parentOf(p) === d) out.set(nameOf(p), { name: nameOf(p), kind: 'file' });
    for (const f of this.folders())
      if (f !== d && parentOf(f) === d) out.set(nameOf(f), { name: nameOf(f), kind: 'folder' });
    return [...out.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async removeFolder(dir: string): Promise<void> {
    const late = this.strike('removeFolder', dir);
    const d = norm(dir);
    if (d === '') throw new Error('no se borra la carpeta raíz');
    const inside = (p: string) => p === d || p.startsWith(d + '/');
    if ([...this.locks].some(inside)) throw new BoxLockedError(dir);
    const doomed = [...this.files.keys()].filter(inside);
    if (late === 'partial') {
      for (const p of doomed.slice(0, Math.max(1, doomed.length >> 1))) this.files.delete(p);
      throw this.fault('removeFolder', dir);
    }
    for (const p of doomed) this.files.delete(p);
    for (const f of [...this.dirs]) if (inside(f)) this.dirs.delete(f);
    if (late) throw this.fault('removeFolder', dir);
  }

  /** Every folder: those made, and those that hold a file. */
  private folders(): Set<string> {
    const all = new Set(this.dirs);
    for (const p of this.files.keys()) for (let f = parentOf(p); f !== ''; f = parentOf(f)) all.add(f);
    return all;
  }

  private isFolder(d: string): boolean {
    return d === '' || this.folders().has(d);
  }

  async remove(path: string): Promise<void> {
    const late = this.strike('remove', path);
    this.files.delete(norm(path));
    if (late) throw this.fault('remove', path);
  }

  async close(path: string): Promise<void> {
    if (this.strike('close', path)) throw this.fault('close', path);
  }

  async lock(path: string): Promise<BoxFileLock> {
    const late = this.strike('lock', path);
    const p = norm(path);
    if (this.locks.has(p)) throw new BoxLockedError(path);
    this.locks.add(p);
    this.files.set(p, { data: new Uint8Array(0), length: 0 });
    let held = true;
    const lock = {
      release: async () => {
        const lateRelease = this.strike('release', path);
        if (held) this.locks.delete(p);
        held = false;
        if (lateRelease) throw this.fault('release', path);
      },
    };
    if (late) {
      // taken, but the caller hears of a failure and never gets the lock to release
      throw this.fault('lock', path);
    }
    return lock;
  }

  private need(path: string): MemFile {
    const f = this.files.get(norm(path));
    if (!f) throw Object.assign(new Error(`no existe el archivo ${path}`), { code: 'ENOENT' });
    return f;
  }

  private growTo(f: MemFile, size: number): void {
    let cap = Math.max(64, f.data.length);
    while (cap < size) cap *= 2;
    const next = new Uint8Array(cap);
    next.set(f.data.subarray(0, f.length));
    f.data = next;
  }

  /** Writes at `offset`, which must lie within the file or at its end (see `BoxFiles.write`). */
  private put(path: string, offset: number, bytes: Uint8Array): void {
    const p = norm(path);
    let f = this.files.get(p);
    if (!f && offset > 0) throw PastEndError.at(path, offset, undefined);
    if (f && offset > f.length) throw PastEndError.at(path, offset, f.length);
    if (!f) {
      f = { data: new Uint8Array(0), length: 0 };
      this.files.set(p, f);
    }
    const end = offset + bytes.length;
    if (end > f.data.length) this.growTo(f, end);
    f.data.set(bytes, offset);
    if (end > f.length) f.length = end;
  }
}
