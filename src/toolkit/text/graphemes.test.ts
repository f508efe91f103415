/*
 * Checks the character counter and the edit limiter built on it. Counts are first compared with
 * known numbers, then with the segmenter itself, because plain Latin text takes a shortcut that
 * must give the same result. The limiter is then tried at 18 characters with typing, pasting and
 * replacing.
 */
import { describe, expect, test } from 'vitest';

import { countGraphemes, limitEdit } from './graphemes.ts';

describe('characters as a person sees them', () => {
  test.each([
    ['José', 4],
    ['Jose\u0301', 4], // e + combining acute
    ['👨‍👩‍👧', 1],
    ['🇲🇽 Ana', 5],
    ['', 0],
  ])('%j has %i', (text, n) => {
    expect(countGraphemes(text)).toBe(n);
  });
});

describe("plain text counted without the segmenter gives the segmenter's count", () => {
  // The reference count, made without the shortcut. In the second sample below, 19 units hold
  // three CR LF pairs, so both ways must give 16.
  const segmentos = (t: string) =>
    [...new Intl.Segmenter('es', { granularity: 'grapheme' }).segment(t)].length;
  test.each([
    '¿Qué tal? ¡Ñandú, pingüino!',
    'línea\r\notra\r\n\r\nfin\r',
    '\n\n\r\r',
    'Jose\u0301 y María', // a combining mark: the segmenter counts
    'ŒuvreǄǅ ʃə',
    'a\u00a0b\u00ad',
  ])('%j', (t) => {
    expect(countGraphemes(t)).toBe(segmentos(t));
  });
});

describe('limitEdit at 18', () => {
  // The emoji takes two UTF-16 units, so the string has length 19 and the limiter has to count it
  // rather than pass it by length.
  const full = 'ÁÉÍÓÚáéíóúñÑüÜ😀abc'; // 18
  test('an edit that fits is kept', () => {
    expect(countGraphemes(full)).toBe(18);
    expect(limitEdit(full.slice(0, -1), full, 18).text).toBe(full);
  });
  test('a 19th character typed at the end or in the middle is refused', () => {
    expect(limitEdit(full, full + 'x', 18).text).toBe(full);
    const mid = full.slice(0, 3) + 'x' + full.slice(3);
    expect(limitEdit(full, mid, 18)).toEqual({ text: full, caret: 3 });
  });
  test('pasted text is cut to what fits', () => {
    expect(limitEdit('Ana ', 'Ana María José de la Cruz', 18).text).toBe('Ana María José de ');
    expect(limitEdit('', '😀'.repeat(20), 18).text).toBe('😀'.repeat(18));
  });
  test('an emoji is never split in half', () => {
    const r = limitEdit('a'.repeat(17), 'a'.repeat(17) + '👨‍👩‍👧👨‍👩‍👧', 18);
    expect(r.text).toBe('a'.repeat(17) + '👨‍👩‍👧');
  });
  test('replacing a selection counts what the selection freed', () => {
    const prev = 'a'.repeat(18);
    // The common ending is 16 letters, which leaves room for 2 of the 4 inserted ones.
    expect(limitEdit(prev, 'bbbb' + 'a'.repeat(16), 18).text).toBe('bb' + 'a'.repeat(16));
  });
});
