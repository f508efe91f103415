/*
 * Runs the three Spanish date formatters over one table of local dates, so that each row fixes the
 * title, the form with its year and the clock time together.
 */
import { expect, test } from 'vitest';

import { textoFecha, textoFechaHoy, textoHora } from './fecha_texto.ts';

// Months count from zero in the Date constructor: 2 gives Marzo.
test.each([
  [new Date(2025, 0, 1, 0, 0), '1 de Enero', '1 de Enero de 2025', '0:00'],
  [new Date(2025, 2, 5, 12, 7), '5 de Marzo', '5 de Marzo de 2025', '12:07'],
  [new Date(2025, 8, 30, 23, 59, 59), '30 de Septiembre', '30 de Septiembre de 2025', '23:59'],
  [new Date(2026, 11, 20, 9, 5), '20 de Diciembre', '20 de Diciembre de 2026', '9:05'],
])('%s reads %s', (date, hoy, conAnio, hora) => {
  expect(textoFechaHoy(date)).toBe(hoy);
  expect(textoFecha(date)).toBe(conAnio);
  expect(textoHora(date)).toBe(hora);
});
