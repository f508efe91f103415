/*
 * Checks which changes of the first day add an entry to the stored history, and that undoing a
 * change removes only its own entry. Each test builds a calendar state over a stored `fecha`, lets
 * it load, then calls `reincidir` or `cambiarfecha` and compares the raw rows in the history box.
 * A row holds the start, the end and the reason, the end being the moment the next count starts.
 */
import { describe, expect, test } from 'vitest';

import { HISTORIA_BOX } from '../../data/cajas.ts';
import { HISTORIA } from '../../data/historia.ts';
import { inicio, settle } from '../../testing/inicio.ts';
import { _CalendarioSobriedadState } from './calendario_sobriedad.tsx';

const AHORA = new Date(2025, 4, 10, 21, 47, 5);

/** A home band over `fecha`, the picker answering `elegido`. */
async function banda(fecha: string | undefined, elegido?: Date) {
  // Without a `fecha` the key is left out altogether, which is how a first start looks.
  const w = inicio(fecha === undefined ? {} : { fecha }, AHORA);
  const s = new _CalendarioSobriedadState(w.ctx, () => Promise.resolve(elegido));
  await settle();
  // A function, so that each call reads the box as it stands then.
  const historia = () => w.ctx.boxes.box(HISTORIA_BOX).get(HISTORIA);
  return { w, s, historia };
}

describe('the calendar keeps the periods that end', () => {
  test.each([
    [
      'a relapse ends the stored period at that moment',
      '2024-01-15 00:00:00.000',
      'reincidencia',
      undefined,
      [['2024-01-15 00:00:00.000', '2025-05-10 21:47:05.000', 'reincidencia']],
    ],
    [
      'a later first day ends it the day before',
      '2024-01-15 00:00:00.000',
      'fecha',
      new Date(2025, 2, 1),
      [['2024-01-15 00:00:00.000', '2025-03-01 00:00:00.000', 'fecha']],
    ],
    [
      'an earlier first day is a correction',
      '2024-01-15 00:00:00.000',
      'fecha',
      new Date(2023, 5, 1),
      undefined,
    ],
    [
      'a first day set where none was stored adds nothing',
      undefined,
      'fecha',
      new Date(2023, 5, 1),
      undefined,
    ],
    ['a relapse with none stored adds nothing', undefined, 'reincidencia', undefined, undefined],
    ['an unreadable stored day adds nothing', 'ayer', 'reincidencia', undefined, undefined],
  ] as const)('%s', async (_, fecha, como, elegido, esperado) => {
    const { s, historia } = await banda(fecha, elegido);
    if (como === 'reincidencia') await s.reincidir();
    else await s.cambiarfecha(elegido);
    // Where undefined is expected, the key must stay unwritten; an empty list would fail too. The
    // picked 1 March 2025 is stored as the end itself, and `verPeriodo` later shows 28 February as
    // the last day.
    expect(historia()).toEqual(esperado);
  });

  test('"Deshacer" takes the entry back out; earlier periods stay', async () => {
    const { w, s, historia } = await banda('2024-01-15 00:00:00.000');
    const antes = ['2020-01-01 00:00:00.000', '2024-01-15 00:00:00.000', 'reincidencia'];
    void w.ctx.boxes.box(HISTORIA_BOX).put(HISTORIA, [antes]);
    await s.reincidir();
    expect(historia()).toHaveLength(2);
    w.ctx.avisos.pulsar(w.ctx.avisos.actual!.id);
    // Read with no await after the press, so the undo has to change the box synchronously.
    expect(historia()).toEqual([antes]);
    expect(w.saved.fecha).toBe('2024-01-15 00:00:00.000');
  });

  test('written from what is stored: a period another screen added meanwhile is kept', async () => {
    const a = await banda('2024-01-15 00:00:00.000');
    // `b` loads 2024-01-15 before `a` relapses. Its own relapse must still start the new row at
    // 2025-05-10 21:47:05, the stored day, and not at the one it loaded.
    const b = new _CalendarioSobriedadState(a.w.ctx, () => Promise.resolve(undefined));
    await settle();
    await a.s.reincidir();
    a.w.setNow(new Date(2025, 4, 11, 8, 0));
    await b.reincidir();
    expect(a.historia()).toEqual([
      ['2024-01-15 00:00:00.000', '2025-05-10 21:47:05.000', 'reincidencia'],
      ['2025-05-10 21:47:05.000', '2025-05-11 08:00:00.000', 'reincidencia'],
    ]);
  });
});
