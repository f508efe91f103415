// Box files opened by the page itself and written by the file worker, which starts after the first frame.
//
// Reading the boxes needs no worker: the page reads each data file whole from the private file system.
// The app's exclusivity is one Web Lock per origin, taken before any file is touched and held as long as
// the page lives; a second tab asks for it with `ifAvailable` and is refused at once. Everything that
// changes a file (appends, the cut of a damaged tail, a compaction, the clean-up of an interrupted one)
// goes to the file worker, which takes each box over (its lock file and data file, lock first) before
// the first change to it: changes wait in call order until their box is taken over.
import {
  BoxLockedError,
  StorageUnavailableError,
  type BoxFileLock,
  type BoxFiles,
  type BoxPaths,
  type FolderEntry,
  type OpenedBoxFiles,
} from './files.ts';

/** The one lock of the app's data, per origin. */
export const APP_LOCK = 'solo-por-hoy:cajas';
/** A page being reloaded lets go of the lock a moment after the new one starts: asked again meanwhile. */
const LOCK_PATIENCE_MS = 600;
const LOCK_RETRY_MS = 25;

const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Takes the app's lock and holds it until `release` is called (or the page goes); false when held. */
async function takeAppLock(locks: PagePlatform['locks']): Promise<(() => void) | undefined> {
  const end = performance.now() + LOCK_PATIENCE_MS;
  for (;;) {
    const held = await new Promise<(() => void) | undefined>((resolve, reject) => {
      locks
        .request(APP_LOCK, { ifAvailable: true, mode: 'exclusive' }, (lock) => {
          if (!lock) {
            resolve(undefined);
            return undefined;
          }
          return new Promise<void>((release) => resolve(() => release()));
        })
        .catch(reject);
    });
    if (held || performance.now() >= end) return held;
    await pause(LOCK_RETRY_MS);
  }
}

function isNotFound(e: unknown): boolean {
  return (e as { name?: unknown } | null)?.name === 'NotFoundError';
}

/** What the page needs of the platform: the private file system's root and the Web Locks. */
export interface PagePlatform {
  root(): Promise<FileSystemDirectoryHandle>;
  locks: Pick<LockManager, 'request'>;
}

/** The worker-backed back-end that does every change (`OpfsFiles`), with its own ahead-of-time openings. */
export type Writer = BoxFiles &
  Required<Pick<BoxFiles, 'openBox' | 'prepareOpenings'>> & { terminate?(): void };

interface PageBox {
  paths: BoxPaths;
  /** The worker's own hold on the box (its lock file and data file), once it has taken it over. */
  taken?: Promise<BoxFileLock>;
}

export class PageFiles implements BoxFiles {
  readonly defaultDir = '';
  private readonly lockTaken: Promise<void>;
  private releaseLock: (() => void) | undefined;
  private writerStarted: Writer | undefined;
  /** Openings read ahead on the page, by lock path. */
  private readonly prepared = new Map<string, Promise<OpenedBoxFiles>>();
  /** Boxes read on the page, by every path of theirs, and their taking-over by the worker. */
  private readonly boxes = new Map<string, PageBox>();

  private readonly root: () => Promise<FileSystemDirectoryHandle>;
  /**
   * The root folder's files, listed once while the app's lock is being asked for (one round trip
   * instead of three lookups per box); only the start-up's openings use it, before any change.
   */
  private listing: Promise<Map<string, FileSystemHandle>> | undefined;

  /** On the given platform (tests give their own); `start` is the browser's. */
  constructor(
    platform: PagePlatform,
    private readonly startWriter: () => Writer,
  ) {
    this.root = platform.root;
    this.lockTaken = takeAppLock(platform.locks).then((release) => {
      if (!release) throw new BoxLockedError(APP_LOCK);
      this.releaseLock = release;
    });
    this.lockTaken.catch(() => {});
    this.listing = this.root().then(async (dir) => {
      const files = new Map<string, FileSystemHandle>();
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries())
        files.set(name, handle);
      return files;
    });
    this.listing.catch(() => {});
  }

  /**
   * Asks for the app's lock at once. Throws `StorageUnavailableError` where the browser has no private
   * file system or no Web Locks; a lock held elsewhere fails the first opening with `BoxLockedError`.
   */
  static start(startWriter: () => Writer): PageFiles {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (typeof storage?.getDirectory !== 'function' || typeof locks?.request !== 'function')
      throw new StorageUnavailableError('Este navegador no ofrece almacenamiento privado de archivos.');
    return new PageFiles({ root: () => storage.getDirectory(), locks }, startWriter);
  }

  /** The directory to give the box store (`init`): the root of the private file system. */
  async documentsDirectory(): Promise<string> {
    return '';
  }

  /**
   * Starts the file worker and has it take over every box read so far (after the first frame). Fails
   * when it cannot: with `BoxLockedError` when something other than this app's lock holds a box's
   * files (a tab of an older version of the app, a tool).
   */
  async startWriting(): Promise<void> {
    await Promise.all([...new Set(this.boxes.values())].map((box) => this.takeOver(box)));
  }

  /** Lets go of the app's lock and stops the worker (a start that failed: another tab may try). */
  letGo(): void {
    this.prepared.clear();
    this.releaseLock?.();
    this.releaseLock = undefined;
    this.writerStarted?.terminate?.();
  }

  private writer(): Writer {
    this.writerStarted ??= this.startWriter();
    return this.writerStarted;
  }

  private takeOver(box: PageBox): Promise<BoxFileLock> {
    if (!box.taken) {
      const writer = this.writer();
      // all at once, each lock first, as the worker prepares them
      writer.prepareOpenings([...new Set(this.boxes.values())].filter((b) => !b.taken).map((b) => b.paths));
      box.taken = writer.openBox(box.paths).then((o) => o.lock);
    }
    return box.taken;
  }

  /** The worker, once the box owning `path` (if the page opened it) is taken over. */
  private async changing(path: string): Promise<Writer> {
    this.listing = undefined;
    const box = this.boxes.get(path);
    if (box) await this.takeOver(box);
    return this.writer();
  }

  private async dir(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
    const parts = path.split('/').filter((p) => p !== '');
    let dir = await this.root();
    for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
    return { dir, name: parts[parts.length - 1] ?? '' };
  }

  private async fileIfExists(path: string): Promise<FileSystemFileHandle | undefined> {
    try {
      const { dir, name } = await this.dir(path);
      return await dir.getFileHandle(name);
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }

  private async create(path: string): Promise<void> {
    const { dir, name } = await this.dir(path);
    await dir.getFileHandle(name, { create: true });
  }

  /** The box's data and compaction files, and whether its lock file exists (looked up under the lock). */
  private async find(paths: BoxPaths) {
    const listing = this.listing;
    const inRoot = [paths.data, paths.compaction, paths.lock].every((p) => !p.includes('/'));
    if (listing && inRoot) {
      const [files] = await Promise.all([listing, this.lockTaken]);
      const file = (name: string) => {
        const h = files.get(name);
        return h?.kind === 'file' ? (h as FileSystemFileHandle) : undefined;
      };
      return { data: file(paths.data), compaction: file(paths.compaction), lock: !!file(paths.lock) };
    }
    await this.lockTaken;
    const [data, compaction, lock] = await Promise.all([
      this.fileIfExists(paths.data),
      this.fileIfExists(paths.compaction),
      this.fileIfExists(paths.lock),
    ]);
    return { data, compaction, lock: !!lock };
  }

  /**
   * The data files of these boxes read in one go (after the app's lock): one read of a blob made of
   * all of them instead of one read per file, which the browser serves one after the other.
   */
  private readTogether(boxes: BoxPaths[]): Promise<Map<string, Uint8Array>> {
    const read = (async () => {
      const found = await Promise.all(boxes.map((b) => this.find(b)));
      const files = await Promise.all(found.map((f) => f.data?.getFile()));
      const all = new Uint8Array(await new Blob(files.filter((f) => f !== undefined)).arrayBuffer());
      const out = new Map<string, Uint8Array>();
      let at = 0;
      boxes.forEach((b, i) => {
        const f = files[i];
        if (!f) return;
        out.set(b.data, all.subarray(at, at + f.size));
        at += f.size;
      });
      if (at !== all.length) throw new Error('Los archivos de datos cambiaron mientras se leían.');
      return out;
    })();
    return read;
  }

  private async readBox(
    paths: BoxPaths,
    together?: Promise<Map<string, Uint8Array>>,
  ): Promise<OpenedBoxFiles> {
    // nothing is read or made before the app's lock is ours
    const { data, compaction, lock: lockFile } = await this.find(paths);
    const [found] = await Promise.all([
      data
        ? (together?.then((m) => m.get(paths.data)) ?? data.getFile().then((f) => f.arrayBuffer()))
        : undefined,
      // the lock file is on disk as the format has it; the worker holds it once it takes the box over
      lockFile ? undefined : this.create(paths.lock),
    ]);
    let bytes = found ? new Uint8Array(found) : undefined;
    if (!bytes && !compaction) {
      await this.create(paths.data);
      bytes = new Uint8Array(0);
    }
    const box: PageBox = { paths };
    for (const p of [paths.data, paths.compaction, paths.lock]) this.boxes.set(p, box);
    const lock: BoxFileLock = {
      release: async () => {
        const taken = box.taken;
        for (const p of [paths.data, paths.compaction, paths.lock]) this.boxes.delete(p);
        if (taken) await (await taken).release();
      },
    };
    return { lock, bytes, compactionExists: compaction !== undefined };
  }

  openBox(paths: BoxPaths): Promise<OpenedBoxFiles> {
    const ahead = this.prepared.get(paths.lock);
    this.prepared.delete(paths.lock);
    return ahead ?? this.readBox(paths);
  }

  /** Reads these boxes ahead, all at once (after the app's lock); `openBox` then takes each. */
  prepareOpenings(boxes: BoxPaths[]): void {
    const fresh = boxes.filter((b) => !this.prepared.has(b.lock));
    const together = this.listing ? this.readTogether(fresh) : undefined;
    together?.catch(() => {});
    for (const paths of fresh) {
      const opened = this.readBox(paths, together);
      opened.catch(() => {}); // an opening nobody takes may fail unseen
      this.prepared.set(paths.lock, opened);
    }
  }

  dropPreparedOpenings(): void {
    this.prepared.clear();
    this.listing = undefined;
  }

  // Reads go to the page's own file system; changes go to the worker, in call order per file.

  async mkdirs(dir: string): Promise<void> {
    if (dir.split('/').some((p) => p !== '')) await (await this.changing(dir)).mkdirs(dir);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.fileIfExists(path)) !== undefined;
  }

  async listFolder(dir: string): Promise<FolderEntry[] | undefined> {
    return (await this.changing(dir)).listFolder(dir);
  }

  async moveFile(from: string, to: string): Promise<void> {
    await this.changing(to);
    return (await this.changing(from)).moveFile(from, to);
  }

  async removeFolder(dir: string): Promise<void> {
    return (await this.changing(dir)).removeFolder(dir);
  }

  async read(path: string, offset?: number, length?: number): Promise<Uint8Array> {
    // through the worker: it holds the data file and may have appended to it
    return (await this.changing(path)).read(path, offset, length);
  }

  async readIfExists(path: string): Promise<Uint8Array | undefined> {
    return (await this.changing(path)).readIfExists(path);
  }

  async write(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    // copied now: the caller may reuse its buffer before the box is taken over
    const copy = bytes.slice();
    return (await this.changing(path)).write(path, offset, copy);
  }

  async truncate(path: string, length: number): Promise<void> {
    return (await this.changing(path)).truncate(path, length);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.changing(to);
    return (await this.changing(from)).rename(from, to);
  }

  async remove(path: string): Promise<void> {
    return (await this.changing(path)).remove(path);
  }

  async close(path: string): Promise<void> {
    const box = this.boxes.get(path);
    // a box the worker never took over holds nothing to close
    if (box && !box.taken) return;
    return (await this.changing(path)).close(path);
  }

  async lock(path: string): Promise<BoxFileLock> {
    await this.lockTaken;
    return (await this.changing(path)).lock(path);
  }
}
