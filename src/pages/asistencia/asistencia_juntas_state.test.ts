import { describe, expect, it } from 'vitest';

import { MESES } from '../../data/database.ts';
import { type BoxValue, Real } from '../../storage/value.ts';
import { abrirAnual } from '../../testing/anual.ts';
import { labels, settle } from '../../testing/inicio.ts';
import { type MundoCompleto, mundoCompleto } from '../../testing/mundo_completo.ts';
import { _MiAsistenciaState, type DialogosAsistencia } from './asistencia_juntas_state.ts';

/** The dialogs as plain routes named by kind; the last one's text and actions are kept to press. */
function vista() {
  // One object is kept and changed in place, so a test that took `v` before the dialog opened
  // still reaches the text and actions of the latest dialog. Copying `v.confirmar` out beforehand
  // would keep the empty default.
  const v = {
    texto: '',
    confirmar: () => {},
    extra: () => {},
    no: () => {},
    sumar: () => {},
    dialogos: {
      marcar(texto, confirmar) {
        // The stored action is the one the state already wrapped with `unaVez`, so calling it
        // twice exercises the real double-tap guard.
        Object.assign(v, { texto, confirmar });
        return { kind: 'dialog', label: 'marcar', render: () => null };
      },
      concluida(texto, extra, no) {
        Object.assign(v, { texto, extra, no });
        return { kind: 'dialog', label: 'concluida', render: () => null };
      },
      sumarActividad(_etiqueta, confirmar) {
        v.sumar = confirmar;
        return { kind: 'dialog', label: 'sumar', render: () => null };
      },
    } satisfies DialogosAsistencia as DialogosAsistencia,
  };
  return v;
}

/** The attendance screen as the stack shows it: pushed as a route, its state made when it is drawn. */
async function pantalla(w: MundoCompleto, push = true) {
  // The push is not awaited because its promise completes when the route closes, which would hang
  // the test here. With `push` false no route is added: a mark has already put a fresh attendance
  // route on the stack, and only its state has to be built.
  if (push) void w.nav.push(w.ctx.routes('asistencia'));
  const v = vista();
  const s = new _MiAsistenciaState(w.ctx, v.dialogos);
  // The constructor starts the preference read without awaiting it; until this settles,
  // `_diaAsistencia` is still 0.
  await settle();
  return { s, v };
}

/** Presses "Marca tu Asistencia" and lets the dialog open. */
async function pulsar(s: _MiAsistenciaState) {
  // Not awaited: the press completes when its dialog closes, and the tests need that dialog open.
  void s.marcaTuAsistencia();
  await settle();
}

const cuentas = (l: readonly BoxValue[]) => l.map((e) => (e as BoxValue[])[1]);
/**
 * Twelve monthly counts, zero except where given. Keys are zero-based months, so `doce({ 2: 1 })`
 * means one meeting in March.
 */
const doce = (over: Record<number, number> = {}) => Array.from({ length: 12 }, (_, i) => over[i] ?? 0);
/**
 * Pairs month names with counts in the stored shape, for example `['Enero', 3]` for `meses(doce({
 * 0: 3 }))`.
 */
const meses = (c: number[]) => MESES.map((m, i) => [m, c[i]]);
/**
 * The fake dialogs carry their kind as label; a route without a label is told by its name.
 */
const top = (w: MundoCompleto) => w.nav.top.route.label ?? w.nav.top.route.name;

describe('_MiAsistenciaState opening', () => {
  it('on a new installation shows the defaults and writes nothing', async () => {
    const w = await mundoCompleto();
    const { s } = await pantalla(w);
    expect(cuentas(s.asistenciaLista)).toEqual(doce());
    expect(s.actividadesLista.map((e) => e[2])).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(s.serviciosLista).toHaveLength(18);
    expect(s.serviciosLista.every((e) => e[2] === false)).toBe(true);
    expect([s._tabController.index, s._nestedTabController.index]).toEqual([0, 0]);
    expect(s._diaAsistencia).toBe(0);
    expect(w.writes).toEqual([]);
  });

  // The last slot of the marker is attendance's own year, and it alone decides whether opening
  // clears. A one-element marker stands for every slot: `[2025]` opened in 2026 becomes `[2025,
  // 2025, 2025, 2026]`, since opening moves just the own slot. The second-last row shows that a
  // current shared year in the first slot is not enough to keep old counts.
  it.each<[string, BoxValue[] | undefined, number[], BoxValue[] | undefined]>([
    // marker before, counts seen, marker after (undefined: not written)
    ['own year this year: kept', [2026, 2026, 2026, 2026], doce({ 0: 3 }), undefined],
    ['older one-element marker of this year: kept', [2026], doce({ 0: 3 }), undefined],
    ['older marker of last year: cleared once', [2025], doce(), [2025, 2025, 2025, 2026]],
    [
      'another screen counted this year first: still cleared',
      [2026, 2026, 2026, 2025],
      doce(),
      [2026, 2026, 2026, 2026],
    ],
    ['no marker at all: cleared', undefined, doce(), [0, 0, 0, 2026]],
  ])('with stored counts, %s', async (_, marcador, visto, despues) => {
    const w = await mundoCompleto({ diaasistencia: 4 });
    if (marcador) w.seed('savedyearbox', 'SAVEDYEAR', marcador);
    w.seed('asistenciabox', 'ASISTENCIA', meses(doce({ 0: 3 })));
    w.seed('actividadesbox', 'ACTIVIDADES', [['a', '1.png', 7]]);
    w.seed('serviciosbox', 'SERVICIOS', [['s', '1.png', true]]);
    const { s } = await pantalla(w);
    expect(cuentas(s.asistenciaLista)).toEqual(visto);
    expect(s.actividadesLista).toEqual([['a', '1.png', 7]]);
    expect(s.serviciosLista).toEqual([['s', '1.png', true]]);
    expect(s._diaAsistencia).toBe(4);
    if (despues === undefined) expect(w.writes).toEqual([]);
    else {
      // The cleared list is written before the marker. In the other order, an interruption between
      // the two would leave last year's counts under a marker that says they belong to this year.
      expect(w.writes.map((x) => x.key)).toEqual(['ASISTENCIA', 'SAVEDYEAR']);
      expect(w.stored('savedyearbox', 'SAVEDYEAR')).toEqual(despues);
      // Once a year: a second opening before any mark keeps what it finds.
      w.writes.length = 0;
      await pantalla(w);
      expect(w.writes).toEqual([]);
    }
  });

  it('drops the preference read when the screen has closed before it came', async () => {
    const w = await mundoCompleto({ diaasistencia: 9 });
    // Built directly rather than through `pantalla`, which would settle first. Disposal has to
    // come while the preference read is still pending, so that the stored 9 arrives at a closed
    // screen and is dropped.
    const s = new _MiAsistenciaState(w.ctx, vista().dialogos);
    s.dispose();
    await settle();
    expect(s._diaAsistencia).toBe(0);
  });
});

describe('marking attendance', () => {
  it('"CONFIRMAR" stores the year, counts, replaces the dialog, writes the list, then the day', async () => {
    const w = await mundoCompleto({}, new Date(2026, 2, 5, 19, 0));
    const { s, v } = await pulsarEn(w);
    expect(top(w)).toBe('marcar');
    expect(v.texto).toBe('Marcar Asistencia para \n5 de Marzo');
    const alReemplazar: unknown[] = [];
    // The listener runs inside `replaceTop`, in the middle of the confirm action, and so records
    // the order of steps that the final state cannot show. The count must be raised by then,
    // because the new screen is drawn from the same box.
    const off = w.nav.subscribe(() =>
      alReemplazar.push(
        w.writes.map((x) => x.key),
        w.prefWrites.length,
        cuentas(s.asistenciaLista)[2],
      ),
    );
    v.confirmar();
    off();
    await settle();
    // At the replacement: the year was written, the month raised, the list and the day not yet.
    expect(alReemplazar).toEqual([['SAVEDYEAR'], 0, 1]);
    expect(w.writes.map((x) => x.key)).toEqual(['SAVEDYEAR', 'ASISTENCIA']);
    // A mark sets the first slot, the shared year, and the last, attendance's own. The two between
    // belong to the other yearly screens and stay 0, so those screens still apply their own year
    // change.
    expect(w.stored('savedyearbox', 'SAVEDYEAR')).toEqual([2026, 0, 0, 2026]);
    expect(cuentas(w.stored('asistenciabox', 'ASISTENCIA') as BoxValue[])).toEqual(doce({ 2: 1 }));
    expect(w.prefWrites).toEqual([
      ['diaasistencia', 5],
      ['fechaasistencia', '2026-03-05'],
    ]);
    expect(labels(w.nav)).toEqual(['inicio', 'asistencia', 'asistencia']);
    // The screen that showed the dialog keeps the day it read when it opened.
    expect(s._diaAsistencia).toBe(0);
  });

  it('the new screen finds today marked: "EXTRA" counts again without a day, "NO" changes nothing', async () => {
    const w = await mundoCompleto({}, new Date(2026, 2, 5, 19, 0));
    const first = await pulsarEn(w);
    first.v.confirmar();
    // The confirmed dialog was replaced by a new attendance route, so this builds the state for
    // that route and pushes nothing.
    const { s, v } = await pantalla(w, false);
    expect(s._diaAsistencia).toBe(5);
    await pulsar(s);
    expect(top(w)).toBe('concluida');
    expect(v.texto).toBe('Ya haz Marcado\n Asistencia para\n5 de Marzo\n ¿Quieres Marcar un\n Dia Mas?');

    // The logs are emptied so that what follows shows just the effects of "NO" and "EXTRA", not
    // those of the first mark.
    w.writes.length = 0;
    w.prefWrites.length = 0;
    v.no();
    await settle();
    expect(labels(w.nav)).toEqual(['inicio', 'asistencia', 'asistencia']);
    expect(w.writes).toEqual([]);

    // The same state can be pressed again because the earlier press ended when "NO" popped its
    // dialog, and each dialog gets a new pair of one-time actions.
    await pulsar(s);
    v.extra();
    await settle();
    expect(w.writes.map((x) => x.key)).toEqual(['SAVEDYEAR', 'ASISTENCIA']);
    expect(cuentas(w.stored('asistenciabox', 'ASISTENCIA') as BoxValue[])[2]).toBe(2);
    // "EXTRA" adds a meeting, taking March from 1 to 2, but leaves the stored day alone.
    expect(w.prefWrites).toEqual([]);
    expect(labels(w.nav)).toEqual(['inicio', 'asistencia', 'asistencia', 'asistencia']);
  });

  it('a second press while the dialog is open opens nothing more', async () => {
    const w = await mundoCompleto();
    const { s } = await pulsarEn(w);
    // The first press is still pending on its open dialog, so `unAbridor` ignores this one and the
    // stack keeps a single dialog.
    await pulsar(s);
    expect(labels(w.nav)).toEqual(['inicio', 'asistencia', 'marcar']);
  });

  it('a double tap on a dialog acts once', async () => {
    const w = await mundoCompleto({}, new Date(2026, 2, 5, 19, 0));
    const { v } = await pulsarEn(w);
    v.confirmar();
    // Without the guard this second call would raise the count to 2 and replace the new screen
    // once more.
    v.confirmar();
    const { s, v: v2 } = await pantalla(w, false);
    await pulsar(s);
    // "NO" and "EXTRA" share one flag: whichever comes first disables the other. The late "EXTRA"
    // therefore leaves March at 1 instead of making it 2.
    v2.no();
    v2.extra();
    await settle();
    expect(cuentas(w.stored('asistenciabox', 'ASISTENCIA') as BoxValue[])[2]).toBe(1);
    expect(labels(w.nav)).toEqual(['inicio', 'asistencia', 'asistencia']);
  });

  it('a dialog closed by a tap outside or by back changes nothing', async () => {
    const w = await mundoCompleto();
    await pulsarEn(w);
    // Pops the dialog without calling either of its actions, as a tap outside or back does.
    w.nav.pop();
    await settle();
    expect(labels(w.nav)).toEqual(['inicio', 'asistencia']);
    expect(w.writes).toEqual([]);
    expect(w.prefWrites).toEqual([]);
  });

  it('after n marks, back passes through n earlier screens to the home screen', async () => {
    const w = await mundoCompleto({}, new Date(2026, 4, 1, 20, 0));
    // Reassigned after each mark, because the next press belongs to the new screen on top and not
    // to the one that showed the previous dialog.
    let { s, v } = await pantalla(w);
    for (let d = 1; d <= 4; d++) {
      // `setNow` takes months from 1, so 5 is May here, while the `Date` above writes May as 4.
      // The day must advance too, or the second press would find today marked and open the other
      // dialog.
      w.setNow(2026, 5, d, 20, 0);
      await pulsar(s);
      v.confirmar();
      ({ s, v } = await pantalla(w, false));
    }
    // One screen opened from home plus one for each of the four marks makes five.
    expect(labels(w.nav)).toEqual(['inicio', ...Array(5).fill('asistencia')]);
    expect(cuentas(s.asistenciaLista)).toEqual(doce({ 4: 4 }));
  });

  it('a reload finds the mark, the year and the day as they were stored', async () => {
    const w = await mundoCompleto({}, new Date(2026, 6, 14, 20, 0));
    (await pulsarEn(w)).v.confirmar();
    await settle();
    const again = await w.restart();
    const { s } = await pantalla(again);
    expect(cuentas(s.asistenciaLista)).toEqual(doce({ 6: 1 }));
    expect(again.saved).toEqual({ diaasistencia: 14, fechaasistencia: '2026-07-14' });
    // The marker already holds this year, so reopening after the restart clears nothing and writes
    // nothing.
    expect(again.writes).toEqual([]);
    await pulsar(s);
    expect(top(again)).toBe('concluida');
  });
});

/** Opens a screen and presses its button. */
async function pulsarEn(w: MundoCompleto) {
  const p = await pantalla(w);
  await pulsar(p.s);
  return p;
}

describe('which day counts as marked', () => {
  // When a full date is stored it decides alone: day 5 matches in the first and third rows, yet
  // the month or the year differs, so marking is offered. Hours play no part, so 23:59 is still
  // the same day. Just the rows without a full date compare the day of the month, which cannot
  // tell one month from another.
  it.each<[string, Record<string, string | number>, Date, string]>([
    [
      'a mark on 5 March, on 5 April',
      { diaasistencia: 5, fechaasistencia: '2026-03-05' },
      new Date(2026, 3, 5),
      'marcar',
    ],
    [
      'a mark on 5 April, later that day',
      { diaasistencia: 5, fechaasistencia: '2026-04-05' },
      new Date(2026, 3, 5, 23, 59),
      'concluida',
    ],
    [
      'a mark a year ago to the day',
      { diaasistencia: 5, fechaasistencia: '2025-04-05' },
      new Date(2026, 3, 5),
      'marcar',
    ],
    [
      'older data with the day alone, same day of the month',
      { diaasistencia: 5 },
      new Date(2026, 3, 5),
      'concluida',
    ],
    ['older data with the day alone, another day', { diaasistencia: 5 }, new Date(2026, 3, 6), 'marcar'],
    ['nothing stored', {}, new Date(2026, 3, 5), 'marcar'],
  ])('%s', async (_, prefs, now, dialogo) => {
    const w = await mundoCompleto(prefs, now);
    await pulsarEn(w);
    expect(top(w)).toBe(dialogo);
  });

  it('the older screen left beneath a mark cannot mark the same day again without being asked', async () => {
    const w = await mundoCompleto({}, new Date(2026, 8, 9, 19, 0));
    const older = await pulsarEn(w);
    older.v.confirmar();
    await settle();
    w.nav.pop(); // back to the screen that showed the dialog
    expect(labels(w.nav)).toEqual(['inicio', 'asistencia']);
    // This state still holds `_diaAsistencia` 0 from its opening. It asks first because the press
    // reads the preference store again, where the newer mark was saved.
    await pulsar(older.s);
    expect(top(w)).toBe('concluida');
  });

  it('a press just after midnight counts in the new month, with its own date in the dialog', async () => {
    const w = await mundoCompleto({}, new Date(2026, 2, 31, 23, 59));
    const { s, v } = await pantalla(w); // drawn on 31 March
    // The clock moves after the screen is built but before the press. The date is taken at the
    // press, so the mark goes to April, index 3, and not to March.
    w.setNow(2026, 4, 1, 0, 1);
    await pulsar(s);
    expect(v.texto).toBe('Marcar Asistencia para \n1 de Abril');
    v.confirmar();
    await settle();
    expect(cuentas(w.stored('asistenciabox', 'ASISTENCIA') as BoxValue[])).toEqual(doce({ 3: 1 }));
    expect(w.saved).toEqual({ diaasistencia: 1, fechaasistencia: '2026-04-01' });
  });

  it('a dialog opened before midnight and confirmed after it counts the day it was opened for', async () => {
    const w = await mundoCompleto({}, new Date(2026, 11, 31, 23, 59));
    w.seed('savedyearbox', 'SAVEDYEAR', [2026, 2026, 2026, 2026]);
    const { v } = await pulsarEn(w);
    // Here the clock moves while the dialog is open. The confirm action keeps the date taken at
    // the press, so month, year marker and stored day all stay in 2026, and no year change is
    // triggered.
    w.setNow(2027, 1, 1, 0, 1);
    v.confirmar();
    await settle();
    expect(cuentas(w.stored('asistenciabox', 'ASISTENCIA') as BoxValue[])).toEqual(doce({ 11: 1 }));
    expect(w.stored('savedyearbox', 'SAVEDYEAR')).toEqual([2026, 2026, 2026, 2026]);
    expect(w.saved).toEqual({ diaasistencia: 31, fechaasistencia: '2026-12-31' });
  });
});

/** The attitude monitor's side of the year, as its screen applies it: opening, then a "+". */
function monitor(w: MundoCompleto) {
  const { listas, contar } = abrirAnual(w.ctx, 'monitor');
  // `cuenta` is copied when the screen opens, so it tells what opening showed even if `mas` is
  // called afterwards.
  return { cuenta: listas[0]!.store.list[0]![2], mas: contar };
}

describe('the year across the three yearly screens', () => {
  // Each screen clears by its own year slot, so a count on one must not make another believe it
  // has already been cleared. In the mark row, December's 5 are cleared on opening and January
  // gets 1, hence an attendance total of 1.
  it.each<[string, ('monitor +' | 'marca' | 'monitor' | 'asistencia')[], [number, number]]>([
    // with last year's counts on both screens, on 3 January: what each shows when opened last
    ['a "+" on the monitor first: attendance still clears', ['monitor +', 'asistencia', 'monitor'], [0, 0]],
    ['a mark first: the monitor still clears', ['marca', 'monitor', 'asistencia'], [0, 1]],
    ['nothing counted: each clears once and keeps clear', ['asistencia', 'monitor', 'asistencia'], [0, 0]],
  ])('%s', async (_, pasos, [enMonitor, enAsistencia]) => {
    const w = await mundoCompleto({}, new Date(2027, 0, 3, 19, 0));
    w.seed('savedyearbox', 'SAVEDYEAR', [2026, 2026, 2026, 2026]);
    w.seed('asistenciabox', 'ASISTENCIA', meses(doce({ 11: 5 })));
    w.seed('emocionesbox', 'EMOCIONES', [['Feliz', '10.png', 9]]);
    // Starts at -1 so that a step that never ran cannot pass for an expected 0.
    let vistoMonitor = -1;
    let vistoAsistencia = -1;
    for (const paso of pasos) {
      if (paso.startsWith('monitor')) {
        const m = monitor(w);
        vistoMonitor = m.cuenta as number;
        if (paso === 'monitor +') m.mas();
      } else {
        const { s, v } = await pantalla(w);
        // Summing all twelve months catches a leftover from last year in whichever month it sits.
        vistoAsistencia = cuentas(s.asistenciaLista).reduce((a: number, b) => a + (b as number), 0);
        if (paso === 'marca') {
          await pulsar(s);
          v.confirmar();
        }
      }
    }
    expect([vistoMonitor, vistoAsistencia]).toEqual([enMonitor, enAsistencia]);
  });

  it('"EXTRA" on 1 January after a mark on 1 December (older data) counts January once', async () => {
    const w = await mundoCompleto({ diaasistencia: 1 }, new Date(2027, 0, 1, 19, 0));
    w.seed('savedyearbox', 'SAVEDYEAR', [2026]);
    w.seed('asistenciabox', 'ASISTENCIA', meses(doce({ 11: 1 })));
    const { s, v } = await pantalla(w);
    // Opening has already cleared December and moved attendance's own slot to 2027. "EXTRA" then
    // has nothing left to clear and just brings the shared slot to 2027, so January ends at 1.
    expect(cuentas(s.asistenciaLista)).toEqual(doce());
    await pulsar(s);
    expect(top(w)).toBe('concluida');
    v.extra();
    const nueva = await pantalla(w, false);
    expect(cuentas(nueva.s.asistenciaLista)).toEqual(doce({ 0: 1 }));
    expect(w.stored('savedyearbox', 'SAVEDYEAR')).toEqual([2027, 2026, 2026, 2027]);
  });

  it('a screen left open across New Year clears last year at its first mark', async () => {
    const w = await mundoCompleto({}, new Date(2026, 11, 20, 19, 0));
    w.seed('savedyearbox', 'SAVEDYEAR', [2026, 2026, 2026, 2026]);
    w.seed('asistenciabox', 'ASISTENCIA', meses(doce({ 11: 6 })));
    const { s, v } = await pantalla(w);
    w.setNow(2027, 1, 2, 19, 0);
    await pulsar(s);
    v.confirmar();
    // The first two writes come from the year rule, the cleared list and then the marker; the
    // third is the list with the new mark. If counting came before the year rule, the clearing
    // would wipe the new mark too.
    expect(w.writes.map((x) => x.key)).toEqual(['ASISTENCIA', 'SAVEDYEAR', 'ASISTENCIA']);
    expect(cuentas(w.stored('asistenciabox', 'ASISTENCIA') as BoxValue[])).toEqual(doce({ 0: 1 }));
    expect(w.stored('savedyearbox', 'SAVEDYEAR')).toEqual([2027, 2026, 2026, 2027]);
  });

  it('activities and services are the same after a change of year', async () => {
    const w = await mundoCompleto({}, new Date(2026, 11, 31, 19, 0));
    const { s, v } = await pantalla(w);
    void s.alertaactividades(3);
    v.sumar();
    s.cambiarServicio(7, true);
    await pulsar(s);
    v.confirmar();
    w.setNow(2027, 1, 1, 9, 0);
    // Opening in 2027 clears the mark made on 31 December. The year rule was given the attendance
    // store alone, so the activity count and the ticked service remain.
    const nueva = await pantalla(w, false);
    expect(cuentas(nueva.s.asistenciaLista)).toEqual(doce());
    expect(nueva.s.actividadesLista[3][2]).toBe(1);
    expect(nueva.s.serviciosLista[7][2]).toBe(true);
  });
});

describe('activities', () => {
  it('"+" then a tap outside: nothing written, the marker untouched, still on ACTIVIDAD', async () => {
    const w = await mundoCompleto();
    const { s } = await pantalla(w);
    void s.alertaactividades(2);
    // No settling is needed: the activities dialog is on the stack as soon as the call returns,
    // with no preference read before it.
    expect(top(w)).toBe('sumar');
    w.nav.pop();
    expect(w.writes).toEqual([]);
    expect(s._nestedTabController.index).toBe(0);
  });

  it('"CONFIRMAR" adds one, closes the dialog, writes the list and turns to GRAFICO', async () => {
    const w = await mundoCompleto();
    const { s, v } = await pantalla(w);
    let redraws = 0;
    s.subscribe(() => redraws++);
    void s.alertaactividades(6);
    v.sumar();
    // Unlike a mark, confirming an activity closes the dialog and keeps the same screen, so no
    // second attendance route appears.
    expect(labels(w.nav)).toEqual(['inicio', 'asistencia']);
    // The year marker is missing from the writes because activities are not counted by year.
    expect(w.writes.map((x) => x.key)).toEqual(['ACTIVIDADES']);
    expect((w.stored('actividadesbox', 'ACTIVIDADES') as BoxValue[][]).map((e) => e[2])).toEqual([
      0, 0, 0, 0, 0, 0, 1,
    ]);
    expect(s._nestedTabController.index).toBe(1);
    expect(redraws).toBeGreaterThan(0);
  });
});

describe('services', () => {
  it('a tick is written at once, an untick too, and both survive a restart', async () => {
    const w = await mundoCompleto();
    const { s } = await pantalla(w);
    s.cambiarServicio(0, true);
    s.cambiarServicio(17, true);
    s.cambiarServicio(0, false);
    expect(w.writes.map((x) => x.key)).toEqual(['SERVICIOS', 'SERVICIOS', 'SERVICIOS']);
    const again = await w.restart();
    const { s: r } = await pantalla(again);
    // Turns the flags into the positions of the ticked services. Service 0 was ticked and unticked
    // again, which leaves 17, the last of the eighteen.
    expect(r.serviciosLista.map((e) => e[2] === true).flatMap((t, i) => (t ? [i] : []))).toEqual([17]);
  });
});

describe('stored lists of another shape', () => {
  // A function, so that each case starts from its own list: counting changes entries in place.
  const raro = (): BoxValue[] => [['Enero', 2], 'texto', ['Marzo', new Real(3)], []];
  // The number is the zero-based month marked. In the first row the list has one entry and
  // position 3 is counted, so February, March and April are added with 0 and April is then raised
  // to 1. An entry rebuilt at load keeps its blank name, because padding adds missing entries and
  // does not rename existing ones.
  it.each<[string, BoxValue[], number, BoxValue[]]>([
    [
      'fewer months than the one marked',
      [['Enero', 2]],
      3,
      [
        ['Enero', 2],
        ['Febrero', 0],
        ['Marzo', 0],
        ['Abril', 1],
      ],
    ],
    [
      'an entry that is not a list',
      ['texto', ['Febrero', 4]],
      0,
      [
        ['', 1],
        ['Febrero', 4],
      ],
    ],
    // entries of another shape were rebuilt at load (what fits kept, the rest empty)
    // another program's real count counts on from where it stood, and stays real
    [
      'a real count',
      raro(),
      2,
      [
        ['Enero', 2],
        ['', 0],
        ['Marzo', new Real(4)],
        ['', 0],
      ],
    ],
    [
      'an empty entry',
      raro(),
      3,
      [
        ['Enero', 2],
        ['', 0],
        ['Marzo', new Real(3)],
        ['', 1],
      ],
    ],
  ])('attendance, %s: the mark is stored', async (_, guardada, mes, esperada) => {
    const w = await mundoCompleto({}, new Date(2026, mes, 10, 19, 0));
    // Every slot holds the current year, so opening keeps the odd list as it is and the mark is
    // the only change to it.
    w.seed('savedyearbox', 'SAVEDYEAR', [2026, 2026, 2026, 2026]);
    w.seed('asistenciabox', 'ASISTENCIA', guardada);
    (await pulsarEn(w)).v.confirmar();
    await settle();
    // The expectation reads the list after a restart, which proves it could be written and loaded
    // again and was not merely right in memory.
    const again = await w.restart();
    expect(again.stored('asistenciabox', 'ASISTENCIA')).toEqual(esperada);
  });

  it('attendance of another shape is cleared at a new year and the cleared list is stored', async () => {
    const w = await mundoCompleto({}, new Date(2027, 0, 3));
    w.seed('savedyearbox', 'SAVEDYEAR', [2026]);
    w.seed('asistenciabox', 'ASISTENCIA', raro());
    await pantalla(w);
    const again = await w.restart();
    // Clearing resets the count and leaves the names, blank ones included; the real count 3
    // becomes a plain 0.
    expect(again.stored('asistenciabox', 'ASISTENCIA')).toEqual([
      ['Enero', 0],
      ['', 0],
      ['Marzo', 0],
      ['', 0],
    ]);
  });

  it.each<[string, BoxValue[], number, BoxValue]>([
    ['an activity that is not a list', [['a', '1.png', 2], 7], 1, ['', '', 1]],
    ['an activity without picture or count', [['Mía']], 0, ['Mía', '', 1]],
  ])('%s is counted and stored', async (_, guardada, i, esperada) => {
    const w = await mundoCompleto();
    w.seed('actividadesbox', 'ACTIVIDADES', guardada);
    const { s, v } = await pantalla(w);
    // Entries of another shape are rebuilt and not dropped, so the positions used by the "+" still
    // point at the same activities.
    expect(s.actividadesLista).toHaveLength(guardada.length);
    void s.alertaactividades(i);
    v.sumar();
    const again = await w.restart();
    expect((again.stored('actividadesbox', 'ACTIVIDADES') as BoxValue[])[i]).toEqual(esperada);
  });

  it('a tick past the end of a short services list pads it with the catalogue', async () => {
    const w = await mundoCompleto();
    w.seed('serviciosbox', 'SERVICIOS', [['x', '1.png', 'sí'], 3]);
    const { s } = await pantalla(w);
    // Opening does not fill up a short list; padding waits until a position past its end is
    // ticked.
    expect(s.serviciosLista).toHaveLength(2);
    // Positions 2 and 3 are added from the catalogue unticked, then 3 is ticked. Position 1
    // already exists as a blank entry, so the next tick sets its flag and leaves its name empty.
    // The text 'sí' in the first entry does not count as held, since just `true` does.
    s.cambiarServicio(3, true);
    s.cambiarServicio(1, true);
    const again = await w.restart();
    expect(again.stored('serviciosbox', 'SERVICIOS')).toEqual([
      // entries of another shape were rebuilt at load; the padding comes from the catalogue
      ['x', '1.png', false],
      ['', '', true],
      ['Despensa', '3.png', false],
      ['Literatura', '4.png', true],
    ]);
  });
});
