/*
 * Pins the value codec to fixed bytes, to zlib and a strict TextDecoder as outside references, and
 * to itself by round trip. Single values pass through encodeValue and decodeValue, which give each
 * one a fresh Writer or Reader with no frame around it. The year marker and the random round trip
 * use whole frames, with length, key and checksum. Random data comes from rng with fixed seeds, so
 * a run repeats the same cases.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';

import { describe, expect, it } from 'vitest';

// seeded, so a failing case can be replayed from its seed
import { randomValue, rng } from '../../tools/soak/samples.ts';
import { BoxDecodeError, grownSize, Reader, readValue, Writer, writeValue } from './codec.ts';
import { decodeFrames } from './frame_index.ts';
import { crc32, encodeFrame } from './frames.ts';
import { isUtf8, skipValue } from './skip.ts';
import { BoxDate, type BoxKey, BoxRefs, type BoxValue, listKind, Real, typedList } from './value.ts';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Buffer stops at the first character that is not hex, so spaces must go before the conversion or
 * the rest of the bytes would be lost.
 */
const bytes = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s+/g, ''), 'hex'));

function encodeValue(v: BoxValue): Uint8Array {
  const w = new Writer();
  writeValue(w, v);
  return w.buf.slice(0, w.pos);
}

function decodeValue(b: Uint8Array): BoxValue {
  const r = new Reader(b, 0, b.length);
  const v = readValue(r);
  // readValue stops after one value and does not complain about bytes left over, so the end
  // position is checked here.
  expect(r.pos).toBe(b.length);
  return v;
}

describe('frames the app writes, byte for byte', () => {
  it('writes the year marker 2026 as the 33-byte frame', () => {
    const frame = encodeFrame(new Writer(), 'SAVEDYEAR', [2026]);
    // Length 4, key type 1, key count 1, name 9, list id and count 5, number 9 and checksum 4 make
    // 33, which is 0x21 in the first field. The list has id 0a, not 06, because a plain array
    // declares no kind.
    expect(hex(frame)).toBe(
      '21000000' +
        '01' +
        '09' +
        '5341564544594541 52'.replace(' ', '') +
        '0a01000000' +
        '010000000000a89f40' +
        '65a07938',
    );
  });

  it.each([
    ['a counter of 0', 0, '010000000000000000', 'number'],
    ['a slider level of 7.0', new Real(7), '02000000000000 1c40'.replace(' ', ''), 'Real'],
  ])('writes %s with its own type id and reads it back as the same kind', (_name, value, expected, kind) => {
    const encoded = encodeValue(value);
    expect(hex(encoded)).toBe(expected);
    const back = decodeValue(encoded);
    expect(kind === 'Real' ? back instanceof Real : typeof back === 'number').toBe(true);
    expect(encodeValue(back)).toEqual(encoded);
  });
});

describe("the frames' checksum", () => {
  it("is zlib's CRC-32 at every length around the eight-byte step, from any offset", () => {
    const r = rng(32);
    const data = Uint8Array.from({ length: 300 }, () => Math.floor(r() * 256));
    // Offsets 0 to 8 and lengths 0 to 39 start and end a part at each position within an
    // eight-byte step, including parts too short to fill one.
    for (let at = 0; at < 9; at++)
      for (let n = 0; n < 40; n++) {
        const part = data.subarray(at, at + n);
        expect(crc32(part)).toBe(zlibCrc32(part));
      }
    expect(crc32(data)).toBe(zlibCrc32(data));
    expect(crc32(new Uint8Array(100_000).fill(0xff))).toBe(zlibCrc32(new Uint8Array(100_000).fill(0xff)));
  });
});

describe('value codec', () => {
  // hex of every id, decoded and written again unchanged
  it.each<[string, string, (v: BoxValue) => void]>([
    ['nothing', '00', (v) => expect(v).toBeNull()],
    ['whole number -3', '01' + '00000000000008c0', (v) => expect(v).toBe(-3)],
    ['real 0.5', '02' + '000000000000e03f', (v) => expect(v).toEqual(new Real(0.5))],
    ['true', '0301', (v) => expect(v).toBe(true)],
    ['text "ñ"', '0402000000c3b1', (v) => expect(v).toBe('ñ')],
    ['bytes', '0502000000ff00', (v) => expect(v).toEqual(new Uint8Array([255, 0]))],
    [
      'list of whole numbers',
      '0601000000' + '0000000000000840',
      (v) => expect(listKind(v as BoxValue[])).toBe('int'),
    ],
    ['list of reals', '0701000000' + '0000000000000840', (v) => expect(v).toEqual([new Real(3)])],
    ['list of booleans', '08020000000100', (v) => expect(v).toEqual([true, false])],
    ['list of texts', '0902000000' + '0100000061' + '00000000', (v) => expect(v).toEqual(['a', ''])],
    ['empty general list', '0a00000000', (v) => expect(v).toEqual([])],
    ['map', '0b01000000' + '0401000000' + '6b' + '0300', (v) => expect(v).toEqual(new Map([['k', false]]))],
    [
      'references',
      '0c02000000' + '03' + '626f78' + '0007000000' + '010161',
      (v) => expect(v).toEqual(new BoxRefs('box', [7, 'a'])),
    ],
    [
      'date without zone flag',
      '10' + '0000000000408f40',
      (v) => expect(v).toEqual(new BoxDate(1000, false, false)),
    ],
    ['big whole number', '11' + '03' + '2d3132', (v) => expect(v).toBe(-12n)],
    [
      'date in universal time',
      '12' + '0000000000408f40' + '01',
      (v) => expect(v).toEqual(new BoxDate(1000, true, true)),
    ],
  ])('%s', (_name, h, check) => {
    const v = decodeValue(bytes(h));
    check(v);
    expect(hex(encodeValue(v))).toBe(h);
  });

  // These inputs stay out of the table above because they do not come back as the same bytes: -3.5
  // is written again as -3, and 0302 as 0301.
  it('reads a whole number by truncation toward zero and any non-zero byte as true', () => {
    expect(decodeValue(bytes('01' + '0000000000000cc0'))).toBe(-3); // -3.5
    expect(decodeValue(bytes('0302'))).toBe(true);
  });

  it.each<[string, BoxValue, number]>([
    ['a plain array of whole numbers (like a marker)', [2026], 10],
    ['a declared list of whole numbers', typedList('int', [1, 2]), 6],
    ['a declared list that now holds a null', typedList('int', [1, null]), 10],
    ['a declared list of reals holding a plain number', typedList('real', [new Real(1), 2]), 10],
    ['a declared list of texts', typedList('text', ['a']), 9],
    ['an empty declared list of booleans', typedList('bool', []), 8],
    ['an empty plain list', [], 10],
    ['a number that is not whole', 2.5, 2],
    ['a number that is not finite', NaN, 2],
  ])('writes %s with id %i', (_name, value, id) => {
    // The first byte is the type id. A declared kind counts only while each item still fits it:
    // [1, null] declared as int fails at the null and falls back to the general list, id 10.
    expect(encodeValue(value)[0]).toBe(id);
  });

  it('grows its buffer to the next power of two at least twice the need', () => {
    expect(grownSize(4097)).toBe(16384);
    expect(grownSize(8192)).toBe(16384);
    const w = new Writer();
    // The need is 1 id byte, 4 count bytes and 5000 letters: 5005, doubled to 10010, so 16384.
    // Growing by the worst case of three bytes per letter would ask for 15005 and end at 32768.
    writeValue(w, 'x'.repeat(5000));
    expect(w.buf.length).toBe(16384);
  });
});

describe('UTF-8 checks', () => {
  it('steps over exactly the texts that reading refuses: every lead byte with the edge continuation bytes, and random texts', () => {
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // the bytes where validity changes for some lead byte (overlong forms, surrogates, past U+10FFFF)
    const edges = [0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xff];
    const cases: Uint8Array[] = [];
    for (let a = 0; a < 0x100; a++) {
      cases.push(new Uint8Array([a]));
      for (const b of edges) {
        cases.push(new Uint8Array([a, b]));
        // A third byte is tried only for leads from 0xe0 and a fourth from 0xf0, where longer
        // sequences begin; this keeps the number of cases down.
        for (const c of a >= 0xe0 ? edges : []) {
          cases.push(new Uint8Array([a, b, c]));
          if (a >= 0xf0) for (const d of [0x7f, 0x80, 0xbf, 0xc0]) cases.push(new Uint8Array([a, b, c, d]));
        }
      }
    }
    const r = rng(7);
    // Lengths run from 1 to 80, on both sides of the 64-byte limit up to which Reader.text decodes
    // by hand before it turns to TextDecoder.
    for (let i = 0; i < 3000; i++)
      cases.push(
        Uint8Array.from({ length: 1 + Math.floor(r() * 80) }, () =>
          r() < 0.6 ? 0x61 : 0x80 + Math.floor(r() * 0x80),
        ),
      );
    // what reading and stepping over give: the text, or 'refused' for the format's own error
    const outcome = (f: () => unknown) => {
      try {
        return f();
      } catch (e) {
        // TypeError is what the strict decoder throws and BoxDecodeError what the codec throws.
        // Another error is returned as itself, so a read that fails that way cannot pass for a
        // refusal.
        return e instanceof BoxDecodeError || e instanceof TypeError ? 'refused' : e;
      }
    };
    const wrong: string[] = [];
    for (const b of cases) {
      const expected = outcome(() => strict.decode(b));
      // Cases are at most 80 bytes long, so the count fits in its lowest byte and the other three
      // stay 0.
      const text = new Uint8Array([4, b.length, 0, 0, 0, ...b]); // id 4, count, bytes
      const read = outcome(() => readValue(new Reader(text, 0, text.length)));
      const skipped = outcome(() => skipValue(new Reader(text, 0, text.length)));
      const valid = expected !== 'refused';
      // Reading must give the same text as the strict decoder, while skipping is compared only on
      // whether it refuses.
      if (isUtf8(b, 0, b.length) !== valid || read !== expected || (skipped === 'refused') === valid)
        wrong.push(hex(b));
    }
    expect(wrong).toEqual([]);
  }, 30_000);
});

describe('round trip of random values through frames', () => {
  it('decodes what it encodes and encodes the decoded value to the same bytes', () => {
    for (let seed = 1; seed <= 500; seed++) {
      const r = rng(seed);
      // The key takes one or two draws from r before the value does, so changing this line changes
      // the value that a seed stands for. Numeric keys stay below 2^32, the range checkKey
      // accepts.
      const key: BoxKey = r() < 0.3 ? Math.floor(r() * 2 ** 32) : 'K' + seed;
      const value = randomValue(r, 0);
      const frame = encodeFrame(new Writer(), key, value).slice();
      const decoded = decodeFrames(frame, 'prueba');
      expect(decoded.recoveryOffset, `seed ${seed}`).toBeNull();
      const entry = decoded.entries.get(key);
      expect(entry?.value, `seed ${seed}`).toEqual(value);
      // Comparing bytes also catches a list that lost its declared kind in decoding: it would go
      // out first with id 6 and then with id 10.
      expect(hex(encodeFrame(new Writer(), key, entry!.value)), `seed ${seed}`).toBe(hex(frame));
    }
  });
});
