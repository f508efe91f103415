// Box files held in memory, for tests and for screens' Node tests; faults can be injected to check
// what the box store does when the device refuses a write, a rename or a cut.
import { BoxLockedError, type BoxFileLock, type BoxFiles } from './files.ts';

/** The error raised by an injected fault. */
export class InjectedFault extends Error {
  override name = 'InjectedFault';
}

interface MemFile {
  data: Uint8Array;
  length: number;
}

function norm(path: string): string {
  return path.replace(/\/+/g, '/').replace(/\/$/, '');
}

export class MemoryFiles implements BoxFiles {
  readonly defaultDir: string | undefined = '';
  private readonly files = new Map<string, MemFile>();
  private readonly dirs = new Set<string>();
  private readonly locks = new Set<string>();
  private appendFaults: { at: number; partial: number }[] = [];
  private renameFaults = 0;
  private truncateFaults = 0;
  /** Number of `write` calls so far (failed ones included). */
  writes = 0;

  /** The `n`th write from now (1 = the next) fails after writing its first `partialBytes` bytes. */
  failNthAppend(n: number, partialBytes = 0): this {
    this.appendFaults.push({ at: this.writes + n, partial: partialBytes });
    return this;
  }

  /** The next `times` renames fail and change nothing. */
  failRename(times = 1): this {
    this.renameFaults += times;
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

  isLocked(path: string): boolean {
    return this.locks.has(norm(path));
  }

  async mkdirs(dir: string): Promise<void> {
    const parts = norm(dir).split('/');
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(norm(path));
  }

  /** The file's length (for tests that look at the files; the box store never asks). */
  async size(path: string): Promise<number> {
    return this.need(path).length;
  }

  async read(path: string, offset = 0, length?: number): Promise<Uint8Array> {
    const f = this.need(path);
    const end = length === undefined ? f.length : Math.min(f.length, offset + length);
    return f.data.slice(Math.min(offset, f.length), end);
  }

  async readIfExists(path: string): Promise<Uint8Array | undefined> {
    return this.getFile(path);
  }

  async write(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    this.writes++;
    const fault = this.appendFaults.find((x) => x.at === this.writes);
    if (fault) {
      this.appendFaults = this.appendFaults.filter((x) => x !== fault);
      if (fault.partial > 0) this.put(path, offset, bytes.subarray(0, Math.min(fault.partial, bytes.length)));
      throw new InjectedFault(`fallo simulado al escribir en ${path}`);
    }
    this.put(path, offset, bytes);
  }

  async truncate(path: string, length: number): Promise<void> {
    if (this.truncateFaults > 0) {
      this.truncateFaults--;
      throw new InjectedFault(`fallo simulado al recortar ${path}`);
    }
    const f = this.fileFor(path);
    if (length > f.data.length) this.growTo(f, length);
    if (length > f.length) f.data.fill(0, f.length, length);
    f.length = length;
  }

  async rename(from: string, to: string): Promise<void> {
    if (this.renameFaults > 0) {
      this.renameFaults--;
      throw new InjectedFault(`fallo simulado al renombrar ${from}`);
    }
    const f = this.need(from);
    this.files.delete(norm(from));
    this.files.set(norm(to), f);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(norm(path));
  }

  async close(): Promise<void> {}

  async lock(path: string): Promise<BoxFileLock> {
    const p = norm(path);
    if (this.locks.has(p)) throw new BoxLockedError(path);
    this.locks.add(p);
    this.files.set(p, { data: new Uint8Array(0), length: 0 });
    let held = true;
    return {
      release: async () => {
        if (held) this.locks.delete(p);
        held = false;
      },
    };
  }

  private need(path: string): MemFile {
    const f = this.files.get(norm(path));
    if (!f) throw Object.assign(new Error(`no existe el archivo ${path}`), { code: 'ENOENT' });
    return f;
  }

  private fileFor(path: string): MemFile {
    const p = norm(path);
    let f = this.files.get(p);
    if (!f) {
      f = { data: new Uint8Array(0), length: 0 };
      this.files.set(p, f);
    }
    return f;
  }

  private growTo(f: MemFile, size: number): void {
    let cap = Math.max(64, f.data.length);
    while (cap < size) cap *= 2;
    const next = new Uint8Array(cap);
    next.set(f.data.subarray(0, f.length));
    f.data = next;
  }

  private put(path: string, offset: number, bytes: Uint8Array): void {
    const f = this.fileFor(path);
    const end = offset + bytes.length;
    if (end > f.data.length) this.growTo(f, end);
    if (offset > f.length) f.data.fill(0, f.length, offset);
    f.data.set(bytes, offset);
    if (end > f.length) f.length = end;
  }
}
