// Two screens over the same boxes alive at once, as the home button leaves them on the stack: every
// write goes into what the box holds at that moment, and a screen back on top shows what is stored.
import { describe, expect, it } from 'vitest';

import { valorDeCuenta } from '../data/database.ts';
import { _MiAsistenciaState, type DialogosAsistencia } from '../pages/asistencia/asistencia_juntas_state.ts';
import { _BancoEspiritualState } from '../pages/espiritual/banco_espiritual_state.ts';
import { _MonitorEmocionesState } from '../pages/espiritual/monitor_emociones_state.ts';
import { _SobriometroState } from '../pages/espiritual/sobriometro_state.ts';
import { _PracticaProgramaState } from '../pages/pasos/practica_programa_state.ts';
import { type BoxValue, Real } from '../storage/value.ts';
import { settle } from '../testing/inicio.ts';
import { type Mundo, mundo } from '../testing/mundo.ts';
import { mundoCompleto } from '../testing/mundo_completo.ts';
import type { Route } from '../toolkit/context.ts';

/**
 * A dialog that draws nothing: the tests call the state's own methods where a user would press its
 * buttons.
 */
const dialogo = (i: number): Route => ({
  kind: 'dialog',
  label: `dialogo ${i}`,
  render: () => null,
});
const monitor = (w: Mundo) => new _MonitorEmocionesState(w.ctx, dialogo);
const banco = (w: Mundo) => new _BancoEspiritualState(w.ctx, dialogo);

/** "+" on attitude `i` of a monitor, then "CONFIRMAR". */
function sumar(m: _MonitorEmocionesState, i: number): void {
  // The promise is left unawaited because no one answers the dialog; the next call stands for the
  // confirmation.
  void m.alertaemociones(i);
  m._incrementemocionesCounter(i);
}

/**
 * Positions in the stored lists: the first two in `EMOCIONES`, the last in `VIRTUDES`.
 */
const TRISTE = 4;
const FELIZ = 9;
const HUMILDAD = 0;

/** Element `e` of entry `i` of a stored list, as a count. */
const guardado = (w: Mundo, box: string, key: string, i: number, e = 2) =>
  valorDeCuenta(((w.stored(box, key) as BoxValue[] | undefined)?.[i] as BoxValue[] | undefined)?.[e]);

describe('two screens over one box', () => {
  it('a dismissed "+" on the monitor beneath keeps the count the bank made today', async () => {
    const w = await mundo(undefined, new Date(2026, 0, 2));
    const m = monitor(w); // nothing stored yet
    const b = banco(w); // home → hub → bank
    void b.alertavirtudes(HUMILDAD);
    b._incrementvirtudesCounter(HUMILDAD);
    // The bank's year goes in at index 2, while index 1 is still 0.
    expect(w.stored('savedyearbox', 'SAVEDYEAR')).toEqual([2026, 0, 2026, 0]);
    void m.alertaemociones(0); // back on the monitor, "+" and the dialog dismissed
    // The monitor sets index 1 and must keep index 2 as the bank left it. `m` was built before the
    // bank wrote, so the marker has to be read again from the box at this moment.
    expect(w.stored('savedyearbox', 'SAVEDYEAR')).toEqual([2026, 2026, 2026, 0]);
    banco(w); // the next opening of the bank that day
    expect(guardado(w, 'virtudesbox', 'VIRTUDES', HUMILDAD)).toBe(1);
  });

  it('a dismissed "+" on the monitor beneath keeps the meeting marked today', async () => {
    const w = await mundoCompleto({}, new Date(2026, 2, 10, 19, 0));
    const m = new _MonitorEmocionesState(w.ctx, dialogo);
    // Starts as a function that does nothing, and `marcar` replaces it with the callback it
    // receives. If the dialog were never asked for, calling it would mark nothing and the count of
    // 1 below would fail.
    let confirmar = () => {};
    const dialogos: DialogosAsistencia = {
      marcar: (_t, c) => ((confirmar = c), { kind: 'dialog', label: 'marcar', render: () => null }),
      concluida: () => ({ kind: 'dialog', label: 'concluida', render: () => null }),
      sumarActividad: () => ({ kind: 'dialog', label: 'sumar', render: () => null }),
    };
    new _MiAsistenciaState(w.ctx, dialogos);
    await settle();
    void new _MiAsistenciaState(w.ctx, dialogos).marcaTuAsistencia();
    await settle();
    confirmar();
    await settle();
    expect(guardado(w, 'asistenciabox', 'ASISTENCIA', 2, 1)).toBe(1);
    void m.alertaemociones(0);
    // A further opening after the monitor's "+" is what would reveal a lost mark, so the count is
    // read again after it.
    new _MiAsistenciaState(w.ctx, dialogos);
    await settle();
    expect(guardado(w, 'asistenciabox', 'ASISTENCIA', 2, 1)).toBe(1);
  });

  it('a count confirmed on one monitor is not lost by a count on the other', async () => {
    const w = await mundo();
    const a = monitor(w);
    const b = monitor(w); // home → monitor again
    // Both monitors were built before either count, so neither has seen the other's. Writing back
    // a whole list as read at opening would wipe out the first count.
    sumar(b, TRISTE);
    sumar(a, FELIZ);
    expect([
      guardado(w, 'emocionesbox', 'EMOCIONES', TRISTE),
      guardado(w, 'emocionesbox', 'EMOCIONES', FELIZ),
    ]).toEqual([1, 1]);
    // The box holds 1 from `b`, though `a` never counted this one itself: adding to the stored
    // value gives 2, adding to the value `a` opened with would give 1.
    sumar(a, TRISTE);
    expect(guardado(w, 'emocionesbox', 'EMOCIONES', TRISTE)).toBe(2);
  });

  it('a screen back on top shows what is stored, not what it read when it opened', async () => {
    const w = await mundo();
    const a = monitor(w);
    sumar(a, TRISTE);
    const b = monitor(w);
    sumar(b, TRISTE);
    let redibujos = 0;
    // Subscribed after the counts, so the one redraw expected below comes from `alVolver` alone.
    a.subscribe(() => redibujos++);
    a.alVolver();
    expect(valorDeCuenta(a.lista[TRISTE][2])).toBe(2);
    expect(redibujos).toBe(1);
  });

  // A count keeps its kind as it grows: 7.5 gives a `Real` 8.5 and 7n gives 8n. A negative number
  // or a text counts as nothing, so the first "+" gives 1.
  it.each<[string, BoxValue, BoxValue]>([
    ['a real count', new Real(7.5), new Real(8.5)],
    ['a big count', 7n, 8n],
    ['a whole count', 7, 8],
    ['a negative count', -3, 1],
    ['a text', 'siete', 1],
  ])('%s counts on from what is stored', async (_, antes, despues) => {
    const w = await mundo();
    w.seed(
      'emocionesbox',
      'EMOCIONES',
      Array.from({ length: 30 }, (_x, i) => [`e${i}`, `${i}.png`, i === 1 ? antes : 0]),
    );
    // The year marker is seeded along with the list, and the increment must still find the seeded
    // count: a list begun afresh would give 1 instead of 8.5.
    w.seed('savedyearbox', 'SAVEDYEAR', [2026, 2026, 2026, 2026]);
    monitor(w)._incrementemocionesCounter(1);
    expect((w.stored('emocionesbox', 'EMOCIONES') as BoxValue[][])[1][2]).toEqual(despues);
  });

  it('ticks on two steps screens are both kept', async () => {
    const w = await mundo();
    // Both states are built before the first tick, and the ticks then alternate between them, so
    // each write follows one its own state did not make.
    const a = new _PracticaProgramaState(w.ctx);
    const b = new _PracticaProgramaState(w.ctx); // the drawer's shortcut after the home button
    b.cambiar('paso10', 0);
    a.cambiar('paso10', 1);
    b.cambiar('paso11', 3);
    a.cambiar('paso11', 4);
    // Gives the positions of the ticked entries: element 2 must be exactly `true`, and the empty
    // array drops the entry from the result.
    const marcas = (key: string) =>
      (w.stored(`${key}box`, key.toUpperCase()) as BoxValue[][]).flatMap((e, i) =>
        e[2] === true ? [i] : [],
      );
    expect([marcas('paso10'), marcas('paso11')]).toEqual([
      [0, 1],
      [3, 4],
    ]);
    // the screen beneath shows both once it is back on top
    a.alVolver();
    // `a` made only the second of these ticks; the first reaches it through `alVolver`.
    expect(a.marcas('paso10').slice(0, 2)).toEqual([true, true]);
  });

  it('services and meter levels set on two screens are both kept', async () => {
    const w = await mundoCompleto();
    // An empty object is enough as long as no dialog is opened: asking it for one would throw.
    const sinDialogos = {} as DialogosAsistencia;
    const a = new _MiAsistenciaState(w.ctx, sinDialogos);
    const b = new _MiAsistenciaState(w.ctx, sinDialogos);
    b.cambiarServicio(0, true);
    a.cambiarServicio(5, true);
    const servicios = w.stored('serviciosbox', 'SERVICIOS') as BoxValue[][];
    expect(servicios.flatMap((e, i) => (e[2] === true ? [i] : []))).toEqual([0, 5]);

    const m1 = new _SobriometroState(w.ctx);
    const m2 = new _SobriometroState(w.ctx);
    m2.cambiarnivel(0, 3);
    m1.cambiarnivel(1, 6);
    const niveles = w.stored('sobriometrobox', 'SOBRIOMETRO') as BoxValue[][];
    // A level that was set is stored as a `Real`, even when given as the whole number 3; the two
    // untouched levels keep their plain 0.
    expect(niveles.map((e) => e[2])).toEqual([new Real(3), new Real(6), 0, 0]);
    // The attendance states were built without waiting, so whatever they still have under way gets
    // time to finish inside this test.
    await settle();
  });
});
