// The frame pass and the value pass over a box data file (see `FrameIndex`): made by the file
// worker beside the bytes it reads at an opening, and on the page only for the files it looks at
// itself (a file put back from a compaction, one looked at again after a failed write) and in Node.
import { BoxDecodeError, Reader, readKey } from './codec.ts';
import { CHECKSUM_BYTES, LENGTH_BYTES, MIN_FRAME_LENGTH } from './format.ts';
import { type BadFrame, crc32, type DecodedBox, entriesFromIndex, type FrameIndex, SPAN } from './frames.ts';
import { skipValue } from './skip.ts';
import type { BoxKey } from './value.ts';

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
