// A value of each type id of the box file, for round trips through every way a box is opened (the
// memory back-end, the file worker's index); free of Node's modules, so the browser tests take it too.
import { BoxDate, BoxRefs, type BoxValue, Real, typedList } from '../../src/storage/value.ts';

/**
 * One value of each type id, named by it; the lists and maps hold kinds a plain copy would lose (a
 * real that is whole, a date without its zone flag, a compact list inside a general one).
 */
export const ONE_OF_EACH_TYPE: [string, BoxValue][] = [
  ['0 nothing', null],
  ['1 whole', 7],
  ['1 whole, negative zero', -0],
  ['2 real, whole', new Real(7)],
  ['2 real, not a number', new Real(NaN)],
  ['3 bool', true],
  ['4 text', '\ufeffñ€😀'],
  ['5 bytes', new Uint8Array([0, 255, 7])],
  ['6 whole list', typedList('int', [1, -2, 2 ** 52])],
  ['7 real list', typedList('real', [new Real(7), new Real(-0.5)])],
  ['8 bool list', typedList('bool', [true, false])],
  ['9 text list', typedList('text', ['a', ''])],
  ['10 list', [0, new Real(0), typedList('int', [3]), [new BoxDate(5, false, false)], []]],
  [
    '11 map',
    new Map<BoxValue, BoxValue>([
      [1, new Real(1)],
      [new Real(1), 1],
      ['k', typedList('real', [new Real(2)])],
    ]),
  ],
  ['12 references', new BoxRefs('otrabox', [3, 'K', 0])],
  ['16 date without zone flag', new BoxDate(-1000, false, false)],
  ['17 big whole number', -12345678901234567890n],
  ['18 date, universal', new BoxDate(1_700_000_000_000, true)],
  ['18 date, local', new BoxDate(0, false)],
];
