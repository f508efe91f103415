// The box file format in one place: the names of a box's files, the frame layout, the value type ids,
// and the limits that the store keeps so that everything it writes it can also read back.

/** Extension of every box data file; the compaction file adds a "c", the lock file is `<name>.lock`. */
export const DATA_EXTENSION = '.box';
export const COMPACTION_SUFFIX = 'c';
export const LOCK_EXTENSION = '.lock';

/** A restore's staging folder beside the boxes, and its mark: the restore's files are all staged. */
export const CARPETA_RESTAURACION = 'restauracion';
export const MARCA = 'listo';

/** The two log lines of the box store (nothing else is logged). */
export const RECOVERING_LINE = 'Recovering corrupted box.';
export const RESTORING_LINE = 'Restoring compacted file.';

/** Longest file name the file systems take (bytes). */
export const MAX_FILE_NAME_BYTES = 255;
/** Longest box name: its longest file name (the compaction file) must still fit. */
export const MAX_BOX_NAME_LENGTH =
  MAX_FILE_NAME_BYTES - Math.max(DATA_EXTENSION.length + COMPACTION_SUFFIX.length, LOCK_EXTENSION.length);

// A frame: u32 length L (the whole frame), key, optional value, CRC-32 of the first L − 4 bytes.
export const LENGTH_BYTES = 4;
export const CHECKSUM_BYTES = 4;
export const MIN_FRAME_LENGTH = LENGTH_BYTES + CHECKSUM_BYTES;

/** A text key holds at most this many UTF-8 bytes (its count is one byte). */
export const MAX_KEY_BYTES = 255;

export enum KeyType {
  Int = 0,
  Text = 1,
}

export enum TypeId {
  Nothing = 0,
  Int = 1,
  Real = 2,
  Bool = 3,
  Text = 4,
  Bytes = 5,
  IntList = 6,
  RealList = 7,
  BoolList = 8,
  TextList = 9,
  /** Every list that is not declared as one of the compact kinds — the empty list included. */
  List = 10,
  Map = 11,
  Refs = 12,
  DateNoZone = 16,
  BigInt = 17,
  Date = 18,
}

/**
 * Lists and maps inside each other, at most. The app nests two deep; a limit keeps a foreign file
 * (or a value that contains itself) from exhausting the stack, in the reader and in the writer alike.
 */
export const MAX_NESTING = 64;

/** The encoder's buffer starts at this size and grows to the next power of two ≥ twice the need. */
export const INITIAL_BUFFER = 4096;

/** Compaction copies frames through buffers of this size. */
export const COPY_BUFFER = 64000;

/** A box is compacted after a store when more frames than this are stale … */
export const COMPACT_AFTER_STALE = 60;
/**
 * … and there are more stale frames than keys. A box of one key (the thirteen lists) is compacted after
 * its 61st overwrite; a box of many keys (a journal of a day per key) only once the stale frames
 * outnumber the live ones, so a compaction copies at most as many frames as saves came before it and
 * a year of entries is not rewritten every 61 saves.
 */
export const COMPACT_STALE_RATIO = 1;
