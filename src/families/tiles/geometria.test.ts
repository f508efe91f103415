/*
 * Checks the column counts and tile widths worked out by the grid geometry, down to the width at
 * which a second tally column appears.
 */
import { describe, expect, it } from 'vitest';

import { anchoFicha, columnas, CONTEO, RESUMEN, UNA_POR_FILA } from './geometria.ts';

describe('tile grid geometry', () => {
  it.each([
    ['tally at 360', CONTEO, 360, 2],
    ['tally at 320', CONTEO, 320, 2],
    ['tally at 1000: five, each under 200', CONTEO, 1000, 5],
    ['tally at 205: exactly one', CONTEO, 205, 1],
    ['tally at 206: two', CONTEO, 206, 2],
    ['tally on a zero width still one', CONTEO, 0, 1],
    ['summary at 360', RESUMEN, 360, 4],
    ['check-list at any width', UNA_POR_FILA, 1000, 1],
  ])('%s', (_, g, w, n) => {
    // The divisor is 200 + 5, so 205 gives exactly 1 and 206 rounds up to 2.
    expect(columnas(w, g)).toBe(n);
  });

  it('tiles and gaps fill the row exactly', () => {
    // Each tile is (1000 − 20) / 5 = 196 wide.
    expect(anchoFicha(1000, CONTEO) * 5 + 4 * 5).toBeCloseTo(1000);
    expect(anchoFicha(1000, CONTEO)).toBeLessThan(200);
    expect(anchoFicha(360, CONTEO)).toBeCloseTo(177.5);
  });
});
