import type { BoxKey, BoxValue } from './value.ts';

/** One open box: a key-value store held in memory and persisted by appending frames to its data file. */
export interface Box {
  /** Lower-case name. */
  readonly name: string;
  /** The current value (the box's own object, not a copy); `undefined` when the key is absent. */
  get(key: BoxKey): BoxValue | undefined;
  containsKey(key: BoxKey): boolean;
  /** Every key the box holds, in the order they were first stored. */
  readonly keys: BoxKey[];
  /**
   * Replaces the key's value in memory before returning, then appends one frame. Callers do not wait;
   * the promise settles when the frame is on file (or the write failed, which is also reported to the
   * store's write-failure listeners).
   */
  put(key: BoxKey, value: BoxValue): Promise<void>;
}

export interface WriteFailure {
  box: string;
  key: BoxKey;
  error: unknown;
}

/** A damaged tail cut away at a box's opening (the store also logs "Recovering corrupted box."). */
export interface BoxRecovery {
  box: string;
  /** Where the first bad frame began: the data file now ends here. */
  offset: number;
  /** Bytes cut away. */
  dropped: number;
  /**
   * Why the frame at `offset` was bad: fewer than 4 bytes left (`cut-length`), a length below 8
   * (`bad-length`), the file ending inside the frame (`cut-frame`), or a wrong `checksum`.
   */
  reason: 'cut-length' | 'bad-length' | 'cut-frame' | 'checksum';
}

export interface BoxStoreApi {
  /** Sets the directory of all box files (the back-end resolves it). */
  init(dir: string): void;
  /** Opens (once) the box of that name; names are compared in lower case. */
  openBox(name: string): Promise<Box>;
  /** The open box of that name; throws when it is not open. */
  box(name: string): Box;
  /** Subscribes to failed writes; returns the unsubscribe function. */
  onWriteFailure(listener: (failure: WriteFailure) => void): () => void;
}

/** The small store of named preference values (`nombre`, `fecha`, `diaasistencia`). */
export interface Preferences {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  /** Readable at once; the promise settles when persisted (callers do not wait). */
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  /** Removes the key (it reads as nothing at once); the promise settles when persisted. */
  remove(key: string): Promise<void>;
}
