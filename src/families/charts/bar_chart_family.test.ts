import { beforeEach, describe, expect, it } from 'vitest';

import type { RecordList } from '../../data/database.ts';
import { type BoxValue, Real } from '../../storage/value.ts';
import { type Mundo, mundo } from '../../testing/mundo.ts';
import { COLORS } from '../../toolkit/theme.ts';
import { _BarActividadesState } from './actividades_graph/bar_actividades.ts';
import * as actividades from './actividades_graph/bar_chart_actividades.ts';
import { _BarAsistenciaState } from './asistencia_graph/bar_asistencia.ts';
import * as asistencia from './asistencia_graph/bar_chart_asistencia.ts';
import { _BarBancoState } from './banco_graph/bar_banco.ts';
import * as defectos from './banco_graph/bar_chart_banco_defectos.ts';
import * as virtudes from './banco_graph/bar_chart_banco_virtudes.ts';
import {
  BLUE,
  type ChartMember,
  chartSettings,
  drawnHeight,
  type IndividualBar,
  NEAR_BLACK,
  PURPLE,
  textAlternative,
  type TitleFn,
  TRACK,
} from './bar_chart_family.ts';

interface Member {
  member: ChartMember;
  title: TitleFn;
  /** Builds the member's bar data through its own initializer. */
  bars(amounts: number[]): { before: number; bars: IndividualBar[]; ctor: string };
  labels: string[];
  expect: { bars: number; max: number; width: number; color: string; size: number; height: number };
}

const MESES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

/** Fills bar data through the member's own initializer, noting that it was empty before. */
function built<D extends { bars: IndividualBar[] }>(data: D, init: keyof D) {
  const before = data.bars.length;
  (data[init] as () => void).call(data);
  return { before, bars: data.bars, ctor: data.bars[0].constructor.name };
}

const MEMBERS: Record<string, Member> = {
  asistencia: {
    member: asistencia.ASISTENCIA_CHART,
    title: asistencia.getBottomTitle,
    bars: (a) => built(new asistencia.BarDataAsistencia(a), 'initializeBarDataAsistencia'),
    labels: MESES,
    expect: { bars: 12, max: 30, width: 12, color: BLUE, size: 12, height: 400 },
  },
  actividades: {
    member: actividades.ACTIVIDADES_CHART,
    title: actividades.getBottomTitle,
    bars: (a) => built(new actividades.BarDataActividades(a), 'initializeBarDataActividades'),
    labels: ['tribuna', 'literatura', 'apadrinar', 'séptima', 'servicios', 'doceavo', 'testimonio'],
    expect: { bars: 7, max: 50, width: 20, color: BLUE, size: 15, height: 450 },
  },
  virtudes: {
    member: virtudes.VIRTUDES_CHART,
    title: virtudes.getBottomTitle,
    bars: (a) => built(new virtudes.BarDataVirtudes(a), 'initializeBarDataVirtudes'),
    labels: ['humildad', 'castidad', 'generosidad', 'caridad', 'diligencia', 'templanza', 'tolerancia'],
    expect: { bars: 7, max: 50, width: 15, color: PURPLE, size: 11, height: 300 },
  },
  defectos: {
    member: defectos.DEFECTOS_CHART,
    title: defectos.getBottomTitle,
    bars: (a) => built(new defectos.BarDataDefectos(a), 'initializeBarDataDefectos'),
    labels: ['orgullo', 'lujuria', 'avaricia', 'envidia', 'pereza', 'gula', 'ira'],
    expect: { bars: 7, max: 50, width: 15, color: BLUE, size: 11, height: 300 },
  },
};

const BAR_CLASSES: Record<string, string> = {
  asistencia: 'IndividualBarAsistencia',
  actividades: 'IndividualBarActividades',
  virtudes: 'IndividualBarVirtudes',
  defectos: 'IndividualBarDefectos',
};

const each = Object.entries(MEMBERS);

describe('the four bar charts', () => {
  it.each(each)('%s: bars, fixed maximum, track, rod, titles and the rest of the settings', (name, m) => {
    const amounts = Array.from({ length: m.expect.bars }, (_, k) => k * 7);
    const { before, bars, ctor } = m.bars(amounts);
    expect(before).toBe(0);
    expect(ctor).toBe(BAR_CLASSES[name]);
    expect(bars.map((b) => [b.position, b.amount])).toEqual(amounts.map((a, k) => [k, a]));

    const s = chartSettings(m.member, bars, m.title);
    expect(s.maxY).toBe(m.expect.max);
    expect(s.minY).toBe(0);
    expect(s.height).toBe(m.expect.height);
    expect(s.groups.map((g) => g.x)).toEqual(amounts.map((_, k) => k));
    for (const [k, g] of s.groups.entries()) {
      expect(g.rods).toEqual([
        {
          fromY: 0,
          toY: amounts[k],
          width: m.expect.width,
          color: m.expect.color,
          background: { fromY: 0, toY: m.expect.max, color: TRACK },
        },
      ]);
    }
    expect(s.titles.top.show).toBe(false);
    expect(s.titles.bottom.reserved).toBe(90);
    expect([s.titles.left, s.titles.right]).toEqual([
      { show: true, reserved: 44 },
      { show: true, reserved: 44 },
    ]);
    expect([s.grid.show, s.border.show]).toEqual([false, false]);
    expect(s.animation).toEqual({ durationMs: 150, curve: 'linear' });
    expect(s.titles.bottom.title).toBe(m.title);
  });

  it('the maximum never follows the amounts: 31 marks still give an axis from 0 to 30, drawn to the top', () => {
    const d = new asistencia.BarDataAsistencia([31, 30, 0]);
    d.initializeBarDataAsistencia();
    const s = chartSettings(asistencia.ASISTENCIA_CHART, d.bars, asistencia.getBottomTitle);
    expect(s.maxY).toBe(30);
    // the rod keeps the real amount (a tap shows it); only its drawing stops at the top of the track
    expect(s.groups.slice(0, 3).map((g) => g.rods[0].toY)).toEqual([31, 30, 0]);
    expect([31, 30, 0, -2].map((a) => drawnHeight(s, a))).toEqual([30, 30, 0, 0]);
  });

  it('bar data takes the first amounts of the list, a missing one as 0', () => {
    const d = new virtudes.BarDataVirtudes([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(d.amounts).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(new defectos.BarDataDefectos([4]).amounts).toEqual([4, 0, 0, 0, 0, 0, 0]);
  });

  it('the theme colours behind the rods are the blue and purple of the app', () => {
    expect([BLUE, PURPLE]).toEqual(['var(--c-blue)', 'var(--c-purple)']);
    expect([COLORS.blue, COLORS.purple]).toEqual(['#2849DD', '#BC27CF']);
  });
});

describe('bottom labels', () => {
  it.each(each)('%s: one label per position, near-black, one line, a quarter turn clockwise', (_, m) => {
    const meta = { side: 'bottom' as const, min: 0, max: m.labels.length - 1 };
    expect(m.labels.map((_, k) => m.title(k, meta).text)).toEqual(m.labels);
    expect(m.title(3, meta)).toEqual({
      text: m.labels[3],
      side: 'bottom',
      size: m.expect.size,
      color: NEAR_BLACK,
      quarterTurns: 1,
      wrap: false,
    });
  });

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
    expect(defectos.getBottomTitle(value, meta).text).toBe(
      expected === '' ? '' : MEMBERS.defectos.labels[expected],
    );
  });

  it('attendance stops at "Diciembre"; the label takes the side the chart names', () => {
    const meta = { side: 'top' as const, min: 0, max: 11 };
    expect(asistencia.getBottomTitle(11.5, meta)).toMatchObject({ text: 'Diciembre', side: 'top' });
    expect(asistencia.getBottomTitle(12, meta).text).toBe('');
  });

  it('the text alternative gives each label with its amount, as a Spanish number', () => {
    const d = new virtudes.BarDataVirtudes([3, 0, 2.5, 51, 0, 1234, 0.125]);
    d.initializeBarDataVirtudes();
    const s = chartSettings(virtudes.VIRTUDES_CHART, d.bars, virtudes.getBottomTitle);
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

  const catalogue = (counts: BoxValue[]): RecordList => counts.map((c, i) => [`Entrada ${i}`, `${i}.png`, c]);

  it('nothing stored: every bar at 0 and nothing written', () => {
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
    for (const box of ['asistenciabox', 'actividadesbox', 'virtudesbox', 'defectosbox'])
      expect(w.boxes.box(box).containsKey(box.replace('box', '').toUpperCase())).toBe(false);
  });

  it('attendance charts element 1 of each month, catalogues element 2', async () => {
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
    const odd: BoxValue[] = [new Real(2.5), 7n, '3', null, new Real(Number.NaN), true];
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
    expect(s.indices).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('the amounts are taken once: a later change shows in the next holder only', async () => {
    w.seed('defectosbox', 'DEFECTOS', catalogue([0, 0, 0, 0, 0, 0, 0]));
    const first = new _BarBancoState(w.boxes);
    const shown = first.defectossuma;
    // the screen raises a count in place and writes the list, as the tally does
    const list = w.stored('defectosbox', 'DEFECTOS') as RecordList;
    list[2][2] = 1;
    await w.boxes.box('defectosbox').put('DEFECTOS', list);
    expect(first.defectossuma).toBe(shown);
    expect(first.defectossuma[2]).toBe(0);
    expect(new _BarBancoState(w.boxes).defectossuma[2]).toBe(1);
  });

  it('lista returns a new list each call, in index order', () => {
    const s = new _BarActividadesState(w.boxes);
    const list = catalogue([1, 2, 3, 4, 5, 6, 7, 8]);
    const a = s.lista(list);
    expect(a).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(s.lista(list)).not.toBe(a);
  });
});
