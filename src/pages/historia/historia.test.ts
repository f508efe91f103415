/*
 * Feeds the history screen's state a start date and a stored list of past periods, then checks the
 * dates, durations, order and total it offers to the view. A second case makes sure that having
 * neither gives empty fields and no reported error.
 */
import { describe, expect, test } from 'vitest';

import { HISTORIA_BOX } from '../../data/cajas.ts';
import { HISTORIA } from '../../data/historia.ts';
import { inicio, settle } from '../../testing/inicio.ts';
import { _HistoriaState } from './historia_state.ts';

const AHORA = new Date(2025, 4, 10, 21, 47, 5);

describe('the history screen', () => {
  test('the screen: the running period, the longest with its dates, how many, newest first', async () => {
    const w = inicio({ fecha: '2025-03-01 00:00:00.000' }, AHORA);
    await settle();
    void w.ctx.boxes
      .box(HISTORIA_BOX)
      .put(HISTORIA, [
        ['2019-06-01 00:00:00.000', '2022-02-14 19:30:00.000', 'reincidencia'],
        ['2022-02-14 19:30:00.000', '2022-02-14 23:00:00.000', 'reincidencia'],
        ['2022-02-14 23:00:00.000', '2025-03-01 00:00:00.000', 'fecha'],
        ['basura'],
      ]);
    const s = new _HistoriaState(w.ctx);
    await settle();
    // From 1 March to 1 May is 2 months, and from there to 10 May is 9 days.
    expect(s.actual).toMatchObject({ desde: '1 de Marzo de 2025', duracion: '0 Años 2 Meses 9 Dias' });
    // Three readable periods and the running one make 4; the malformed entry is left out.
    expect(s.cuantos).toBe(4);
    // The shown last day is the day before the stored end, so an end on 1 March reads 28 February.
    // The duration still runs to the stored moment: 1 June 2019 to 14 February 2022 is 2 years, 8
    // months and 13 days.
    expect(s.periodos.map((p) => [p.desde, p.hasta, p.duracion, p.como])).toEqual([
      [
        '14 de Febrero de 2022',
        '28 de Febrero de 2025',
        '3 Años 0 Meses 14 Dias',
        'Terminó al cambiar tu primer día',
      ],
      // ended the day it began: its last day is its first
      [
        '14 de Febrero de 2022',
        '14 de Febrero de 2022',
        '0 Años 0 Meses 0 Dias',
        'Terminó con una reincidencia',
      ],
      [
        '1 de Junio de 2019',
        '13 de Febrero de 2022',
        '2 Años 8 Meses 13 Dias',
        'Terminó con una reincidencia',
      ],
    ]);
    // Two periods start on this day, so the end date is checked as well to tell them apart.
    expect(s.masLargo?.desde).toBe('14 de Febrero de 2022');
    expect(s.masLargo?.hasta).toBe('28 de Febrero de 2025');
  });

  test('an empty history is no error', async () => {
    const w = inicio({}, AHORA);
    await settle();
    const s = new _HistoriaState(w.ctx);
    await settle();
    expect([s.actual, s.periodos, s.masLargo, s.cuantos, s.fallo]).toEqual([
      undefined,
      [],
      undefined,
      0,
      undefined,
    ]);
    expect(w.errors).toEqual([]);
  });
});
