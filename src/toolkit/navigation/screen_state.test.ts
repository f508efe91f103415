/*
 * Checks that a reading of part of a state keeps its object identity across unrelated refreshes,
 * and the array comparison this relies on.
 */
import { describe, expect, it } from 'vitest';

import { Lectura, mismosElementos, ScreenState } from './screen_state.ts';

class Contador extends ScreenState {
  a = [false, false];
  b = 0;
}

describe('a reading of part of a screen state', () => {
  it('hands out the same object while its part is unchanged, a new one when it changes', () => {
    const s = new Contador();
    // The map builds a new array at every read, so the default Object.is would report a change
    // each time.
    const flags = new Lectura(() => s.a.map((f) => (f ? 1 : 0)), mismosElementos);
    const seen: unknown[] = [];
    s.subscribe(() => seen.push(flags.valor()));
    const first = flags.valor();
    s.refresh(() => (s.b = 5)); // another part of the state
    // Changing the array in place is still noticed, since the remembered reading is a separate
    // copy: [0, 0] against [0, 1].
    s.refresh(() => (s.a[1] = true));
    s.refresh(() => (s.b = 6));
    expect(seen[0]).toBe(first);
    expect(seen[1]).toEqual([0, 1]);
    expect(seen[1]).not.toBe(first);
    expect(seen[2]).toBe(seen[1]);
  });

  it.each([
    [[1, 2], [1, 2], true],
    [[1, 2], [1, 3], false],
    [[1, 2], [1], false],
    [[NaN], [NaN], true],
    [[], [], true],
  ])('mismosElementos(%j, %j) is %s', (a, b, expected) => {
    expect(mismosElementos(a, b)).toBe(expected);
  });
});
