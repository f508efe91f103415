// Stepping over values without building them: how an opening checks the frames that a later frame
// of the same key supersedes (most of a box file). Kept apart from the codec, which the page needs
// at start-up, since the file worker does this pass there (see `frame_index.ts`).
import { nested, notUtf8, type Reader, readValue, wholeNumber } from './codec.ts';

/** Steps over a text of `n` bytes, checking that it is UTF-8 as `Reader.text` would. */
function skipText(r: Reader, n: number): void {
  const start = r.pos;
  r.need(n);
  r.pos += n;
  if (!isUtf8(r.buf, start, start + n)) throw notUtf8(start);
}

/** Whether the bytes are well-formed UTF-8 (no overlong forms, surrogates, or code points past U+10FFFF). */
export function isUtf8(b: Uint8Array, start: number, end: number): boolean {
  for (let i = start; i < end;) {
    const c = b[i]!;
    if (c < 0x80) {
      i++;
      continue;
    }
    // continuation bytes that follow, and the smallest code point that needs them
    const n = c >= 0xc2 && c < 0xe0 ? 1 : c >= 0xe0 && c < 0xf0 ? 2 : c >= 0xf0 && c < 0xf5 ? 3 : 0;
    if (n === 0 || i + n >= end) return false;
    let u = c & (0x3f >> n);
    for (let k = 1; k <= n; k++) {
      const x = b[i + k]!;
      if ((x & 0xc0) !== 0x80) return false;
      u = (u << 6) | (x & 0x3f);
    }
    if (u < (n === 1 ? 0x80 : n === 2 ? 0x800 : 0x10000) || u > 0x10ffff || (u >= 0xd800 && u <= 0xdfff))
      return false;
    i += n + 1;
  }
  return true;
}

/**
 * Steps over one value exactly where `readValue` would read it, failing on the same bytes with the
 * same errors, but building nothing: the frames that a later frame of the same key supersedes are
 * checked this way at opening, since their values would be thrown away at once. The kinds that the
 * app does not write go through `readValue` itself.
 */
export function skipValue(r: Reader, depth = 0): void {
  const start = r.pos;
  const id = r.u8();
  switch (id) {
    case 0: // Nothing
      return;
    case 1: // Int
      wholeNumber(r.f64(), r.pos - 8);
      return;
    case 2: // Real
      r.need(8);
      r.pos += 8;
      return;
    case 3: // Bool
      r.need(1);
      r.pos += 1;
      return;
    case 4: // Text
      skipText(r, r.u32());
      return;
    case 5: // Bytes
    case 8: {
      // BoolList
      const n = r.u32();
      r.need(n);
      r.pos += n;
      return;
    }
    case 6: {
      // IntList
      const n = r.u32();
      r.need(n * 8);
      for (let i = 0; i < n; i++) wholeNumber(r.f64(), r.pos - 8);
      return;
    }
    case 7: {
      // RealList
      const n = r.u32();
      r.need(n * 8);
      r.pos += n * 8;
      return;
    }
    case 9: {
      // TextList
      const n = r.u32();
      for (let i = 0; i < n; i++) skipText(r, r.u32());
      return;
    }
    case 10: {
      // List
      const n = r.u32();
      r.need(n);
      nested(depth, start);
      for (let i = 0; i < n; i++) skipValue(r, depth + 1);
      return;
    }
    default:
      r.pos = start;
      readValue(r, depth);
  }
}
