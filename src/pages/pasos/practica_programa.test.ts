/*
 * Checks the step lists' state through its taps and what they store. A tap makes two writes, the
 * date marker first and then the tapped list, and the tests follow that pair across midnight, a
 * reopening, a restart and older or foreign stored shapes. `mundo` supplies the clock, the seeded
 * boxes and the log of writes, and `flags` reduces a list to its checks.
 */
import { describe, expect, it } from 'vitest';

import type { BoxValue } from '../../storage/value.ts';
import { flags, lista, mundo } from '../../testing/mundo.ts';
import { _PracticaProgramaState, type ListaPaso } from './practica_programa_state.ts';

describe('_PracticaProgramaState taps', () => {
  // Each row gives the list, its box, its key and the index tapped.
  it.each<[ListaPaso, string, string, number]>([
    ['paso10', 'paso10box', 'PASO10', 2],
    ['paso11', 'paso11box', 'PASO11', 12],
    ['silencio', 'silenciobox', 'SILENCIO', 0],
    ['paso12', 'paso12box', 'PASO12', 8],
  ])('first tap on %s writes the marker, then only that list', async (nombre, box, key, i) => {
    const w = await mundo();
    w.setNow(2026, 12, 19, 21, 30);
    const s = new _PracticaProgramaState(w.ctx);
    // what each redraw would show of the tapped entry: one redraw, already with the new check
    const vistos: boolean[] = [];
    // Reads the flag at the moment of the notification: a single `true` in `vistos` proves both
    // that there was one redraw and that the change came before it.
    s.subscribe(() => vistos.push(flags(s.lista(nombre))[i]));
    s.cambiar(nombre, i);
    expect(w.writes.map((x) => [x.box, x.key])).toEqual([
      ['saveddatebox', 'SAVEDDATE'],
      [box, key],
    ]);
    // The marker is the day of the month followed by the date as year, month and day digits: 19
    // December 2026 gives 19 and 20261219.
    expect(w.writes[0].value).toEqual([19, 20261219]);
    expect(flags(w.writes[1].value as BoxValue[])[i]).toBe(true);
    expect(vistos).toEqual([true]);
  });

  it('unchecking also stamps today into the marker', async () => {
    const w = await mundo();
    w.setNow(2026, 1, 5, 23, 50);
    const s = new _PracticaProgramaState(w.ctx);
    s.cambiar('paso11', 4);
    w.setNow(2026, 1, 6, 0, 10); // the screen stayed open past midnight
    s.cambiar('paso11', 4);
    expect(w.stored('saveddatebox', 'SAVEDDATE')).toEqual([6, 20260106]);
    // Entry 4 went from unchecked to checked to unchecked. Had midnight cleared the list under the
    // open screen, the second tap would have checked it again.
    expect(flags(w.stored('paso11box', 'PASO11') as BoxValue[])[4]).toBe(false);
    expect(w.writes.map((x) => x.key)).toEqual(['SAVEDDATE', 'PASO11', 'SAVEDDATE', 'PASO11']);
  });

  it('changes the stored list in place: a reopening the same day sees the checks', async () => {
    const w = await mundo();
    const a = new _PracticaProgramaState(w.ctx);
    a.cambiar('paso12', 1);
    a.cambiar('paso12', 5);
    a.cambiar('paso12', 1);
    const b = new _PracticaProgramaState(w.ctx);
    // Entry 1 was tapped twice and is back to unchecked, entry 5 once. `b` is built after the taps
    // and finds them in the stored list.
    expect(flags(b.lista('paso12'))).toEqual([false, false, false, false, false, true, false, false, false]);
    // Three taps at two writes each.
    expect(w.writes.length).toBe(6);
  });

  it('a tap survives a restart on the same day', async () => {
    const w = await mundo();
    new _PracticaProgramaState(w.ctx).cambiar('silencio', 1);
    const again = await w.restart();
    expect(again.stored('saveddatebox', 'SAVEDDATE')).toEqual([5, 20260105]);
    expect(flags(new _PracticaProgramaState(again.ctx).lista('silencio'))).toEqual([
      false,
      true,
      false,
      false,
    ]);
    // Opening the screen on the same day only reads: the marker is stamped by taps, not by
    // building the state.
    expect(again.writes).toEqual([]);
  });

  it('stamps an older day-only marker into the two-element form', async () => {
    const w = await mundo();
    // Only the day of the month, without the full date as second element.
    w.seed('saveddatebox', 'SAVEDDATE', [5]);
    w.seed('paso10box', 'PASO10', lista(3, [0]));
    const s = new _PracticaProgramaState(w.ctx); // 5 January: kept by the day-of-month rule
    expect(flags(s.lista('paso10'))).toEqual([true, false, false]);
    s.cambiar('paso10', 1);
    expect(w.stored('saveddatebox', 'SAVEDDATE')).toEqual([5, 20260105]);
  });

  it('shows the praying hands only while the three step-10 items are checked', async () => {
    const s = new _PracticaProgramaState((await mundo()).ctx);
    const seen: boolean[] = [];
    // The third tap completes the list, the fourth unchecks entry 1 and the fifth checks it again,
    // so the value follows the present checks and does not latch.
    for (const i of [0, 1, 2, 1, 1]) {
      s.cambiar('paso10', i);
      seen.push(s.paso10Completo);
    }
    expect(seen).toEqual([false, false, true, false, true]);
  });

  it('keeps checks across tab changes, and lets go of the tab bars when it leaves the stack', async () => {
    const s = new _PracticaProgramaState((await mundo()).ctx);
    const oidos: string[] = [];
    s._nestedTabController.subscribe(() => oidos.push('fuera'));
    s._tabController.subscribe(() => oidos.push('dentro'));
    s.cambiar('silencio', 2);
    s._nestedTabController.animateTo(1);
    s._tabController.animateTo(1);
    s._nestedTabController.animateTo(0);
    expect(flags(s.lista('silencio'))[2]).toBe(true);
    s.dispose();
    s._nestedTabController.animateTo(2);
    s._tabController.animateTo(0);
    // Three entries for five moves: the two made after `dispose` reach no listener.
    expect(oidos).toEqual(['fuera', 'dentro', 'fuera']);
  });

  it('a list another program stored in another shape: one check per element, a tap stores whole entries', async () => {
    const w = await mundo();
    w.seed('saveddatebox', 'SAVEDDATE', [5, 20260105]);
    // The first entry lacks its picture and flag, the second is not a list at all, the third is
    // whole. The marker carries today's date, so the list is kept.
    w.seed('paso12box', 'PASO12', [['Uno'], 'suelto', ['Tres', 'tres.png', true]]);
    const s = new _PracticaProgramaState(w.ctx);
    expect(s.marcas('paso12')).toEqual([false, false, true]);
    s.cambiar('paso12', 1);
    // The tap rewrites every entry, not just the tapped one: missing texts become empty, a missing
    // flag becomes false, and the bare string 'suelto' is not carried over.
    expect(w.stored('paso12box', 'PASO12')).toEqual([
      ['Uno', '', false],
      ['', '', true],
      ['Tres', 'tres.png', true],
    ]);
  });
});
