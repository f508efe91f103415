// Frames of a box data file: u32 length L, key, optional value, CRC-32 of the first L − 4 bytes.
import type { BoxRecovery } from './api.ts';
import { BoxDecodeError, Reader, readValue, writeKey, Writer, writeValue } from './codec.ts';
import { CHECKSUM_BYTES } from './format.ts';
import type { BoxKey, BoxValue } from './value.ts';

/** The eight tables of the CRC-32 taken eight bytes at a time, made at the first checksum. */
let crcTables: Int32Array | undefined;

function makeCrcTables(): Int32Array {
  const t = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++)
    for (let k = 256; k < 8 * 256; k += 256) t[k + n] = (t[k - 256 + n]! >>> 8) ^ t[t[k - 256 + n]! & 255]!;
  return t;
}

/**
 * CRC-32 (ISO-HDLC, as in zlib, ZIP and PNG) of `bytes`, as an unsigned 32-bit number. Eight bytes
 * a step through eight tables (each 1 KB): about as fast as a package's sixteen, in a tenth of the code
 * and of the tables to make at start-up, where the page and the file worker each need it.
 */
export function crc32(bytes: Uint8Array): number {
  const t = (crcTables ??= makeCrcTables());
  const b = bytes;
  let c = -1;
  let i = 0;
  for (const n = b.length - 7; i < n; i += 8) {
    c ^= b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24);
    c =
      t[1792 + (c & 255)]! ^
      t[1536 + ((c >>> 8) & 255)]! ^
      t[1280 + ((c >>> 16) & 255)]! ^
      t[1024 + (c >>> 24)]! ^
      t[768 + b[i + 4]!]! ^
      t[512 + b[i + 5]!]! ^
      t[256 + b[i + 6]!]! ^
      t[b[i + 7]!]!;
  }
  for (; i < b.length; i++) c = (c >>> 8) ^ t[(c ^ b[i]!) & 255]!;
  return (c ^ -1) >>> 0;
}

/**
 * Encodes one frame into `w` (from its position 0) and returns the frame's bytes — a view into the
 * writer's buffer, valid until the writer is used again. `value` undefined makes a deletion frame.
 */
export function encodeFrame(w: Writer, key: BoxKey, value: BoxValue | undefined): Uint8Array {
  w.reset();
  w.u32(0); // the length, set once known
  writeKey(w, key);
  if (value !== undefined) writeValue(w, value);
  w.ensure(CHECKSUM_BYTES);
  const length = w.pos + CHECKSUM_BYTES;
  w.view.setUint32(0, length, true);
  w.view.setUint32(w.pos, crc32(w.buf.subarray(0, w.pos)), true);
  w.pos += CHECKSUM_BYTES;
  return w.buf.subarray(0, length);
}

/** The checksum stored at the end of an encoded frame. */
export function frameChecksum(frame: Uint8Array): number {
  return new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(
    frame.length - CHECKSUM_BYTES,
    true,
  );
}

/** The frame of a key that holds its current value: where it lies in the data file. */
export interface FrameEntry {
  value: BoxValue;
  offset: number;
  length: number;
  /** The frame's stored checksum: with the length, it tells the frame apart wherever it lies now. */
  checksum: number;
}

export interface DecodedBox {
  /** Current value of every key, with its frame. */
  entries: Map<BoxKey, FrameEntry>;
  /** Good frames read (value and deletion frames). */
  frames: number;
  /** Frames in the file that no longer hold a current value. */
  stale: number;
  /** Offset of the first bad frame (where recovery cuts the file), or null when every byte was good. */
  recoveryOffset: number | null;
  /** The first bad frame and why it is bad, or null. */
  bad: BadFrame | null;
}

/**
 * A frame whose checksum is right but whose contents this format does not define. Such a frame was
 * written on purpose by some other program, so it is not damage: nothing may be cut because of it.
 */
export class BoxFormatError extends Error {
  override name = 'BoxFormatError';
  readonly code = 'BOX_FORMAT';

  constructor(
    readonly box: string,
    readonly offset: number,
    detail: string,
  ) {
    super(
      `La caja "${box}" tiene en la posición ${offset} un registro que no se puede leer (${detail}); el archivo no se ha modificado.`,
    );
  }
}

/** Why the frame at an offset is bad (damage: it and everything after it are cut at opening). */
export type BadFrameReason = BoxRecovery['reason'];

export interface BadFrame {
  offset: number;
  reason: BadFrameReason;
}

/**
 * Where every key's current value lies in a box file, and what the frames told of the file, without
 * a value built: what the file worker sends with a box's bytes (a structured clone of it keeps every
 * field as it is), so that the page builds only the values that survive (`entriesFromIndex`) and no
 * value ever crosses between threads, where its kind (whole or real, a date's zone flag, a list's
 * compact form) could be lost. Every opening goes through it, in the worker or on the page alike.
 */
export interface FrameIndex {
  /** The keys that hold a value, in the order the box keeps them. */
  keys: BoxKey[];
  /** Four numbers per key of `keys`: its frame's offset, length and checksum, and where its value starts. */
  spans: Float64Array;
  frames: number;
  stale: number;
  bad: BadFrame | null;
  /** The first good frame that does not follow the format (`BoxFormatError`), or null. */
  foreign: { offset: number; detail: string } | null;
}

/** The index of a file without frames (a new box's). */
export function noFrames(): FrameIndex {
  return { keys: [], spans: new Float64Array(0), frames: 0, stale: 0, bad: null, foreign: null };
}

/** Numbers per key in `FrameIndex.spans`. */
export const SPAN = 4;

/**
 * The box the index describes, its surviving values built from `bytes` (the bytes it was made of).
 * Fails with `BoxFormatError` when a frame does not follow the format.
 */
export function entriesFromIndex(bytes: Uint8Array, index: FrameIndex, boxName: string): DecodedBox {
  const { foreign, spans, keys } = index;
  if (foreign) throw new BoxFormatError(boxName, foreign.offset, foreign.detail);
  const r = new Reader(bytes, 0, 0);
  const entries = new Map<BoxKey, FrameEntry>();
  for (let k = 0, s = 0; k < keys.length; k++, s += SPAN) {
    const offset = spans[s]!;
    const length = spans[s + 1]!;
    r.pos = spans[s + 3]!;
    r.end = offset + length - CHECKSUM_BYTES;
    let value: BoxValue;
    try {
      value = readValue(r);
    } catch (e) {
      // checked when the index was made; only bytes other than the index's own could fail here
      throw e instanceof BoxDecodeError ? new BoxFormatError(boxName, offset, e.message) : e;
    }
    entries.set(keys[k]!, { value, offset, length, checksum: spans[s + 2]! });
  }
  return {
    entries,
    frames: index.frames,
    stale: index.stale,
    bad: index.bad,
    recoveryOffset: index.bad?.offset ?? null,
  };
}
