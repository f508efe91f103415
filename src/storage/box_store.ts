// The box store: every open box held in memory on the UI thread, persisted by appending frames to
// its data file through a `BoxFiles` back-end, one write at a time per box, in call order.
import type { Box, BoxRecovery, BoxStoreApi, WriteFailure } from './api.ts';
import { boxFileName, boxPaths } from './box_paths.ts';
import { checkKey, Writer } from './codec.ts';
import type { BoxFileLock, BoxFiles, BoxPaths } from './files.ts';
import {
  COMPACT_AFTER_STALE,
  COMPACT_STALE_RATIO,
  COMPACTION_SUFFIX,
  COPY_BUFFER,
  RECOVERING_LINE,
  RESTORING_LINE,
} from './format.ts';
import {
  encodeFrame,
  entriesFromIndex,
  frameChecksum,
  type FrameEntry,
  type FrameIndex,
  noFrames,
} from './frames.ts';
import type { BoxKey, BoxValue } from './value.ts';

export { BoxNameError, boxFileName } from './box_paths.ts';
export {
  COMPACTION_SUFFIX,
  COPY_BUFFER,
  DATA_EXTENSION,
  LOCK_EXTENSION,
  RECOVERING_LINE,
  RESTORING_LINE,
} from './format.ts';

/**
 * The frame and value passes, for the files no back-end laid out: in the browser the file worker
 * does it for every file it opens, so the page loads them only for a file put back from a
 * compaction or looked at again after a failed write.
 */
const framePasses = () => import('./frame_index.ts');

/** A store into a box that was closed. */
export class BoxClosedError extends Error {
  override name = 'BoxClosedError';
  readonly code = 'BOX_CLOSED';

  constructor(readonly boxName: string) {
    super(`La caja "${boxName}" está cerrada.`);
  }
}

export interface BoxStoreOptions {
  /** Where the two log lines go (default `console.warn`). */
  log?: (line: string) => void;
  /** Told of every damaged tail cut at an opening, for the app's error recorder (default: nobody). */
  onRecovery?: (recovery: BoxRecovery) => void;
}

export class BoxStore implements BoxStoreApi {
  private dir: string | undefined;
  private readonly open = new Map<string, StoredBox>();
  private readonly openings = new Map<string, Promise<StoredBox>>();
  private readonly madeDirs = new Set<string>();
  private readonly failureListeners = new Set<(failure: WriteFailure) => void>();
  readonly log: (line: string) => void;
  private readonly onRecovery: (recovery: BoxRecovery) => void;

  constructor(
    readonly files: BoxFiles,
    options: BoxStoreOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.warn(line));
    this.onRecovery = options.onRecovery ?? (() => {});
  }

  init(dir: string): void {
    this.dir = dir;
  }

  openBox(name: string): Promise<StoredBox> {
    let lower: string;
    try {
      lower = boxFileName(name);
    } catch (e) {
      return Promise.reject(e);
    }
    const open = this.open.get(lower);
    if (open) return Promise.resolve(open);
    let opening = this.openings.get(lower);
    if (!opening) {
      opening = this.openNew(lower).finally(() => this.openings.delete(lower));
      this.openings.set(lower, opening);
    }
    return opening;
  }

  /**
   * Lets the back-end start these boxes' openings ahead, all at once (where it can), while they are
   * still opened with `openBox` one by one: each then takes its prepared result. Boxes already open
   * or opening, and names that cannot be box names, are left out; `openBox` reports the latter.
   */
  prepare(names: readonly string[]): void {
    const dir = this.directory();
    if (!this.files.prepareOpenings || dir === undefined) return;
    // a directory not made yet is made by the first opening, before which nothing may be looked up
    if (dir !== '' && !this.madeDirs.has(dir)) return;
    const boxes: BoxPaths[] = [];
    for (const name of names) {
      let lower: string;
      try {
        lower = boxFileName(name);
      } catch {
        continue;
      }
      if (this.open.has(lower) || this.openings.has(lower)) continue;
      boxes.push(boxPaths(dir, lower));
    }
    this.files.prepareOpenings(boxes);
  }

  box(name: string): StoredBox {
    const b = this.open.get(name.toLowerCase());
    if (!b) throw new Error(`La caja "${name}" no está abierta.`);
    return b;
  }

  isOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  onWriteFailure(listener: (failure: WriteFailure) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /** Closes every open box (waits for their writes, releases and deletes their lock files). */
  async close(): Promise<void> {
    await Promise.all([...this.open.values()].map((b) => b.close()));
  }

  /**
   * Closes every open box as `close` does, but keeps each lock held and gives them by box name: whoever
   * replaces the files next does it under the same locks, with no moment in which another tab could
   * take a box in between.
   */
  async closeKeepingLocks(): Promise<Map<string, BoxFileLock>> {
    const boxes = [...this.open.values()];
    const locks = await Promise.all(boxes.map((b) => b.closeKeepingLock()));
    return new Map(boxes.map((b, i) => [b.name, locks[i]!]));
  }

  /** @internal */
  reportFailure(failure: WriteFailure): void {
    if (this.failureListeners.size === 0) {
      console.error(`No se pudo guardar en la caja "${failure.box}":`, failure.error);
      return;
    }
    for (const l of this.failureListeners) {
      try {
        l(failure);
      } catch (e) {
        console.error(e);
      }
    }
  }

  private recovered(recovery: BoxRecovery): void {
    try {
      this.onRecovery(recovery);
    } catch (e) {
      // the recorder's own fault must not stop the opening
      console.error(e);
    }
  }

  /** @internal */
  forget(box: StoredBox): void {
    if (this.open.get(box.name) === box) this.open.delete(box.name);
  }

  private directory(): string | undefined {
    const given = this.dir ?? this.files.defaultDir;
    if (given === undefined) return undefined;
    return given.endsWith('/') ? given.slice(0, -1) : given;
  }

  private async openNew(name: string): Promise<StoredBox> {
    const dir = this.directory();
    if (dir === undefined) throw new Error('El almacén de cajas no tiene carpeta: falta init(carpeta).');
    const files = this.files;
    if (dir !== '' && !this.madeDirs.has(dir)) {
      await files.mkdirs(dir);
      this.madeDirs.add(dir);
    }
    // The lock comes before anything touches the data or compaction file: a second opener must not
    // clean up (or restore) a compaction file that the holder of the box is writing right now.
    const { data: dataPath, compaction: compactionPath, lock: lockPath } = boxPaths(dir, name);
    let lock: BoxFileLock;
    let found: Uint8Array | undefined;
    let compactionExists: boolean;
    let index: FrameIndex | undefined;
    if (files.openBox) {
      ({
        lock,
        bytes: found,
        compactionExists,
        index,
      } = await files.openBox({ lock: lockPath, data: dataPath, compaction: compactionPath }));
    } else {
      lock = await files.lock(lockPath);
      try {
        [found, compactionExists] = await Promise.all([
          files.readIfExists(dataPath),
          files.exists(compactionPath),
          lock.ready,
        ]);
      } catch (e) {
        await this.undoOpening(dataPath, lockPath, lock);
        throw e;
      }
    }
    try {
      let bytes = found;
      if (bytes && compactionExists) {
        await files.remove(compactionPath);
      } else if (compactionExists) {
        this.log(RESTORING_LINE);
        await files.rename(compactionPath, dataPath);
        bytes = await files.read(dataPath);
      } else if (!bytes) {
        await files.truncate(dataPath, 0);
        bytes = new Uint8Array(0);
      }
      // the back-end's index serves only for the bytes it came with; a new box's file has no frames
      const laidOut =
        (bytes === found && index) ||
        (bytes.length === 0 ? noFrames() : (await framePasses()).indexFrames(bytes));
      const decoded = entriesFromIndex(bytes, laidOut, name);
      let appendOffset = bytes.length;
      if (decoded.bad) {
        const { offset, reason } = decoded.bad;
        this.log(RECOVERING_LINE);
        await files.truncate(dataPath, offset);
        appendOffset = offset;
        this.recovered({ box: name, offset, dropped: bytes.length - offset, reason });
      }
      const box = new StoredBox(
        this,
        name,
        dataPath,
        lockPath,
        lock,
        decoded.entries,
        decoded.stale,
        appendOffset,
      );
      this.open.set(name, box);
      return box;
    } catch (e) {
      await this.undoOpening(dataPath, lockPath, lock);
      throw e;
    }
  }

  private async undoOpening(dataPath: string, lockPath: string, lock: BoxFileLock): Promise<void> {
    const files = this.files;
    await files.close(dataPath).catch(() => {});
    await lock.release().catch(() => {});
    await files.remove(lockPath).catch(() => {});
  }
}

/** One open box. */
export class StoredBox implements Box {
  private readonly writer = new Writer();
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  /**
   * The files may not be what the box believes: a failed append may have left stray bytes after
   * `appendOffset`, or a failed compaction may have left the data file renamed over, deleted, or
   * untouched. Nothing is written before the files have been looked at again (`reconcile`).
   */
  private unsure = false;
  private compactionScheduled = false;
  /** After a failed compaction none is tried again until the box is opened again. */
  private compactionFailed = false;

  constructor(
    private readonly store: BoxStore,
    readonly name: string,
    readonly dataPath: string,
    private readonly lockPath: string,
    private readonly lock: BoxFileLock,
    private readonly entries: Map<BoxKey, FrameEntry>,
    private stale: number,
    private appendOffset: number,
  ) {}

  private get compactionPath(): string {
    return this.dataPath + COMPACTION_SUFFIX;
  }

  get(key: BoxKey): BoxValue | undefined {
    return this.entries.get(key)?.value;
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  get keys(): BoxKey[] {
    return [...this.entries.keys()];
  }

  /** Frames in the data file that no longer hold a current value. */
  get staleCount(): number {
    return this.stale;
  }

  /** Where the next frame goes (the data file's length when nothing failed). */
  get fileLength(): number {
    return this.appendOffset;
  }

  put(key: BoxKey, value: BoxValue): Promise<void> {
    let done: Promise<void>;
    try {
      if (this.closed) throw new BoxClosedError(this.name);
      checkKey(key);
      const entry = this.entries.get(key);
      if (entry) entry.value = value;
      else this.entries.set(key, { value, offset: -1, length: 0, checksum: 0 });
      done = this.enqueue(() => this.append(key, value));
    } catch (e) {
      // refused before anything changed: as a failed write, not as a throw into the caller's refresh
      done = Promise.reject(e);
    }
    // Marks the promise as handled (callers do not wait) while still rejecting for those who do.
    done.catch((error: unknown) => this.store.reportFailure({ box: this.name, key, error }));
    return done;
  }

  /** Waits for every write and compaction asked for so far. */
  async flushed(): Promise<void> {
    // A write may schedule a compaction behind it: wait until the queue stops growing.
    let seen: Promise<unknown>;
    do {
      seen = this.queue;
      await seen;
    } while (seen !== this.queue);
  }

  /**
   * Waits for the box's writes, puts the files in order when a write left them unsure (so that the
   * next opening finds nothing to cut), then lets go of the lock. Fails, after letting go, when the
   * files could not be put in order.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.flushed();
    let failure: { error: unknown } | undefined;
    if (this.unsure) await this.reconcile().catch((error: unknown) => (failure = { error }));
    const files = this.store.files;
    await files.close(this.dataPath).catch(() => {});
    await this.lock.release();
    await files.remove(this.lockPath).catch(() => {});
    this.store.forget(this);
    if (failure) throw failure.error;
  }

  /** Closes the box as `close` does but leaves its lock held, for the caller to release. */
  async closeKeepingLock(): Promise<BoxFileLock> {
    if (this.closed) throw new Error(`La caja "${this.name}" ya está cerrada.`);
    this.closed = true;
    await this.flushed();
    await this.store.files.close(this.dataPath).catch(() => {});
    this.store.forget(this);
    return this.lock;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => {});
    return run;
  }

  private async append(key: BoxKey, value: BoxValue): Promise<void> {
    if (this.unsure) await this.reconcile();
    const entry = this.entries.get(key);
    if (entry) await this.appendFrame(key, value, entry);
    this.maybeCompact();
  }

  /** Appends one frame of `value` and makes it the key's frame on file. */
  private async appendFrame(key: BoxKey, value: BoxValue, entry: FrameEntry): Promise<void> {
    const files = this.store.files;
    const frame = encodeFrame(this.writer, key, value);
    const offset = this.appendOffset;
    try {
      await files.write(this.dataPath, offset, frame);
    } catch (e) {
      // Part of the frame may have reached the file. Cut it away now, or else before the next append,
      // so that no later frame ever follows stray bytes (the next opening would cut it off).
      this.unsure = true;
      try {
        await files.truncate(this.dataPath, offset);
        this.unsure = false;
      } catch {
        // looked at again before the next append
      }
      throw e;
    }
    this.appendOffset = offset + frame.length;
    // The key's frame on file is now this one; the one it replaces (if any) became stale. After a
    // failure the previous frame stays the key's frame while memory keeps the newer value, so the
    // next successful store of the key persists it.
    if (entry.offset >= 0) this.stale++;
    entry.offset = offset;
    entry.length = frame.length;
    entry.checksum = frameChecksum(frame);
  }

  /**
   * Looks at the files again after a failure left them unsure, and sets the box's picture of them
   * right before anything more is written:
   *
   * - the data file is gone (a compaction's rename deleted it and stopped): the compaction file,
   *   which holds every key's frame, is put in its place; when that fails too, every value is
   *   written again from memory, in one write;
   * - the data file is there: it is the old file, or the compacted one when a rename was done but
   *   reported as failed. Each key's frame is found in it by its length and checksum, the append
   *   offset becomes the end of its last good frame (stray bytes after it are cut), and a key whose
   *   frame is not found is written again from memory.
   */
  private async reconcile(): Promise<void> {
    const files = this.store.files;
    let bytes = await files.readIfExists(this.dataPath);
    if (bytes === undefined && (await files.exists(this.compactionPath))) {
      this.store.log(RESTORING_LINE);
      await files.rename(this.compactionPath, this.dataPath).catch(() => {});
      bytes = await files.readIfExists(this.dataPath);
    }
    if (bytes === undefined) {
      await this.rewriteFromMemory();
      this.unsure = false;
      return;
    }
    const found = (await framePasses()).decodeFrames(bytes, this.name);
    const end = found.recoveryOffset ?? bytes.length;
    if (end < bytes.length) await files.truncate(this.dataPath, end);
    this.appendOffset = end;
    this.stale = found.stale;
    const lost: [BoxKey, FrameEntry][] = [];
    for (const [key, entry] of this.entries) {
      if (entry.offset < 0) continue; // never on file: its next store persists it
      const there = found.entries.get(key);
      if (there && there.length === entry.length && there.checksum === entry.checksum) {
        entry.offset = there.offset;
      } else {
        // the frame the file holds for the key (if any) is not the one acknowledged: it goes stale
        entry.offset = there ? there.offset : -1;
        lost.push([key, entry]);
      }
    }
    this.unsure = false;
    for (const [key, entry] of lost) await this.appendFrame(key, entry.value, entry);
  }

  /** Writes every key's current value as a new data file, in one write (there was none). */
  private async rewriteFromMemory(): Promise<void> {
    const frames: Uint8Array[] = [];
    let total = 0;
    for (const [key, entry] of this.entries) {
      const frame = encodeFrame(this.writer, key, entry.value).slice();
      frames.push(frame);
      total += frame.length;
    }
    const all = new Uint8Array(total);
    let at = 0;
    for (const f of frames) {
      all.set(f, at);
      at += f.length;
    }
    await this.store.files.write(this.dataPath, 0, all);
    at = 0;
    let i = 0;
    for (const entry of this.entries.values()) {
      const f = frames[i++]!;
      entry.offset = at;
      entry.length = f.length;
      entry.checksum = frameChecksum(f);
      at += f.length;
    }
    this.appendOffset = total;
    this.stale = 0;
  }

  private maybeCompact(): void {
    if (this.compactionScheduled || this.compactionFailed) return;
    const { stale } = this;
    if (!(stale > COMPACT_AFTER_STALE && stale / Math.max(1, this.entries.size) > COMPACT_STALE_RATIO))
      return;
    this.compactionScheduled = true;
    void this.enqueue(() => this.compact());
  }

  private async compact(): Promise<void> {
    try {
      // a write that failed since it was asked for leaves the files to be looked at first
      if (this.stale === 0 || this.unsure) return;
      await this.rewrite();
    } catch {
      this.compactionFailed = true;
    } finally {
      this.compactionScheduled = false;
    }
  }

  private async rewrite(): Promise<void> {
    const files = this.store.files;
    const compactionPath = this.compactionPath;
    const frames = [...this.entries.values()]
      .filter((e) => e.offset >= 0)
      .sort((a, b) => a.offset - b.offset);
    const newOffsets: number[] = [];
    let written = 0;
    try {
      await files.truncate(compactionPath, 0);
      for (const f of frames) {
        newOffsets.push(written);
        for (let done = 0; done < f.length;) {
          const n = Math.min(COPY_BUFFER, f.length - done);
          const chunk = await files.read(this.dataPath, f.offset + done, n);
          if (chunk.length < n)
            throw new Error(`El archivo de "${this.name}" termina antes de su último registro.`);
          await files.write(compactionPath, written, chunk);
          written += n;
          done += n;
        }
      }
    } catch (e) {
      // the data file is untouched; the compaction file is left behind for the next opening
      await files.close(compactionPath).catch(() => {});
      throw e;
    }
    try {
      // The back-end's rename releases (or carries over) the handles of both files.
      await files.rename(compactionPath, this.dataPath);
    } catch (e) {
      // Whether the data file is still the old one, the compacted one, or gone, is not known.
      this.unsure = true;
      await files.close(compactionPath).catch(() => {});
      throw e;
    }
    frames.forEach((f, i) => (f.offset = newOffsets[i] ?? f.offset));
    this.appendOffset = written;
    this.stale = 0;
  }
}
