// Frames of a box data file: u32 length L, key, optional value, CRC-32 of the first L − 4 bytes.
import CRC32 from 'crc-32';
import {
  BoxDecodeError,
  Reader,
  Writer,
  readKey,
  readValue,
  skipValue,
  writeKey,
  writeValue,
} from './codec.ts';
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
  w.u32(0);
  writeKey(w, key);
  if (value !== undefined) writeValue(w, value);
  w.ensure(4);
  const length = w.pos + 4;
  w.view.setUint32(0, length, true);
  w.view.setUint32(w.pos, crc32(w.buf.subarray(0, w.pos)), true);
  w.pos += 4;
  return w.buf.subarray(0, length);
}

/** The frame of a key that holds its current value: where it lies in the data file. */
export interface FrameEntry {
  value: BoxValue;
  offset: number;
  length: number;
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

/**
 * Decodes every frame up to the first bad one (see `DecodedBox`).
 *
 * A box file is mostly overwrites of the same few keys, and only the last frame of each key gives a
 * value. So a first pass checks every frame's length and checksum and reads its key; the second
 * builds only the values that survive and steps over the others (`skipValue`), which still fails on
 * exactly the frames, at exactly the offsets, that decoding all of them would fail on.
 */
export function decodeFrames(bytes: Uint8Array, boxName: string): DecodedBox {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const r = new Reader(bytes, 0, 0);
  const keys: BoxKey[] = [];
  const starts: number[] = [];
  const valueStarts: number[] = [];
  const lastFrame = new Map<BoxKey, number>();
  let offset = 0;
  let recoveryOffset: number | null = null;
  let keyError: BoxDecodeError | undefined;
  let prevKeyAt = 0;
  let prevKeyEnd = 0;
  while (offset < bytes.length) {
    if (bytes.length - offset < 4) {
      recoveryOffset = offset;
      break;
    }
    const length = view.getUint32(offset, true);
    if (length < 8 || bytes.length - offset < length) {
      recoveryOffset = offset;
      break;
    }
    const bodyEnd = offset + length - 4;
    if (crc32(bytes.subarray(offset, bodyEnd)) !== view.getUint32(bodyEnd, true)) {
      recoveryOffset = offset;
      break;
    }
    r.pos = offset + 4;
    r.end = bodyEnd;
    try {
      // Most frames repeat the key of the frame before: its bytes compared, its text is reused.
      const keyEnd = sameKeyEnd(bytes, offset + 4, bodyEnd, prevKeyAt, prevKeyEnd);
      let key: BoxKey;
      if (keyEnd > 0) {
        key = keys[keys.length - 1];
        r.pos = keyEnd;
      } else {
        key = readKey(r);
      }
      prevKeyAt = offset + 4;
      prevKeyEnd = r.pos;
      lastFrame.set(key, keys.length);
      keys.push(key);
      valueStarts.push(r.pos);
    } catch (e) {
      if (!(e instanceof BoxDecodeError)) throw e;
      // reported after the values of the frames before it, as a frame-by-frame reading would
      keyError = e;
      starts.push(offset);
      break;
    }
    starts.push(offset);
    offset += length;
  }

  const entries = new Map<BoxKey, FrameEntry>();
  let stale = 0;
  for (let i = 0; i < starts.length; i++) {
    const at = starts[i];
    if (i === keys.length) throw new BoxFormatError(boxName, at, keyError!.message);
    const length = view.getUint32(at, true);
    const bodyEnd = at + length - 4;
    const key = keys[i];
    r.pos = valueStarts[i];
    r.end = bodyEnd;
    try {
      if (r.pos === bodyEnd) {
        if (entries.delete(key)) stale++;
        continue;
      }
      let value: BoxValue = null;
      if (lastFrame.get(key) === i) value = readValue(r);
      else skipValue(r);
      if (r.pos !== bodyEnd) throw new BoxDecodeError(`${bodyEnd - r.pos} bytes de más tras el valor`);
      if (entries.has(key)) stale++;
      entries.set(key, { value, offset: at, length });
    } catch (e) {
      if (e instanceof BoxDecodeError) throw new BoxFormatError(boxName, at, e.message);
      throw e;
    }
  }
  return { entries, frames: keys.length, stale, recoveryOffset };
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
