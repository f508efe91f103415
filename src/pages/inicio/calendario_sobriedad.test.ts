/*
 * Drives the sobriety band's state without drawing it: its line of years, months and days, the
 * dialog that replaces the first day, and the undo notice that follows. `band` supplies the stored
 * start, a fixed clock and a picker that stays open until the test answers it. A test settles
 * first so the start is loaded, then acts, and checks three places that must agree: the saved
 * `fecha`, the stack of screens and the line. A replaced start shows in a new band on top, while
 * the band beneath keeps the one it loaded.
 */
import { describe, expect, test } from 'vitest';

import { inicio, labels, settle } from '../../testing/inicio.ts';
import type { AppContext } from '../../toolkit/context.ts';
import { _CalendarioSobriedadState, type PickDate } from './calendario_sobriedad.tsx';

function band(stored: Record<string, string> = {}, now = new Date(2025, 4, 10, 21, 47, 5, 120)) {
  const w = inicio(stored, now);
  // Adds 348 microseconds to the 120 milliseconds a `Date` can hold, which gives the `.120348`
  // expected when a relapse is written.
  w.setNow(now, 348);
  let answer: (d: Date | undefined) => void = () => {};
  const asked: Parameters<PickDate>[0][] = [];
  const pick: PickDate = (opts) => {
    asked.push(opts);
    // The promise stays pending until `answer` is called, so a test can act while the picker is
    // open. Asking again replaces `answer`, leaving an earlier promise unresolved.
    return new Promise((r) => (answer = r));
  };
  const s = new _CalendarioSobriedadState(w.ctx, pick);
  // Wrapped in a function because `answer` is reassigned at each pick; returning the variable
  // itself would hand out the initial function that does nothing.
  return { w, s, asked, answer: (d: Date | undefined) => answer(d) };
}

describe('sobriety calendar', () => {
  test('zero everywhere before and after loading on a first start; nothing written', async () => {
    const { w, s } = band();
    // Checked before `settle()`, while the stored start is still unread.
    expect(s.linea()).toBe(' 0 Años 0 Meses 0 Dias Sobrio');
    await settle();
    expect(s.linea()).toBe(' 0 Años 0 Meses 0 Dias Sobrio');
    expect(w.saved).toEqual({});
  });

  test('a stored start counts by the calendar and is recounted at each draw', async () => {
    const { w, s } = band({ fecha: '2024-05-10 00:00:00.000' }, new Date(2025, 4, 9, 23, 0));
    await settle();
    expect(s.linea()).toBe(' 0 Años 11 Meses 29 Dias Sobrio');
    // Only the clock moves here, with no reload or refresh. From 10 May 2024, 11 whole months
    // reach 10 April 2025 and 29 more days reach 9 May; one hour later the full year is complete.
    w.setNow(new Date(2025, 4, 10, 0, 0));
    expect(s.linea()).toBe(' 1 Años 0 Meses 0 Dias Sobrio');
  });

  test('a relapse writes the present moment with microseconds, then closes and pushes home', async () => {
    const { w, s } = band({ fecha: '2020-01-01 00:00:00.000' });
    await settle();
    void s.openDialog();
    void s.reincidir();
    // The relapse itself leaves the dialog open; `cerrar` is what replaces it with a new home
    // screen.
    s.cerrar();
    await settle();
    expect(w.saved.fecha).toBe('2025-05-10 21:47:05.120348');
    expect(labels(w.nav)).toEqual(['inicio', 'inicio']);
    // Stands for the band of the newly pushed home screen, which reads the replaced start from
    // storage.
    const fresh = new _CalendarioSobriedadState(w.ctx, () => Promise.resolve(undefined));
    await settle();
    expect(fresh.linea()).toBe(' 0 Años 0 Meses 0 Dias Sobrio');
    expect(s.linea()).toBe(' 5 Años 4 Meses 9 Dias Sobrio'); // the band beneath keeps its start
  });

  test('a picked date is written at local midnight; the picker gets 1960, today and the start', async () => {
    const { w, s, asked, answer } = band({ fecha: '2019-06-01 00:00:00.000' });
    await settle();
    void s.openDialog();
    const done = s.elegirFecha();
    // Asserted before any await, so `elegirFecha` must call the picker synchronously. The upper
    // limit is the present moment with its time of day, not midnight.
    expect(asked[0].first).toEqual(new Date(1960, 0, 1));
    expect(asked[0].last).toEqual(new Date(2025, 4, 10, 21, 47, 5, 120));
    expect(asked[0].initial).toEqual(new Date(2019, 5, 1));
    // Answers with 15:00 to show that the time of day is dropped before writing.
    answer(new Date(2023, 1, 28, 15, 0));
    await done;
    await settle();
    expect(w.saved.fecha).toBe('2023-02-28 00:00:00.000');
    expect(labels(w.nav)).toEqual(['inicio', 'inicio']);
  });

  test('cancelling the picker writes nothing but still closes the dialog and pushes home', async () => {
    const { w, s, answer } = band({ fecha: '2019-06-01 00:00:00.000' });
    await settle();
    void s.openDialog();
    const done = s.elegirFecha();
    answer(undefined);
    await done;
    await settle();
    expect(w.saved.fecha).toBe('2019-06-01 00:00:00.000');
    expect(labels(w.nav)).toEqual(['inicio', 'inicio']);
  });

  test('taps on "Perfil" or "Elige una Fecha" while its dialog is opening open one dialog', async () => {
    const { w, s, asked, answer } = band({ fecha: '2019-06-01 00:00:00.000' });
    await settle();
    void s.openDialog();
    void s.openDialog();
    expect(labels(w.nav)).toEqual(['inicio', 'Primer Dia de Sobriedad']);
    const first = s.elegirFecha();
    // The first pick is still unanswered, so this call must not ask again. Its promise must
    // nevertheless finish, or the `Promise.all` below would hang.
    const second = s.elegirFecha();
    expect(asked).toHaveLength(1);
    answer(undefined);
    await Promise.all([first, second]);
    expect(labels(w.nav)).toEqual(['inicio', 'inicio']);
    // once it has closed, the button opens the picker again
    void s.openDialog();
    void s.elegirFecha();
    // A guard left set after the first pick would keep this count at one.
    expect(asked).toHaveLength(2);
  });

  test('"Cerrar" with no change pushes home; dismissing changes nothing', async () => {
    const { w, s } = band();
    await settle();
    void s.openDialog();
    // Popping the dialog stands for dismissing it: unlike `cerrar`, it pushes no home screen.
    w.nav.pop();
    expect(labels(w.nav)).toEqual(['inicio']);
    void s.openDialog();
    s.cerrar();
    expect(labels(w.nav)).toEqual(['inicio', 'inicio']);
    expect(w.saved).toEqual({});
  });

  test('a start after today (clock set back) shows negative figures and still opens the picker', async () => {
    const { w, s, asked } = band({ fecha: '2025-05-20 00:00:00.000' });
    w.setNow(new Date(2025, 4, 10, 0, 0));
    await settle();
    expect(s.linea()).toBe(' 0 Años 0 Meses -10 Dias Sobrio');
    void s.elegirFecha();
    // The stored start, 20 May, is handed over as it is, even though it lies past the upper limit
    // of 10 May.
    expect(asked[0].initial > asked[0].last).toBe(true);
  });

  test('an unreadable stored value counts from now and is reported once, when read, not thrown', async () => {
    const { w, s } = band({ fecha: 'ayer' });
    await settle();
    expect(w.errors).toHaveLength(1);
    // `linea` runs at every draw, so reporting from there would add an error each time; the count
    // must stay at the one made while loading.
    for (let draw = 0; draw < 3; draw++) expect(s.linea()).toBe(' 0 Años 0 Meses 0 Dias Sobrio');
    s.refresh();
    s.linea();
    expect(w.errors).toHaveLength(1);
  });

  describe('undo of a replaced first day', () => {
    const notice = (ctx: AppContext) => ctx.avisos.actual?.aviso;
    const undo = (ctx: AppContext) => ctx.avisos.pulsar(ctx.avisos.actual!.id);

    test.each([
      ['a relapse', 'Tu conteo empezó de nuevo'],
      ['a picked date', 'Primer día de sobriedad cambiado'],
    ])(
      'after %s over a stored day, "Deshacer" puts it back and returns to the band beneath',
      async (how, text) => {
        const { w, s, answer } = band({ fecha: '2019-06-01 00:00:00.000' });
        await settle();
        void s.openDialog();
        if (how === 'a relapse') {
          // A relapse needs `cerrar` to leave the dialog, whereas `elegirFecha` closes it by
          // itself. Both paths end with the same two home screens.
          void s.reincidir();
          s.cerrar();
        } else {
          const done = s.elegirFecha();
          answer(new Date(2025, 0, 2));
          await done;
        }
        await settle();
        expect(w.saved.fecha).not.toBe('2019-06-01 00:00:00.000');
        expect(notice(w.ctx)).toMatchObject({ texto: text, ms: 8000, accion: { rotulo: 'Deshacer' } });
        expect(labels(w.nav)).toEqual(['inicio', 'inicio']);
        undo(w.ctx);
        expect(w.saved.fecha).toBe('2019-06-01 00:00:00.000');
        // Undo removes the home screen that the change pushed, uncovering the band that still
        // counts from 1 June 2019: 5 years and 11 months reach 1 May 2025, and 9 days more reach
        // the 10th.
        expect(labels(w.nav)).toEqual(['inicio']);
        expect(s.linea()).toBe(' 5 Años 11 Meses 9 Dias Sobrio');
        expect(notice(w.ctx)).toBeUndefined();
      },
    );

    test('"Deshacer" after the user moved on writes the day back and leaves the screens alone', async () => {
      const { w, s } = band({ fecha: '2019-06-01 00:00:00.000' });
      await settle();
      void s.openDialog();
      void s.reincidir();
      s.cerrar();
      void w.nav.push(w.ctx.routes('pasos'));
      // The steps screen now covers the pushed home screen, so popping would take away a screen
      // the user opened. Nothing is awaited since the relapse, so the notice must already be up.
      undo(w.ctx);
      expect(w.saved.fecha).toBe('2019-06-01 00:00:00.000');
      expect(labels(w.nav)).toEqual(['inicio', 'inicio', 'pasos']);
    });

    // In each case there is no readable, different day to put back. All three end with the same
    // stored text, so only the notice tells them from an ordinary change.
    test.each([
      ['nothing stored', {}],
      ['an unreadable stored value', { fecha: 'ayer' }],
      ['the same day picked again', { fecha: '2025-01-02 00:00:00.000' }],
    ])('no notice when %s is replaced', async (_, stored) => {
      const { w, s, answer } = band(stored);
      await settle();
      void s.openDialog();
      const done = s.elegirFecha();
      answer(new Date(2025, 0, 2));
      await done;
      await settle();
      expect(w.saved.fecha).toBe('2025-01-02 00:00:00.000');
      expect(notice(w.ctx)).toBeUndefined();
    });
  });
});
