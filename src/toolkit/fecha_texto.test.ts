/*
 * Checks the day-and-month title text on local dates, including the first and last moments of a
 * year.
 */
import { expect, test } from 'vitest';
import { textoFechaHoy } from './fecha_texto.ts';

// Month arguments count from 0, so 8 is September.
test.each([
  [new Date(2025, 0, 1, 0, 0), '1 de Enero'],
  [new Date(2025, 2, 5, 12), '5 de Marzo'],
  [new Date(2025, 8, 30, 23, 59, 59), '30 de Septiembre'],
  [new Date(2024, 11, 31, 23, 59, 59, 999), '31 de Diciembre'],
])('%s reads %s', (date, text) => {
  expect(textoFechaHoy(date)).toBe(text);
});
