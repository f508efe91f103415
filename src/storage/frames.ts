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
 * The value pass over the good frames of a scan: every key's current value, its frame, and the stale
 * count. A good frame whose contents do not follow the format fails with `BoxFormatError`.
 *
 * A box file is mostly overwrites of the same few keys, and only the last frame of each key gives a
 * value. So the keys are read first, and then only the values that survive are built; the others are
 * stepped over (`skipValue`), which still fails on exactly the frames, at exactly the offsets, that
 * decoding all of them would fail on.
 */
export function decodeValues(
  bytes: Uint8Array,
  scan: FrameScan,
  boxName: string,
): Pick<DecodedBox, 'entries' | 'frames' | 'stale'> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const r = new Reader(bytes, 0, 0);
  const { starts } = scan;
  const keys: BoxKey[] = [];
  const valueStarts: number[] = [];
  const lastFrame = new Map<BoxKey, number>();
  let keyError: unknown;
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
      lastFrame.set(key, keys.length);
      keys.push(key);
      valueStarts.push(r.pos);
    } catch (e) {
      // reported after the values of the frames before it, as a frame-by-frame reading would
      keyError = asFormatError(e, boxName, at);
      break;
    }
  }

  const entries = new Map<BoxKey, FrameEntry>();
  let stale = 0;
  for (let i = 0; i < keys.length; i++) {
    const at = starts[i]!;
    const length = view.getUint32(at, true);
    const bodyEnd = at + length - CHECKSUM_BYTES;
    const key = keys[i]!;
    r.pos = valueStarts[i]!;
    r.end = bodyEnd;
    if (r.pos === bodyEnd) {
      if (entries.delete(key)) stale++;
      continue;
    }
    let value: BoxValue = null;
    try {
      if (lastFrame.get(key) === i) value = readValue(r);
      else skipValue(r);
      if (r.pos !== bodyEnd) throw new BoxDecodeError(`${bodyEnd - r.pos} bytes de más tras el valor`);
    } catch (e) {
      throw asFormatError(e, boxName, at);
    }
    if (entries.has(key)) stale++;
    entries.set(key, { value, offset: at, length, checksum: view.getUint32(bodyEnd, true) });
  }
  if (keyError !== undefined) throw keyError;
  return { entries, frames: keys.length, stale };
}

/** A decoding fault inside the good frame at `at` as the opening reports it; any other error as it is. */
function asFormatError(e: unknown, boxName: string, at: number): unknown {
  return e instanceof BoxDecodeError ? new BoxFormatError(boxName, at, e.message) : e;
}

/** Decodes every frame up to the first bad one (see `DecodedBox`): the frame pass, then the value pass. */
export function decodeFrames(bytes: Uint8Array, boxName: string): DecodedBox {
  const scan = scanFrames(bytes);
  return { ...decodeValues(bytes, scan, boxName), bad: scan.bad, recoveryOffset: scan.bad?.offset ?? null };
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
