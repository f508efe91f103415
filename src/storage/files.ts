// The file operations the box store needs, behind one interface: OPFS in the browser (through a
// worker), Node's fs for tests and tools, and an in-memory back-end with fault injection for tests.
//
// Paths are '/'-separated; each back-end resolves them against its own root. A back-end may keep
// handles open between calls (the box store appends to the same file many times); `close` and
// `rename` release them.
import type { FrameIndex } from './frames.ts';

export interface BoxFiles {
  /** The directory used when the box store was given none (only back-ends with an obvious root). */
  readonly defaultDir?: string;
  /** Makes the folder and any missing parents (nothing happens when it exists). */
  mkdirs(dir: string): Promise<void>;
  /**
   * What the folder holds directly, sorted by name, or undefined when there is no such folder. The
   * root is '' (or '/').
   */
  listFolder(dir: string): Promise<FolderEntry[] | undefined>;
  /**
   * Moves a file to `to`, in the same folder or another one, replacing a file there; fails when the
   * folder of `to` does not exist (nothing is moved then). Handles kept on either file are released.
   * Staged files are put in place with it: a file is either still where it was or wholly in place.
   */
  moveFile(from: string, to: string): Promise<void>;
  /**
   * Deletes the folder with everything in it; nothing happens when it does not exist. Handles kept
   * on its files are released first (a lock held in it makes it fail).
   */
  removeFolder(dir: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The file's bytes from `offset` (whole file when both are omitted); shorter at the end of file. */
  read(path: string, offset?: number, length?: number): Promise<Uint8Array>;
  /** The whole file, or undefined when it does not exist (one round trip at opening). */
  readIfExists(path: string): Promise<Uint8Array | undefined>;
  /**
   * Writes all of `bytes` at `offset` (one call per frame). Never past the end: an offset beyond the
   * file's length fails with `PastEndError` (a gap would read as zeros, which recovery cuts away
   * together with everything after them), and a missing file is created only for a write at 0.
   */
  write(path: string, offset: number, bytes: Uint8Array): Promise<void>;
  /**
   * Cuts the file to `length`. Never lengthens it (`PastEndError`); a missing file is created only
   * for a length of 0.
   */
  truncate(path: string, length: number): Promise<void>;
  /** Renames `from` over `to` (replaced when it exists); handles kept on either are released or carried over. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; nothing happens when it does not exist. */
  remove(path: string): Promise<void>;
  /** Releases any handle kept on the file. */
  close(path: string): Promise<void>;
  /**
   * Creates (or empties) the lock file and holds it exclusively until `release`, without waiting:
   * when someone else holds it, fails at once with `BoxLockedError`.
   */
  lock(path: string): Promise<BoxFileLock>;
  /**
   * The first steps of a box's opening in one call, for back-ends where each call is costly: takes
   * the lock as `lock` does, then gives the data file's bytes (undefined when it does not exist) and
   * whether the compaction file exists; when neither exists, creates the empty data file (empty
   * bytes). Nothing is deleted or renamed here: that clean-up stays with the caller, under the lock.
   * When it fails, whatever it took is released.
   */
  openBox?(paths: BoxPaths): Promise<OpenedBoxFiles>;
  /**
   * Starts these `openBox` calls ahead, all at once, each with all of its rules (the lock first).
   * A later `openBox` on the same paths takes the result instead of starting again.
   */
  prepareOpenings?(boxes: BoxPaths[]): void;
  /** Lets go of the prepared openings nobody took: their locks are released, their lock files deleted. */
  dropPreparedOpenings?(): void;
}

export interface FolderEntry {
  name: string;
  kind: 'file' | 'folder';
}

export interface BoxPaths {
  lock: string;
  data: string;
  compaction: string;
}

export interface OpenedBoxFiles {
  lock: BoxFileLock;
  bytes: Uint8Array | undefined;
  compactionExists: boolean;
  /** The frames of `bytes` as `indexFrames` finds them, when the back-end made it (see `FrameIndex`). */
  index?: FrameIndex;
}

export interface BoxFileLock {
  /** Settles when the lock file itself is in place (when the back-end finishes that behind the lock). */
  ready?: Promise<void>;
  release(): Promise<void>;
}

/** The box's lock is held by another opening (another tab, window or process). */
export class BoxLockedError extends Error {
  override name = 'BoxLockedError';
  readonly code = 'BOX_LOCKED';

  constructor(
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`El archivo de bloqueo "${path}" ya está en uso: la caja está abierta en otra parte.`, options);
  }
}

/** A write or cut that would leave the file longer than its bytes (see `BoxFiles.write`). */
export class PastEndError extends Error {
  override name = 'PastEndError';
  readonly code = 'PAST_END';

  /** `size` undefined: the file does not exist. */
  static at(path: string, offset: number, size: number | undefined): PastEndError {
    return new PastEndError(pastEndMessage(path, offset, size));
  }
}

export function pastEndMessage(path: string, offset: number, size: number | undefined): string {
  return size === undefined
    ? `El archivo "${path}" no existe: no se escribe en la posición ${offset}.`
    : `La posición ${offset} queda más allá del final de "${path}" (${size} bytes).`;
}

/** The platform offers no private file storage (no OPFS, or it is switched off). */
export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError';
  readonly code = 'STORAGE_UNAVAILABLE';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

export function isBoxLockedError(e: unknown): e is BoxLockedError {
  return (
    e instanceof BoxLockedError ||
    (typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'BOX_LOCKED')
  );
}

export function isStorageUnavailableError(e: unknown): e is StorageUnavailableError {
  return (
    e instanceof StorageUnavailableError ||
    (typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'STORAGE_UNAVAILABLE')
  );
}

/** Joins a directory and a file name with one '/'. */
export function joinPath(dir: string, name: string): string {
  return dir === '' ? name : `${dir}/${name}`;
}
