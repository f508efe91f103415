/*
 * Checks the emotions monitor's state: what opening shows and writes, when the yearly reset runs,
 * and what "+" and its confirmation do. The tests seed the boxes, set the clock and make a state,
 * whose constructor loads the list and clears it if the monitor's year, position 1 of the marker,
 * is not the clock's. They then compare counts in memory with the world's log of writes, where
 * both the values and their order matter.
 */
import { describe, expect, it } from 'vitest';

import { cuenta } from '../../families/tally/conteo.ts';
import type { BoxValue } from '../../storage/value.ts';
import { type Mundo, mundo } from '../../testing/mundo.ts';
import type { Route } from '../../toolkit/context.ts';
import { _MonitorEmocionesState } from './monitor_emociones_state.ts';

/**
 * The confirm callback is left out, so a dialog pushed here counts as dismissed until a test calls
 * _incrementemocionesCounter.
 */
const dialogo = (i: number): Route => ({
  kind: 'dialog',
  label: `dialogo ${i}`,
  render: () => null,
});
const abrir = (w: Mundo) => new _MonitorEmocionesState(w.ctx, dialogo);
const cuentas = (l: readonly unknown[]) => l.map(cuenta);

/** `n` stored attitudes, each counted `c` times. */
const guardadas = (n: number, c: number): BoxValue[] =>
  Array.from({ length: n }, (_, i) => [`actitud ${i}`, `${i + 1}.png`, c]);

describe('_MonitorEmocionesState opening', () => {
  // The set folds thirty equal counts into one value, so a single count other than 0 would fail.
  it('first opening ever: thirty attitudes at 0, nothing written, no reset', async () => {
    const w = await mundo();
    const s = abrir(w);
    expect(s.lista.length).toBe(30);
    expect(new Set(cuentas(s.lista))).toEqual(new Set([0]));
    expect(s._tabController.index).toBe(0); // "Resumen" first
    expect(w.writes).toEqual([]);
  });

  // Any difference of year clears, not just an older marker: 2027 against a clock in 2026 does
  // too. The reset keeps labels and pictures, sets counts to 0 and stamps position 1 alone, so a
  // missing marker, read as zeros, becomes [0, 2026, 0, 0].
  it.each<[string, BoxValue[] | undefined, number, [string, BoxValue][]]>([
    ['same year as the marker: loaded as stored', [2026, 2026, 2026, 2026], 4, []],
    ['older marker holding this year: kept', [2026], 4, []],
    [
      'a later year: cleared, written, then the own year stamped',
      [2025, 2025, 2025, 2025],
      0,
      [
        ['emocionesbox', guardadas(3, 0)],
        ['savedyearbox', [2025, 2026, 2025, 2025]],
      ],
    ],
    [
      'no marker at all but a stored list: cleared',
      undefined,
      0,
      [
        ['emocionesbox', guardadas(3, 0)],
        ['savedyearbox', [0, 2026, 0, 0]],
      ],
    ],
    [
      'a clock set back to an earlier year: cleared too',
      [2027, 2027, 2027, 2027],
      0,
      [
        ['emocionesbox', guardadas(3, 0)],
        ['savedyearbox', [2027, 2026, 2027, 2027]],
      ],
    ],
  ])('%s', async (_, marcador, visto, escrito) => {
    const w = await mundo(undefined, new Date(2026, 2, 1));
    w.seed('emocionesbox', 'EMOCIONES', guardadas(3, 4));
    if (marcador) w.seed('savedyearbox', 'SAVEDYEAR', marcador);
    expect(cuentas(abrir(w).lista)).toEqual([visto, visto, visto]);
    expect(w.writes.map((x) => [x.box, x.value])).toEqual(escrito);
    // a second opening in the same year clears nothing more and writes nothing
    w.writes.length = 0;
    // After a reset, the empty log shows that the stamp was really stored: this new state reads
    // 2026 at position 1.
    abrir(w);
    expect(w.writes).toEqual([]);
  });

  // The catalogue has thirty entries and this list 33, so a reset that went by the catalogue's
  // length would leave the last three at 2.
  it('a stored list longer than the catalogue shows every entry, and the reset clears them all', async () => {
    const w = await mundo(undefined, new Date(2026, 0, 1));
    w.seed('emocionesbox', 'EMOCIONES', guardadas(33, 2));
    w.seed('savedyearbox', 'SAVEDYEAR', [2025]);
    const s = abrir(w);
    expect(cuentas(s.lista)).toEqual(new Array(33).fill(0));
  });
});

describe('_MonitorEmocionesState tally', () => {
  // "+" sets the shared year and the monitor's own, positions 0 and 1. The count is not raised
  // until the confirmation, so a dismissed dialog leaves nothing to undo.
  it('"+" writes the marker and opens the dialog; a dismissed dialog writes no list', async () => {
    const w = await mundo();
    const s = abrir(w);
    void s.alertaemociones(9);
    expect(w.pushed.map((r) => r.label)).toEqual(['dialogo 9']);
    expect(w.writes.map((x) => [x.box, x.value])).toEqual([['savedyearbox', [2026, 2026, 0, 0]]]);
    expect(cuenta(s.lista[9])).toBe(0);
  });

  it('"CONFIRMAR": one more in memory, then the dialog closed, the screen redrawn, the list written', async () => {
    const w = await mundo();
    const s = abrir(w);
    const pasos: string[] = [];
    // Evaluated at each call, so every logged step records the count and the number of writes at
    // that very moment.
    const antes = () => `cuenta ${cuenta(s.lista[4])}, escrituras ${w.writes.length}`;
    w.ctx.nav.pop = () => void pasos.push('cerrar: ' + antes());
    s.subscribe(() => pasos.push('redibujar: ' + antes()));
    void s.alertaemociones(4);
    // Drops what "+" itself logged, so that just the confirmation's steps are compared.
    pasos.length = 0;
    s._incrementemocionesCounter(4);
    // The one write seen in both steps is the marker's from "+". The list's own write would make
    // it 2, so it must come after the redraw.
    expect(pasos).toEqual(['cerrar: cuenta 1, escrituras 1', 'redibujar: cuenta 1, escrituras 1']);
    expect(w.writes.map((x) => x.box)).toEqual(['savedyearbox', 'emocionesbox']);
    // the first write of a never-stored list is the whole default catalogue with the one raised count
    const escrita = w.writes[1].value as BoxValue[];
    expect(escrita.length).toBe(30);
    expect(cuentas(escrita)).toEqual(cuentas(s.lista));
    // The default counts are all 0, so a sum of 1 proves that exactly one entry was raised, by
    // one.
    expect(cuentas(escrita).reduce((a, b) => a + b)).toBe(1);
  });

  it('counts have no upper limit', async () => {
    const w = await mundo();
    w.seed('emocionesbox', 'EMOCIONES', guardadas(2, 1000));
    w.seed('savedyearbox', 'SAVEDYEAR', [2026]);
    const s = abrir(w);
    s._incrementemocionesCounter(1);
    expect(cuenta((w.stored('emocionesbox', 'EMOCIONES') as BoxValue[])[1])).toBe(1001);
  });

  // Opening clears the stored 5s, and the confirmation makes the first count 1. In June the marker
  // already holds 2026, so that 1 must survive a new opening.
  it('after the first "+" of the new year, later openings that year clear nothing', async () => {
    const w = await mundo(undefined, new Date(2026, 0, 2));
    w.seed('emocionesbox', 'EMOCIONES', guardadas(2, 5));
    w.seed('savedyearbox', 'SAVEDYEAR', [2025]);
    const s = abrir(w);
    void s.alertaemociones(0);
    s._incrementemocionesCounter(0);
    w.setNow(2026, 6, 1);
    expect(cuentas(abrir(w).lista)).toEqual([1, 0]);
  });

  // The state opens two minutes before midnight, when the marker still matches. No opening follows
  // the change of year, so "+" has to do the reset itself.
  it('left open across New Year, the first "+" clears last year\'s counts before the dialog opens', async () => {
    const w = await mundo(undefined, new Date(2025, 11, 31, 23, 58));
    w.seed('emocionesbox', 'EMOCIONES', guardadas(2, 5));
    w.seed('savedyearbox', 'SAVEDYEAR', [2025, 2025, 2025, 2025]);
    const s = abrir(w);
    w.setNow(2026, 1, 1, 0, 2);
    void s.alertaemociones(1);
    expect(cuentas(s.lista)).toEqual([0, 0]);
    // The cleared list is written before the marker, as in a reset on opening, and the two
    // positions not used here keep 2025.
    expect(w.writes.map((x) => [x.box, x.value])).toEqual([
      ['emocionesbox', guardadas(2, 0)],
      ['savedyearbox', [2026, 2026, 2025, 2025]],
    ]);
    // Counting starts from the cleared list, so the result is 1 and not 6.
    s._incrementemocionesCounter(1);
    expect(cuentas(s.lista)).toEqual([0, 1]);
  });

  // The three entries are a list cut short, a bare number and a count that is text; each reads as
  // 0. Raising one rewrites it with all three fields, so the bare 7 becomes an empty label, an
  // empty picture and 1.
  it("another program's entries are counted without breaking the list", async () => {
    const w = await mundo();
    w.seed('emocionesbox', 'EMOCIONES', [['Solo'], 7, ['Bien', 'b.png', 'x']]);
    w.seed('savedyearbox', 'SAVEDYEAR', [2026]);
    const s = abrir(w);
    expect(cuentas(s.lista)).toEqual([0, 0, 0]);
    for (const i of [0, 1, 2]) s._incrementemocionesCounter(i);
    // Restarting the world checks what was really stored, not what the open state holds in memory.
    const again = await w.restart();
    expect(again.stored('emocionesbox', 'EMOCIONES')).toEqual([
      ['Solo', '', 1],
      ['', '', 1],
      ['Bien', 'b.png', 1],
    ]);
  });
});
