/*
 * Checks the charts as plain data, without drawing anything. The first two groups run a table of
 * the four members through their settings, labels and text alternative, and need no storage. The
 * holder group gets a new world before each test; there a list is seeded first and the state built
 * after it, because the attendance and bank states read their lists in the constructor.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { CATALOGOS, type RecordList } from '../../data/database.ts';
import { MESES } from '../../data/meses.ts';
import { type BoxValue, Real } from '../../storage/value.ts';
import { type Mundo, mundo } from '../../testing/mundo.ts';
import { COLORS } from '../../toolkit/theme/theme.ts';
import { _BarActividadesState } from './actividades_graph/bar_actividades.ts';
import { _BarAsistenciaState } from './asistencia_graph/bar_asistencia.ts';
import { _BarBancoState } from './banco_graph/bar_banco.ts';
import {
  bottomTitleOf,
  type ChartMember,
  drawnHeight,
  memberSettings,
  NEAR_BLACK,
  textAlternative,
  TRACK,
} from './bar_chart_family.ts';
import { ACTIVIDADES_CHART, ASISTENCIA_CHART, DEFECTOS_CHART, VIRTUDES_CHART } from './miembros.ts';

/**
 * A key absent from the catalogues throws here while the module loads, before any test runs.
 */
const entradas = (key: string) => CATALOGOS.find((c) => c.key === key)!.entries.length;

/** Each member with the length of the list it charts: one bar and one label per entry of that list. */
const MEMBERS: Record<string, { member: ChartMember; entradas: number }> = {
  asistencia: { member: ASISTENCIA_CHART, entradas: MESES.length },
  actividades: { member: ACTIVIDADES_CHART, entradas: entradas('ACTIVIDADES') },
  virtudes: { member: VIRTUDES_CHART, entradas: entradas('VIRTUDES') },
  defectos: { member: DEFECTOS_CHART, entradas: entradas('DEFECTOS') },
};

/**
 * Each pair is spread into the test's arguments: the name fills %s and the row comes second.
 */
const each = Object.entries(MEMBERS);

describe('the four bar charts', () => {
  it.each(each)('%s: a bar and a label per entry of its list, its settings in every rod', (_, m) => {
    const { member } = m;
    expect([member.bars, member.labels.length]).toEqual([m.entradas, m.entradas]);
    // Every bar gets a different amount (0, 7, 14 and so on), so a swapped pair would show. With
    // twelve bars the last is 77, above the axis maximum of 30, which also proves that the rod
    // keeps its amount unclamped.
    const amounts = Array.from({ length: member.bars }, (_, k) => k * 7);
    const s = memberSettings(member, amounts);
    expect([s.minY, s.maxY, s.height, s.name]).toEqual([0, member.maxY, member.boxHeight, member.name]);
    expect(s.groups.map((g) => [g.x, g.rods[0].toY])).toEqual(amounts.map((a, k) => [k, a]));
    for (const g of s.groups) {
      expect(g.rods).toEqual([
        {
          fromY: 0,
          toY: amounts[g.x],
          width: member.rodWidth,
          color: member.rodColor,
          background: { fromY: 0, toY: member.maxY, color: TRACK },
        },
      ]);
    }
    expect(s.titles.top.show).toBe(false);
    expect([s.titles.left, s.titles.right]).toEqual([
      { show: true, reserved: 44 },
      { show: true, reserved: 44 },
    ]);
    expect([s.grid.show, s.border.show]).toEqual([false, false]);
    // one title function per member: settings drawn twice compare equal
    expect(s.titles.bottom.title).toBe(memberSettings(member, []).titles.bottom.title);
  });

  it.each(each)('%s: its rod colour is one of the theme colours', (_, { member }) => {
    // From "var(--c-blue)" this takes "blue". A colour written in another form gives undefined,
    // and the expectation below then fails.
    const nombre = /^var\(--c-([a-z]+)\)$/.exec(member.rodColor)?.[1];
    expect(nombre && nombre in COLORS).toBe(true);
  });

  it('the maximum never follows the amounts: 31 marks still give an axis from 0 to 30, drawn to the top', () => {
    const s = memberSettings(ASISTENCIA_CHART, [31, 30, 0]);
    expect(s.maxY).toBe(ASISTENCIA_CHART.maxY);
    // the rod keeps the real amount (a tap shows it); only its drawing stops at the top of the track
    expect(s.groups.slice(0, 3).map((g) => g.rods[0].toY)).toEqual([31, 30, 0]);
    const top = ASISTENCIA_CHART.maxY;
    // With a maximum of 30, the inputs 31, 30, 0 and -2 come out as 30, 30, 0 and 0: the height is
    // clamped at both ends.
    expect([top + 1, top, 0, -2].map((a) => drawnHeight(s, a))).toEqual([top, top, 0, 0]);
  });

  it('a chart takes the first amounts of the list, a missing one as 0', () => {
    const alturas = (m: ChartMember, a: number[]) => memberSettings(m, a).groups.map((g) => g.rods[0].toY);
    expect(alturas(VIRTUDES_CHART, [1, 2, 3, 4, 5, 6, 7, 8, 9])).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(alturas(DEFECTOS_CHART, [4])).toEqual([4, 0, 0, 0, 0, 0, 0]);
  });
});

describe('bottom labels', () => {
  it.each(each)(
    '%s: one label per position, near-black, one line, a quarter turn clockwise',
    (_, { member }) => {
      const title = bottomTitleOf(member);
      // The title function reads only the side from this; the range it accepts comes from the
      // number of labels.
      const meta = { side: 'bottom' as const, min: 0, max: member.labels.length - 1 };
      expect(member.labels.map((_, k) => title(k, meta).text)).toEqual(member.labels);
      expect(title(3, meta)).toEqual({
        text: member.labels[3],
        side: 'bottom',
        size: member.labelSize,
        color: NEAR_BLACK,
        quarterTurns: 1,
        wrap: false,
      });
    },
  );

  // value → label index (or '' for none)
  it.each([
    [0, 0],
    [0.99, 0],
    [2.5, 2],
    [-0.5, 0],
    [6.9, 6],
    [7, ''],
    [-1, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ] as const)('the value %s is truncated: %s', (value, expected) => {
    const meta = { side: 'bottom' as const, min: 0, max: 6 };
    // Truncation goes towards zero, so -0.5 becomes -0 and still picks label 0, where rounding
    // down would give -1 and no label. 7 equals the label count and falls outside; NaN and
    // infinity are no integers even after truncation.
    expect(bottomTitleOf(DEFECTOS_CHART)(value, meta).text).toBe(
      expected === '' ? '' : DEFECTOS_CHART.labels[expected],
    );
  });

  it('attendance stops at "Diciembre"; the label takes the side the chart names', () => {
    const meta = { side: 'top' as const, min: 0, max: 11 };
    // 11.5 lies past the axis maximum of 11 but truncates to 11, the last of twelve labels.
    expect(bottomTitleOf(ASISTENCIA_CHART)(11.5, meta)).toMatchObject({ text: 'Diciembre', side: 'top' });
    expect(bottomTitleOf(ASISTENCIA_CHART)(12, meta).text).toBe('');
  });

  it('the text alternative gives each label with its amount, as a Spanish number', () => {
    // 51 is above the chart's maximum and is still read out in full. Spanish formatting leaves
    // four-digit numbers ungrouped, and 0.125 rounds to two decimals as 0,13.
    const s = memberSettings(VIRTUDES_CHART, [3, 0, 2.5, 51, 0, 1234, 0.125]);
    expect(textAlternative(s)).toEqual([
      'humildad: 3',
      'castidad: 0',
      'generosidad: 2,5',
      'caridad: 51',
      'diligencia: 0',
      'templanza: 1234',
      'tolerancia: 0,13',
    ]);
  });
});

describe('chart holders', () => {
  let w: Mundo;
  beforeEach(async () => {
    w = await mundo();
  });

  // Builds catalogue entries with the count as element 2, after a name and an image.
  const catalogue = (counts: BoxValue[]): RecordList => counts.map((c, i) => [`Entrada ${i}`, `${i}.png`, c]);

  it('nothing stored: every bar at 0 and nothing written', () => {
    // Taken before the states exist, so a write made while constructing or reading them would
    // change the later comparison.
    const writes = w.files.writes;
    const a = new _BarAsistenciaState(w.boxes);
    const b = new _BarActividadesState(w.boxes);
    const c = new _BarBancoState(w.boxes);
    expect(a.asistenciasuma).toEqual(Array(12).fill(0));
    expect(a.asistenciaDataBase.list).toHaveLength(12);
    expect(b.actividadessuma).toEqual(Array(7).fill(0));
    expect([c.virtudessuma, c.defectossuma]).toEqual([Array(7).fill(0), Array(7).fill(0)]);
    expect(w.writes).toEqual([]);
    expect(w.files.writes).toBe(writes);
    // The key is derived from the box name: "asistenciabox" gives "ASISTENCIA".
    for (const box of ['asistenciabox', 'actividadesbox', 'virtudesbox', 'defectosbox'])
      expect(w.boxes.box(box).containsKey(box.replace('box', '').toUpperCase())).toBe(false);
  });

  it('attendance charts element 1 of each month, catalogues element 2', async () => {
    // Attendance entries are pairs, so the count is element 1. Each month's count equals its
    // index, which would expose a shift by one.
    w.seed(
      'asistenciabox',
      'ASISTENCIA',
      MESES.map((m, i) => [m, i]),
    );
    w.seed('actividadesbox', 'ACTIVIDADES', catalogue([5, 0, 1, 50, 0, 2, 9]));
    expect(new _BarAsistenciaState(w.boxes).asistenciasuma).toEqual(MESES.map((_, i) => i));
    expect(new _BarActividadesState(w.boxes).actividadessuma).toEqual([5, 0, 1, 50, 0, 2, 9]);
  });

  it('a count written by another program: real and big numbers count, anything else reads as 0', async () => {
    // Only the first two are finite numbers: the text '3' is not parsed, and NaN and true read as
    // 0.
    const odd: BoxValue[] = [new Real(2.5), 7n, '3', null, new Real(Number.NaN), true];
    // The seventh entry is no array at all, and its bar still has to read 0.
    const list: RecordList = [...catalogue(odd), 'no es una entrada' as unknown as BoxValue[]];
    w.seed('virtudesbox', 'VIRTUDES', list);
    // a short list: the missing positions read as 0
    w.seed('defectosbox', 'DEFECTOS', catalogue([4, 1]));
    const s = new _BarBancoState(w.boxes);
    expect(s.virtudessuma).toEqual([2.5, 7, 0, 0, 0, 0, 0]);
    expect(s.defectossuma).toEqual([4, 1, 0, 0, 0, 0, 0]);
  });

  it('each bank list on its own: stored virtues beside absent defects', async () => {
    w.seed('virtudesbox', 'VIRTUDES', catalogue([1, 2, 3, 4, 5, 6, 7]));
    const s = new _BarBancoState(w.boxes);
    expect(s.virtudessuma).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(s.defectossuma).toEqual(Array(7).fill(0));
    // One index list serves both bank charts, as each has seven bars.
    expect(s.indices).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('the amounts are taken once: a later change shows in the next holder only', async () => {
    w.seed('defectosbox', 'DEFECTOS', catalogue([0, 0, 0, 0, 0, 0, 0]));
    const first = new _BarBancoState(w.boxes);
    // This first read fixes the amounts, so it has to come before the change below.
    const shown = first.defectossuma;
    // the screen raises a count in place and writes the list, as the tally does
    const list = w.stored('defectosbox', 'DEFECTOS') as RecordList;
    list[2][2] = 1;
    await w.boxes.box('defectosbox').put('DEFECTOS', list);
    // Identity, not equality: a list computed again with the same amounts would fail here.
    expect(first.defectossuma).toBe(shown);
    expect(first.defectossuma[2]).toBe(0);
    expect(new _BarBancoState(w.boxes).defectossuma[2]).toBe(1);
  });

  it('lista returns a new list each call, in index order', () => {
    const s = new _BarActividadesState(w.boxes);
    // Eight entries for seven bars: the last amount is left out.
    const list = catalogue([1, 2, 3, 4, 5, 6, 7, 8]);
    const a = s.lista(list);
    expect(a).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Keeping the first result is the work of the getters, not of this method.
    expect(s.lista(list)).not.toBe(a);
  });
});
