// Box files on a Node file system (tests, the box inspector, benchmarks).
//
// Locking: Node has no flock(). On Linux the lock is a listening socket in the abstract namespace,
// named after the lock file's real path. The kernel lets only one socket hold a name and frees it the
// moment its process ends, however it ends — so a second opener, in this process or any other, fails
// at once, and a killed process never leaves a stale lock behind. The `.lock` file itself is still
// created (and emptied) as the box's lock file. Elsewhere the lock is an owner marker next to it,
// taken and taken over atomically (see `ownerFileLock`); one left by a process that no longer runs
// is taken over.
import { createHash, randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import { constants, type FileHandle } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { basename, dirname, join, resolve, sep } from 'node:path';

import { type BoxFileLock, type BoxFiles, BoxLockedError, type FolderEntry, PastEndError } from './files.ts';

/** How a box's lock is held: an abstract-namespace socket (Linux), or an owner marker (anywhere). */
export type NodeLockKind = 'socket' | 'owner';

export interface NodeFilesOptions {
  /** Default: the socket on Linux, the owner marker elsewhere. */
  lock?: NodeLockKind;
}

export class NodeFiles implements BoxFiles {
  private readonly handles = new Map<string, Promise<FileHandle>>();
  /**
   * The length of files with a kept handle, once asked for: only this back-end changes them while it
   * holds them (a box's lock keeps other writers away), so the check that a write starts within the
   * file costs one stat per file, not one per write.
   */
  private readonly sizes = new Map<string, number>();
  private readonly realDirs = new Map<string, string>();
  /** The lock files held through this back-end (a folder holding one is not deleted). */
  private readonly locked = new Set<string>();

  private readonly lockKind: NodeLockKind;

  /** Relative paths are resolved against `root` (default: the working directory). */
  constructor(
    private readonly root = process.cwd(),
    options: NodeFilesOptions = {},
  ) {
    this.lockKind = options.lock ?? (process.platform === 'linux' ? 'socket' : 'owner');
  }

  private full(path: string): string {
    return resolve(this.root, path);
  }

  /** The kept handle of the file, opened on first use: created (and emptied) only when asked. */
  private handle(path: string, create = true, truncate = false): Promise<FileHandle> {
    const p = this.full(path);
    let h = this.handles.get(p);
    if (!h) {
      const flags = constants.O_RDWR | (create ? constants.O_CREAT : 0) | (truncate ? constants.O_TRUNC : 0);
      h = fs.open(p, flags, 0o644);
      this.handles.set(p, h);
      h.catch(() => this.handles.delete(p));
    }
    return h;
  }

  async mkdirs(dir: string): Promise<void> {
    await fs.mkdir(this.full(dir), { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await fs.stat(this.full(path))).isFile();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  }

  async read(path: string, offset?: number, length?: number): Promise<Uint8Array> {
    if (offset === undefined && length === undefined)
      return new Uint8Array(await fs.readFile(this.full(path)));
    const h = await this.handle(path, false);
    const start = offset ?? 0;
    const want = length ?? Math.max(0, (await h.stat()).size - start);
    const out = new Uint8Array(want);
    let got = 0;
    while (got < want) {
      const { bytesRead } = await h.read(out, got, want - got, start + got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    return got === want ? out : out.subarray(0, got);
  }

  async readIfExists(path: string): Promise<Uint8Array | undefined> {
    const p = this.full(path);
    let h = this.handles.get(p);
    if (!h) {
      // Opened without creating and kept: the box appends through this same handle afterwards,
      // so the opening saves the close of a whole-file read and the first append's open.
      h = fs.open(p, constants.O_RDWR);
      this.handles.set(p, h);
      h.catch(() => this.handles.delete(p));
      try {
        await h;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        // a file this process may read but not write still opens, as before; its appends fail
        return new Uint8Array(await fs.readFile(p));
      }
    }
    return this.read(path, 0);
  }

  async write(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    const h = await this.existing(path, offset);
    const p = this.full(path);
    const known = this.sizes.get(p);
    this.sizes.delete(p); // unknown while the write is under way (it may fail half-way)
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await h.write(bytes, done, bytes.length - done, offset + done);
      done += bytesWritten;
    }
    if (known !== undefined && this.handles.has(p)) this.sizes.set(p, Math.max(known, offset + done));
  }

  async truncate(path: string, length: number): Promise<void> {
    // Emptying a file that is not open yet (a new compaction file) takes one call, not two.
    const p = this.full(path);
    if (length === 0 && !this.handles.has(p)) {
      await this.handle(path, true, true);
      this.sizes.set(p, 0);
      return;
    }
    const h = await this.existing(path, length);
    this.sizes.delete(p);
    await h.truncate(length);
    if (this.handles.has(p)) this.sizes.set(p, length);
  }

  /**
   * The handle of a file that reaches at least to `offset` (see `BoxFiles.write`): a missing file is
   * created only for offset 0, and an offset past the end fails with `PastEndError`.
   */
  private async existing(path: string, offset: number): Promise<FileHandle> {
    if (offset === 0) return this.handle(path);
    let h: FileHandle;
    try {
      h = await this.handle(path, false);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw PastEndError.at(path, offset, undefined);
      throw e;
    }
    const p = this.full(path);
    let size = this.sizes.get(p);
    if (size === undefined) {
      size = (await h.stat()).size;
      if (this.handles.has(p)) this.sizes.set(p, size);
    }
    if (offset > size) throw PastEndError.at(path, offset, size);
    return h;
  }

  async rename(from: string, to: string): Promise<void> {
    const src = this.full(from);
    const dst = this.full(to);
    await fs.rename(src, dst);
    // The handle kept on the replaced file now points at a deleted file: close it behind the caller.
    const old = this.handles.get(dst);
    this.handles.delete(dst);
    this.sizes.delete(dst);
    if (old) void old.then((h) => h.close()).catch(() => {});
    // An open descriptor follows its file through a rename: the handle kept on `from` (a compaction
    // file just written) becomes the handle of `to`, saving a close and a reopen.
    const h = this.handles.get(src);
    const size = this.sizes.get(src);
    this.sizes.delete(src);
    if (h) {
      this.handles.delete(src);
      this.handles.set(dst, h);
      if (size !== undefined) this.sizes.set(dst, size);
    }
  }

  async listFolder(dir: string): Promise<FolderEntry[] | undefined> {
    let found;
    try {
      found = await fs.readdir(this.full(dir), { withFileTypes: true });
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
      throw e;
    }
    return found
      .filter((d) => d.isFile() || d.isDirectory())
      .map((d): FolderEntry => ({ name: d.name, kind: d.isFile() ? 'file' : 'folder' }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async moveFile(from: string, to: string): Promise<void> {
    // fs.rename moves between folders of one file system and replaces the target at once
    await this.rename(from, to);
  }

  async removeFolder(dir: string): Promise<void> {
    const d = this.full(dir);
    if (d === this.full('/')) throw new Error('no se borra la carpeta raíz');
    const inside = (p: string) => p === d || p.startsWith(d + sep);
    const held = [...this.locked].find(inside);
    if (held) throw new BoxLockedError(held);
    await Promise.all([...this.handles.keys()].filter(inside).map((p) => this.close(p)));
    await fs.rm(d, { recursive: true, force: true });
  }

  async remove(path: string): Promise<void> {
    await this.close(path);
    await fs.rm(this.full(path), { force: true });
  }

  async close(path: string): Promise<void> {
    const p = this.full(path);
    const h = this.handles.get(p);
    this.sizes.delete(p);
    if (!h) return;
    this.handles.delete(p);
    await (await h).close();
  }

  /** Closes every handle kept open. */
  async closeAll(): Promise<void> {
    await Promise.all([...this.handles.keys()].map((p) => this.close(p)));
  }

  async lock(path: string): Promise<BoxFileLock> {
    const p = this.full(path);
    const dir = dirname(p);
    let real = this.realDirs.get(dir);
    if (real === undefined) {
      real = await fs.realpath(dir);
      this.realDirs.set(dir, real);
    }
    const where = join(real, basename(p));
    const lock = await (this.lockKind === 'socket' ? socketLock(path, where) : ownerFileLock(path, where));
    // Once the lock is held, the lock file is created (or emptied) and kept open while the opening
    // reads the data file, instead of before it: one file round trip less per opening.
    const file = fs.open(p, constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC, 0o644);
    file.catch(() => lock.release());
    this.locked.add(p);
    return {
      ready: file.then(() => {}),
      release: async () => {
        this.locked.delete(p);
        await lock.release();
        await (await file.catch(() => undefined))?.close();
      },
    };
  }
}

function socketLock(path: string, real: string): Promise<BoxFileLock> {
  const name = '\0solo-por-hoy-lock-' + createHash('sha256').update(real).digest('hex');
  return new Promise((resolveLock, reject) => {
    const server: Server = createServer((socket) => socket.destroy());
    server.once('error', (e: NodeJS.ErrnoException) => {
      reject(e.code === 'EADDRINUSE' ? new BoxLockedError(path, { cause: e }) : e);
    });
    server.listen(name, () => {
      // The lock must not keep the process alive on its own.
      server.unref();
      resolveLock({ release: () => new Promise<void>((done) => server.close(() => done())) });
    });
  });
}

/**
 * The lock as an owner marker, for systems without the abstract socket namespace. The lock is held
 * by whoever has a marker in the holder folder next to the lock file (`.lock-<hash>`: short, so any
 * box name fits). Every step is atomic, also when holders died and several processes race to take
 * over:
 *
 * - a marker is a file named `<pid>-<random>`, made inside a private staging folder, and the
 *   staging folder is renamed to the holder folder: that succeeds only while the holder folder is
 *   missing or empty, so the folder never exists without its marker and two renames never both win;
 * - a marker left by a process that no longer runs is deleted by its own name: a racer can only
 *   ever delete the dead process's marker, never the one a live winner has just put there.
 */
async function ownerFileLock(path: string, real: string): Promise<BoxFileLock> {
  const tag = createHash('sha256').update(real).digest('hex').slice(0, 24);
  const held = join(dirname(real), `.lock-${tag}`);
  const marker = `${process.pid}-${randomBytes(6).toString('hex')}`;
  const staging = `${held}.${marker}`;
  await fs.mkdir(staging);
  try {
    await fs.writeFile(join(staging, marker), '');
    for (let attempt = 0; attempt < 10; attempt++) {
      try {
        await fs.rename(staging, held);
        return {
          release: async () => {
            await fs.rm(join(held, marker), { force: true });
            await fs.rmdir(held).catch(() => {});
          },
        };
      } catch (e) {
        if (!isTaken(e)) throw e;
      }
      let markers: string[];
      try {
        markers = await fs.readdir(held);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue;
        throw e;
      }
      // empty: its holder died while letting go (where a rename cannot replace it, it is removed)
      if (markers.length === 0) await fs.rmdir(held).catch(() => {});
      for (const m of markers) {
        const pid = Number(m.split('-')[0]);
        if (pid === process.pid || !(pid > 0) || isRunning(pid)) throw new BoxLockedError(path);
      }
      for (const m of markers) await fs.rm(join(held, m), { force: true });
    }
    throw new BoxLockedError(path);
  } finally {
    // gone once renamed; otherwise the attempt's own folder is cleared away
    await fs.rm(staging, { recursive: true, force: true }).catch(() => {});
  }
}

/** The holder folder is there and holds a marker (or, on some systems, is there at all). */
function isTaken(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException).code;
  return code === 'ENOTEMPTY' || code === 'EEXIST' || code === 'EPERM' || code === 'EACCES';
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}
