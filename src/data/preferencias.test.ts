/*
 * Checks the form each preference must have to be restored, and the Spanish line shown for one
 * left out. The table pairs a key and a value with the verdict, mostly at the edges of a range or
 * format; the last test ties the validation table to the list of keys a copy carries.
 */
import { describe, expect, test } from 'vitest';

import { PREFERENCIAS, preferenciaValida, textoNoRestaurada } from './preferencias.ts';
import { PREFERENCIAS_DEL_REGISTRO } from './registro.ts';

describe('the record’s preferences', () => {
  // Length is counted in graphemes: 17 family emoji take 136 UTF-16 units but count as 17, and the
  // accented letter makes 18. The final row needs the own-property check, since a plain lookup of
  // "constructor" would find the inherited function, which has no valida.
  test.each<[string, unknown, boolean]>([
    ['nombre', 'Ana', true],
    // 18 characters as seen, though many more code units
    ['nombre', '👨‍👩‍👧'.repeat(17) + 'é', true],
    ['nombre', 'a'.repeat(19), false],
    ['nombre', '', false],
    ['nombre', 12345, false],
    ['fecha', '2020-03-01 08:00:00.000', true],
    ['fecha', '2024-11-30 21:47:05.120348', true],
    ['fecha', '2023-02-29 00:00:00.000', false],
    ['fecha', 'no es una fecha', false],
    ['fecha', 20200301, false],
    ['diaasistencia', 1, true],
    ['diaasistencia', 31, true],
    ['diaasistencia', 0, false],
    ['diaasistencia', 32, false],
    ['diaasistencia', 4.5, false],
    ['diaasistencia', '4', false],
    ['fechaasistencia', '2026-12-20', true],
    ['fechaasistencia', '2026-04-31', false],
    ['fechaasistencia', '2026-12-20 10:00:00.000', false],
    ['fechaasistencia', '20-12-2026', false],
    ['padrinonombre', 'Luis', true],
    ['padrinonombre', 'x'.repeat(41), false],
    ['padrinotelefono', '(+34) 600 11 22 33', true],
    ['padrinotelefono', 'llámame', false],
    ['ultimacopia', '2026-12-20 10:00:00.000', false],
    ['constructor', {}, false],
  ])('%s = %j has its form: %s', (clave, v, ok) => {
    expect(preferenciaValida(clave, v)).toBe(ok);
  });

  test('are the ones a copy carries, each named for the summary', () => {
    // Array equality includes order, so both lists must name the keys in the same sequence.
    expect(PREFERENCIAS_DEL_REGISTRO).toEqual(Object.keys(PREFERENCIAS));
    expect(textoNoRestaurada('nombre')).toBe('No se restauró tu nombre: no era válido.');
    expect(textoNoRestaurada('fecha')).toBe('No se restauró tu fecha de sobriedad: no era válida.');
  });
});
