// Frames of a box data file: u32 length L, key, optional value, CRC-32 of the first L − 4 bytes.
import CRC32 from 'crc-32';

import type { BoxRecovery } from './api.ts';
import {
  BoxDecodeError,
  Reader,
  readKey,
  readValue,
  skipValue,
  writeKey,
  Writer,
  writeValue,
} from './codec.ts';
import { CHECKSUM_BYTES, LENGTH_BYTES, MIN_FRAME_LENGTH } from './format.ts';
import type { BoxKey, BoxValue } from './value.ts';

/** CRC-32 (ISO-HDLC, as in zlib, ZIP and PNG) of `bytes`, as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array): number {
  return CRC32.buf(bytes) >>> 0;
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

/** The frames of a file as laid out by their lengths and checksums, up to the first bad one. */
export interface FrameScan {
  /** Offset of every good frame, in file order. */
  starts: number[];
  /** The first bad frame, or null when every byte belongs to a good frame. */
  bad: BadFrame | null;
}

/**
 * The frame pass: walks the frames by their lengths and checks each checksum, reading nothing inside
 * them. Where it stops is where damage begins; what the good frames hold is the value pass's concern.
 */
export function scanFrames(bytes: Uint8Array): FrameScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const starts: number[] = [];
  let offset = 0;
  let bad: BadFrame | null = null;
  while (offset < bytes.length) {
    const left = bytes.length - offset;
    if (left < LENGTH_BYTES) {
      bad = { offset, reason: 'cut-length' };
      break;
    }
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH) {
      bad = { offset, reason: 'bad-length' };
      break;
    }
    if (left < length) {
      bad = { offset, reason: 'cut-frame' };
      break;
    }
    const bodyEnd = offset + length - CHECKSUM_BYTES;
    if (crc32(bytes.subarray(offset, bodyEnd)) !== view.getUint32(bodyEnd, true)) {
      bad = { offset, reason: 'checksum' };
      break;
    }
    starts.push(offset);
    offset += length;
  }
  return { starts, bad };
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

const SPAN = 4;

/**
 * The value pass over the good frames of a scan: every key's current frame and the stale count, each
 * value checked and none built. A good frame whose contents do not follow the format ends the index
 * at it (`foreign`), at exactly the offset and with exactly the detail that reading every value would.
 *
 * A box file is mostly overwrites of the same few keys: the keys are read first, and then every value
 * is stepped over (`skipValue`), which fails on exactly the frames and offsets that `readValue` fails on.
 */
function indexValues(bytes: Uint8Array, scan: FrameScan): FrameIndex {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const r = new Reader(bytes, 0, 0);
  const { starts, bad } = scan;
  const keys: BoxKey[] = [];
  const valueStarts: number[] = [];
  let keyError: FrameIndex['foreign'] = null;
  let prevKeyAt = 0;
  let prevKeyEnd = 0;
  let prevKey: BoxKey = '';
  for (const at of starts) {
    const bodyEnd = at + view.getUint32(at, true) - CHECKSUM_BYTES;
    r.pos = at + LENGTH_BYTES;
    r.end = bodyEnd;
    try {
      // Most frames repeat the key of the frame before: its bytes compared, its text is reused.
      const keyEnd = sameKeyEnd(bytes, r.pos, bodyEnd, prevKeyAt, prevKeyEnd);
      let key: BoxKey;
      if (keyEnd > 0) {
        key = prevKey;
        r.pos = keyEnd;
      } else {
        key = readKey(r);
      }
      prevKeyAt = at + LENGTH_BYTES;
      prevKeyEnd = r.pos;
      prevKey = key;
      keys.push(key);
      valueStarts.push(r.pos);
    } catch (e) {
      // reported after the values of the frames before it, as a frame-by-frame reading would
      keyError = foreignFrame(e, at);
      break;
    }
  }

  // the frame (by its place in `keys`) that holds each key's value, in the order a box keeps them
  const current = new Map<BoxKey, number>();
  let stale = 0;
  let foreign: FrameIndex['foreign'] = null;
  for (let i = 0; i < keys.length; i++) {
    const at = starts[i]!;
    const bodyEnd = at + view.getUint32(at, true) - CHECKSUM_BYTES;
    const key = keys[i]!;
    r.pos = valueStarts[i]!;
    r.end = bodyEnd;
    if (r.pos === bodyEnd) {
      if (current.delete(key)) stale++;
      continue;
    }
    try {
      skipValue(r);
      if (r.pos !== bodyEnd) throw new BoxDecodeError(`${bodyEnd - r.pos} bytes de más tras el valor`);
    } catch (e) {
      foreign = foreignFrame(e, at);
      break;
    }
    if (current.has(key)) stale++;
    current.set(key, i);
  }
  foreign ??= keyError;
  const spans = new Float64Array(current.size * SPAN);
  let s = 0;
  for (const i of current.values()) {
    const at = starts[i]!;
    const length = view.getUint32(at, true);
    spans[s++] = at;
    spans[s++] = length;
    spans[s++] = view.getUint32(at + length - CHECKSUM_BYTES, true);
    spans[s++] = valueStarts[i]!;
  }
  return { keys: [...current.keys()], spans, frames: keys.length, stale, bad, foreign };
}

/** A decoding fault inside the good frame at `at`, as the index notes it; any other error is thrown on. */
function foreignFrame(e: unknown, at: number): { offset: number; detail: string } {
  if (e instanceof BoxDecodeError) return { offset: at, detail: e.message };
  throw e;
}

/** The index of a box file's frames (see `FrameIndex`): the frame pass, then the value pass. */
export function indexFrames(bytes: Uint8Array): FrameIndex {
  return indexValues(bytes, scanFrames(bytes));
}

/**
 * The index a back-end sends with a box's bytes at its opening (the file worker does it off the
 * page's thread), or undefined when there are no bytes or when making it failed otherwise than on
 * the format: the opening then makes it itself, and meets that failure in its own turn.
 */
export function indexAtOpening(bytes: Uint8Array | undefined): FrameIndex | undefined {
  if (bytes === undefined) return undefined;
  try {
    return indexFrames(bytes);
  } catch {
    return undefined;
  }
}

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

/** Decodes every frame up to the first bad one (see `DecodedBox`): the index, then its values built. */
export function decodeFrames(bytes: Uint8Array, boxName: string): DecodedBox {
  return entriesFromIndex(bytes, indexFrames(bytes), boxName);
}

/**
 * Where the key starting at `at` ends when its bytes are those of the previous frame's key (at
 * `prevAt`..`prevEnd`), or 0. Both key forms hold their length in their first bytes, so equal bytes
 * over the previous key's extent mean the same key.
 */
function sameKeyEnd(b: Uint8Array, at: number, end: number, prevAt: number, prevEnd: number): number {
  const n = prevEnd - prevAt;
  if (n === 0 || at + n > end) return 0;
  for (let i = 0; i < n; i++) if (b[at + i] !== b[prevAt + i]) return 0;
  return at + n;
}
