/*
 * Checks that ticks on the daily lists last only for the calendar day they belong to. The first
 * cases try the marker functions alone: the date number, the comparison with today and the
 * stamping. The next ones seed a fresh `Mundo` with a marker and ticked lists, set its clock and
 * build a state object; the clearing happens during that construction, so the boxes can be read
 * straight after it. The last cases build several states in turn over one `Mundo`, so each finds
 * what the earlier ones stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { marcadorEsDeHoy, numeroDeFecha, sellarMarcador } from '../data/periodo.ts';
import { _MainDrawerResultadoState } from '../pages/inicio/maindrawer_state.ts';
import { _PracticaProgramaState } from '../pages/pasos/practica_programa_state.ts';
import { type BoxValue, Real } from '../storage/value.ts';
import { flags, lista, type Mundo, mundo } from '../testing/mundo.ts';
import type { AppContext } from '../toolkit/context.ts';

describe('day marker', () => {
  it('date number is the local calendar date', async () => {
    // The number is year * 10000 + month * 100 + day, with the month counted from 1: month index
    // 11 gives 20261219. The two times sit at either edge of midnight, where a conversion through
    // UTC would give a neighbouring day in many time zones.
    expect(numeroDeFecha(new Date(2026, 11, 19, 23, 59))).toBe(20261219);
    expect(numeroDeFecha(new Date(2027, 0, 1, 0, 0))).toBe(20270101);
  });

  const hoy = new Date(2026, 1, 5, 8, 0); // 5 February 2026
  // A whole number in second place decides, even when the day matches: 20260105 fails on 5
  // February. Without one only the day of the month counts, so `[5]` passes on any 5th. The day
  // must be a plain number, which is why `new Real(5)` fails.
  it.each<[string, BoxValue[], boolean]>([
    ['stamped today', [5, 20260205], true],
    ['same day of another month', [5, 20260105], false],
    ['same day and month of another year', [5, 20250205], false],
    ['older one-element marker, same day of the month', [5], true],
    ['older one-element marker, other day', [4], false],
    ['initial marker (never stamped)', [[0]], false],
    ['day stored as a real number', [new Real(5)], false],
    ['date element not a whole number falls back to the day', [5, 'x'], true],
    ['empty list', [], false],
  ])('%s', async (_, marker, expected) => {
    expect(marcadorEsDeHoy(marker, hoy)).toBe(expected);
  });

  it('stamping replaces the initial marker by [day, date number]', async () => {
    // Stamping changes the array it is given; the same `m` is compared afterwards.
    const m: BoxValue[] = [[0]];
    sellarMarcador(m, hoy);
    expect(m).toEqual([5, 20260205]);
  });
});

// The rule is the same whichever of the two opens: run every case through both.
const OPENERS: [string, (ctx: AppContext) => unknown][] = [
  ['steps screen', (ctx) => new _PracticaProgramaState(ctx)],
  ['drawer', (ctx) => new _MainDrawerResultadoState(ctx)],
];

/**
 * Each list gets at least one tick, because the cases below only ask whether some flag is left: a
 * list seeded without one would look cleared from the start.
 */
function seedChecked(w: Mundo, marker: BoxValue[]) {
  w.seed('saveddatebox', 'SAVEDDATE', marker);
  w.seed('paso10box', 'PASO10', lista(3, [0, 1, 2]));
  w.seed('paso11box', 'PASO11', lista(13, [12]));
  w.seed('silenciobox', 'SILENCIO', lista(4, [1]));
  w.seed('paso12box', 'PASO12', lista(9, [8]));
}

const ALL = [
  ['paso10box', 'PASO10'],
  ['paso11box', 'PASO11'],
  ['silenciobox', 'SILENCIO'],
  ['paso12box', 'PASO12'],
] as const;

describe.each(OPENERS)('opening the %s', (_, open) => {
  let w: Mundo;
  beforeEach(async () => {
    w = await mundo();
  });

  it('on a first run shows the default catalogues and writes nothing', async () => {
    // Taken before the opening and compared after the restart, so that a write reaching the files
    // late is counted too.
    const fileWrites = w.files.writes;
    const s = open(w.ctx) as { stores: _PracticaProgramaState['stores'] };
    expect(w.writes).toEqual([]);
    await w.restart();
    expect(w.files.writes).toBe(fileWrites);
    expect(s.stores.paso10.list.map((e) => e[0])).toEqual([
      'Admito mis Faltas',
      'Perdono lo que me Hicieron',
      'Me voy a Dormir Tranquilo/a',
    ]);
    // The two trailing spaces belong to the expected text, since `toBe` compares it exactly.
    expect(s.stores.silencio.list[2][0]).toBe('Meditación Atención a la Respiración  ');
    for (const l of [s.stores.paso10, s.stores.paso11, s.stores.silencio, s.stores.paso12]) {
      expect(flags(l.list).every((f) => !f)).toBe(true);
    }
    expect(s.stores.saveddate.list).toEqual([[0]]);
  });

  // Months count from 1 here, unlike in the `Date` above: `[2026, 2, 5]` is 5 February.
  it.each<[string, BoxValue[], [number, number, number], boolean]>([
    ['same day keeps the checks', [5, 20260105], [2026, 1, 5], true],
    ['next day clears them', [5, 20260105], [2026, 1, 6], false],
    ['the 5th of the next month clears them', [5, 20260105], [2026, 2, 5], false],
    ['the 5th of the next year clears them', [5, 20260105], [2027, 1, 5], false],
    ['an older day-only marker keeps them on the 5th of the next month', [5], [2026, 2, 5], true],
    ['an older day-only marker clears them on another day', [5], [2026, 2, 6], false],
  ])('%s', async (_, marker, [y, m, d], kept) => {
    seedChecked(w, marker);
    w.setNow(y, m, d, 0, 1);
    open(w.ctx);
    const stored = ALL.map(([box, key]) => flags(w.stored(box, key) as BoxValue[]).some((f) => f));
    expect(stored).toEqual([kept, kept, kept, kept]);
    // A reset writes the four cleared lists back, in order, and never the marker.
    expect(w.writes.map((x) => x.key)).toEqual(kept ? [] : ['PASO10', 'PASO11', 'SILENCIO', 'PASO12']);
    // A reset leaves the old date in place; opening is not what stamps the marker.
    expect(w.stored('saveddatebox', 'SAVEDDATE')).toEqual(marker);
  });

  it('clears only the lists that are stored; absent ones stay absent', async () => {
    w.seed('saveddatebox', 'SAVEDDATE', [5, 20260105]);
    w.seed('silenciobox', 'SILENCIO', lista(4, [0]));
    w.setNow(2026, 1, 6);
    open(w.ctx);
    expect(w.writes.map((x) => x.key)).toEqual(['SILENCIO']);
    expect(w.stored('paso10box', 'PASO10')).toBeUndefined();
  });

  // With nothing stored the marker in use is `[[0]]`, which matches no day, so the tick goes.
  it('treats stored lists without a marker as of another day', async () => {
    w.seed('paso12box', 'PASO12', lista(9, [3]));
    open(w.ctx);
    expect(flags(w.stored('paso12box', 'PASO12') as BoxValue[])).not.toContain(true);
    expect(w.stored('saveddatebox', 'SAVEDDATE')).toBeUndefined();
  });
});

describe('a new day across both views', () => {
  it('the drawer opened first clears the lists for the steps screen too', async () => {
    const w = await mundo();
    w.setNow(2026, 3, 5, 22, 0);
    const screen = new _PracticaProgramaState(w.ctx);
    screen.cambiar('paso10', 0);
    screen.cambiar('paso12', 4);
    w.setNow(2026, 3, 6, 7, 0);
    const drawer = new _MainDrawerResultadoState(w.ctx);
    // Only `paso10` and `paso12` were ticked the evening before, so those two values show the
    // clearing.
    expect(drawer.resumen).toEqual({ paso10: false, silencio: false, oracion: false, paso12: false });
    const later = new _PracticaProgramaState(w.ctx);
    expect(flags(later.lista('paso10'))).toEqual([false, false, false]);
    expect(flags(later.lista('paso12'))).not.toContain(true);
  });

  it('checks of 5 January are cleared when the screen opens on 5 February', async () => {
    const w = await mundo();
    w.setNow(2026, 1, 5);
    // The tick has to stamp the full date: with `[5]` alone, the 5th of the next month would still
    // pass as the same day.
    new _PracticaProgramaState(w.ctx).cambiar('silencio', 3);
    w.setNow(2026, 2, 5);
    expect(flags(new _PracticaProgramaState(w.ctx).lista('silencio'))).toEqual([false, false, false, false]);
  });
});
