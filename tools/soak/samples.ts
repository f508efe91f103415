// Box files to sweep and fuzz: one of several frames holding every kind of value, random ones, and
// the ways a file gets damaged (cuts, flipped bits, foreign frames with right checksums).
import { Writer } from '../../src/storage/codec.ts';
import { encodeFrame } from '../../src/storage/frames.ts';
import { BoxDate, type BoxKey, BoxRefs, type BoxValue, Real, typedList } from '../../src/storage/value.ts';
import { fixChecksum, frameStarts, referenceFrame } from './reference.ts';

/** A small seeded generator (mulberry32): a failing case is replayed from its seed. */
export function rng(seed: number): () => number {
  // Only the low 32 bits of the seed count: -1 and 4294967295 give the same sequence.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result in 0 ≤ x < 1, so Math.floor(r() * n) is n - 1 at most; the
    // table lookups below rely on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * An undefined value makes the frame a deletion of its key, while null is a stored value: key 7 in
 * everyKindFile gets both.
 */
const frame = (key: BoxKey, value: BoxValue | undefined) => encodeFrame(new Writer(), key, value).slice();

/** Several frames: every value type (ids 0–12, 16–18), both key types, overwrites and a deletion. */
export function everyKindFile(): Uint8Array {
  return concat([
    frame('SAVEDYEAR', [2026]),
    frame(7, new Real(7)),
    frame('CATALOGO', [
      ['Sexo', 'sexo.png', 0],
      ['Poder', 'poder.png', new Real(7.5)],
      ['Hecho', 'hecho.png', true],
    ]),
    frame('todo', [
      null,
      -3,
      new Real(0.5),
      false,
      'ñ€😀',
      new Uint8Array([0, 255]),
      typedList('int', [1, 2]),
      typedList('real', [new Real(-0)]),
      typedList('bool', [true, false]),
      typedList('text', ['a', '']),
      [],
      new Map<BoxValue, BoxValue>([
        ['k', 1],
        [2, [null]],
      ]),
      new BoxRefs('otrabox', [3, 'K']),
      new BoxDate(1000, false, false),
      -12345678901234567890n,
      new BoxDate(-5, true),
    ]),
    frame(7, null),
    frame('SAVEDYEAR', [2027]),
    frame(7, undefined),
    frame('largo', '\ufeff' + 'texto largo '.repeat(8)),
  ]);
}

/**
 * One to four bytes each in UTF-8, plus NUL and the byte order mark, which a decoder drops from
 * the start of a text unless told to keep it.
 */
const chars = ['a', 'Z', ' ', 'ñ', '€', '😀', '\u0000', '\ufeff'];

/**
 * Every draw moves the shared sequence on, so adding, removing or reordering one changes what a
 * seed replays from there.
 */
export function randomValue(r: () => number, depth = 0): BoxValue {
  // From depth 3 on only picks 0 to 10 remain, none of which recurses, so containers nest three
  // deep at most.
  const pick = Math.floor(r() * (depth > 2 ? 11 : 17));
  // Half the draws fall in -128 to 127, the others within ±2^51, where a double still holds whole
  // numbers exactly.
  const int = () => Math.floor((r() - 0.5) * 2 ** (r() < 0.5 ? 8 : 52));
  // At most 39 characters, so 156 bytes: as a key in BoxRefs it still fits a length of one byte.
  const text = () =>
    Array.from(
      { length: Math.floor(r() * (r() < 0.1 ? 40 : 6)) },
      () => chars[Math.floor(r() * chars.length)],
    ).join('');
  const n = () => Math.floor(r() * 4);
  switch (pick) {
    case 0:
      return null;
    case 1:
      return int();
    case 2:
      return new Real([0, -0, 7, 1e308, NaN, Infinity, r()][Math.floor(r() * 7)]!);
    case 3:
      return r() < 0.5;
    case 4:
      return text();
    case 5:
      return Uint8Array.from({ length: n() }, () => Math.floor(r() * 256));
    case 6:
      // Anything but zero is at least 10^20 in size, beyond 64 bits.
      return BigInt(int()) * 10n ** 20n;
    case 7:
      return r() < 0.5 ? new BoxDate(int(), r() < 0.5, true) : new BoxDate(int(), false, false);
    case 8:
      return new BoxRefs(
        'caja_' + n(),
        Array.from({ length: n() }, () => (r() < 0.5 ? n() : text())),
      );
    case 9:
      return typedList('int', Array.from({ length: n() }, int));
    case 10:
      return typedList('text', Array.from({ length: n() }, text));
    case 11:
      return typedList(
        'real',
        Array.from({ length: n() }, () => new Real(r())),
      );
    case 12:
      return typedList(
        'bool',
        Array.from({ length: n() }, () => r() < 0.5),
      );
    case 13:
    case 14:
      return Array.from({ length: n() }, () => randomValue(r, depth + 1));
    default:
      // Equal primitive keys merge here, the later value winning, so the map may have fewer than n
      // entries and never a repeated key, which the format refuses.
      return new Map(
        Array.from({ length: n() }, () => [randomValue(r, depth + 1), randomValue(r, depth + 1)]),
      );
  }
}

/** A file of 1 to 8 frames over a few keys: values, overwrites, deletions. */
export function randomFile(r: () => number): Uint8Array {
  const keys: BoxKey[] = ['A', 'B', 7, 'ñ'];
  const frames = Array.from({ length: 1 + Math.floor(r() * 8) }, () =>
    frame(keys[Math.floor(r() * keys.length)]!, r() < 0.1 ? undefined : randomValue(r)),
  );
  return concat(frames);
}

/**
 * The order matters to replays: a seed picks by index.
 */
const MUTATIONS = [
  'cut',
  'flip',
  'flip and sign',
  'random bytes and sign',
  'insert',
  'foreign frame',
  'length',
] as const;

/** The file damaged, or given a foreign frame, in one of several ways; `how` names it. */
export function mutate(r: () => number, bytes: Uint8Array): { bytes: Uint8Array; how: string } {
  const how = MUTATIONS[Math.floor(r() * MUTATIONS.length)]!;
  const out = bytes.slice();
  const at = Math.floor(r() * Math.max(1, bytes.length));
  const starts = frameStarts(out);
  // The last frame starting at or before pos; bytes after the last whole frame count as part of
  // it.
  const frameOf = (pos: number) => [...starts].reverse().find((s) => s <= pos) ?? 0;
  switch (how) {
    case 'cut':
      return { bytes: out.subarray(0, at), how: `${how} ${at}` };
    case 'flip':
      if (out.length) out[at]! ^= 1 << Math.floor(r() * 8);
      return { bytes: out, how: `${how} ${at}` };
    case 'flip and sign':
      // a change inside a frame whose checksum is made right again: the value reader's turn
      if (out.length) out[at]! ^= 1 << Math.floor(r() * 8);
      // If the flip hit the length field, the checksum goes where the new length ends, or nowhere
      // when that length does not fit.
      fixChecksum(out, frameOf(at));
      return { bytes: out, how: `${how} ${at}` };
    case 'random bytes and sign': {
      const start = frameOf(at);
      // The length field is spared so that fixChecksum finds the same frame end. With start 100
      // and at 110, writing begins at 104 to 107 and stops after 115, possibly inside the next
      // frame.
      for (let i = start + 4 + Math.floor(r() * 4); i < Math.min(out.length, at + 6); i++)
        out[i] = Math.floor(r() * 256);
      fixChecksum(out, start);
      return { bytes: out, how: `${how} ${at}` };
    }
    case 'insert': {
      const extra = Uint8Array.from({ length: 1 + Math.floor(r() * 8) }, () => Math.floor(r() * 256));
      return { bytes: concat([out.subarray(0, at), extra, out.subarray(at)]), how: `${how} ${at}` };
    }
    case 'foreign frame': {
      // Half the bytes are below 20, so that type ids and small counts turn up often; an empty
      // body is possible too.
      const body = Uint8Array.from({ length: Math.floor(r() * 12) }, () =>
        r() < 0.5 ? Math.floor(r() * 20) : Math.floor(r() * 256),
      );
      // One index past the last start means the end of the file.
      const place = starts[Math.floor(r() * (starts.length + 1))] ?? out.length;
      return {
        bytes: concat([out.subarray(0, place), referenceFrame(body), out.subarray(place)]),
        how: `${how} at ${place}`,
      };
    }
    case 'length': {
      const start = starts[Math.floor(r() * Math.max(1, starts.length))] ?? 0;
      // The checksum is left alone: a length under 8 or past the end stops a reader here, another
      // makes it check the wrong span.
      if (out.length - start >= 4) new DataView(out.buffer).setUint32(start, Math.floor(r() * 300), true);
      return { bytes: out, how: `${how} at ${start}` };
    }
  }
}
