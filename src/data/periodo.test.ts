/*
 * Runs the year rule through the three yearly screens in a test world with a fixed clock. A case
 * seeds lists and a year marker, opens screens in a chosen order, then looks at the counts shown,
 * the stored marker and the list of writes. Opening may clear a screen's own lists and stamp its
 * own slot, while counting also moves the shared element 0, so the order of opening and counting
 * is what the cases vary. The last two tests call the marker helpers directly, without a world.
 */
import { describe, expect, it } from 'vitest';

import type { BoxValue } from '../storage/value.ts';
import { abrirAnual, type PantallaAnual } from '../testing/anual.ts';
import { type Mundo, mundo } from '../testing/mundo.ts';
import { anioPropio, completarMarcador, RANURA_ANIO } from './periodo.ts';

type Pantalla = PantallaAnual;
const abrir = (w: Mundo, p: Pantalla) => abrirAnual(w.ctx, p);

/**
 * Box and key pairs behind each screen. The second-round check below reads only the first pair, so
 * for the bank it compares the virtues.
 */
const CAJA: Record<Pantalla, [string, string][]> = {
  monitor: [['emocionesbox', 'EMOCIONES']],
  banco: [
    ['virtudesbox', 'VIRTUDES'],
    ['defectosbox', 'DEFECTOS'],
  ],
  asistencia: [['asistenciabox', 'ASISTENCIA']],
};

/** Every yearly list stored with count 3 in its first entry. */
function sembrar(w: Mundo) {
  // An attendance entry holds its count at index 1, the other entries at index 2.
  for (const [box, key] of Object.values(CAJA).flat())
    w.seed(box, key, [box === 'asistenciabox' ? ['Enero', 3] : ['x', 'x.png', 3]]);
}

/**
 * Opens the screen afresh on each call, so the opening rule runs before the count is read.
 */
const first = (w: Mundo, p: Pantalla) => abrir(w, p).cuentas()[0];

describe('year rule', () => {
  it.each<[string, BoxValue[] | undefined, Pantalla[], number[]]>([
    // marker, which screens open in order (after a "+" on the first), first count of each
    [
      'last year, one-element marker: every screen clears, whichever counts first',
      [2025],
      ['banco', 'monitor', 'asistencia'],
      [0, 0, 0],
    ],
    [
      'older marker already holding this year: every screen keeps',
      [2026],
      ['monitor', 'banco', 'asistencia'],
      [3, 3, 3],
    ],
    [
      'no marker but lists stored (initial marker): each clears',
      undefined,
      ['asistencia', 'monitor', 'banco'],
      [0, 0, 0],
    ],
    [
      'own years already stamped this year: kept',
      [2026, 2026, 2026, 2026],
      ['monitor', 'banco', 'asistencia'],
      [3, 3, 3],
    ],
    [
      'shared year is this year but own year old: that screen clears',
      [2026, 2025, 2026, 2026],
      ['monitor', 'banco'],
      [0, 3],
    ],
  ])('%s', async (_, marcador, orden, esperado) => {
    const w = await mundo(undefined, new Date(2026, 0, 2, 10, 0));
    sembrar(w);
    // With no marker seeded, the rule works on the store's own initial list, which holds no year
    // equal to 2026.
    if (marcador) w.seed('savedyearbox', 'SAVEDYEAR', marcador);
    const vistos = orden.map((p, i) => {
      const s = abrir(w, p);
      const c = s.cuentas()[0];
      // Counting moves element 0 to 2026. In the first case the bank has already filled [2025] to
      // [2025, 2025, 2026, 2025], so the monitor still finds 2025 in its slot and clears.
      if (i === 0) s.contar(); // the first screen counts before the others open
      return c;
    });
    expect(vistos).toEqual(esperado);
    // and nothing is cleared twice in the year: a second round keeps whatever counts are there now
    const antes = orden.map((p) => w.stored(CAJA[p][0][0], CAJA[p][0][1]));
    for (const p of orden) abrir(w, p);
    expect(orden.map((p) => w.stored(CAJA[p][0][0], CAJA[p][0][1]))).toEqual(antes);
  });

  it('a count added this year is never cleared, and the marker is always four whole numbers', async () => {
    const w = await mundo(undefined, new Date(2026, 0, 2));
    sembrar(w);
    w.seed('savedyearbox', 'SAVEDYEAR', [2025]);
    const m = abrir(w, 'monitor');
    // Opening stamps slot 1 alone; the other slots keep 2025, copied from element 0, so those
    // screens still have their clearing ahead.
    expect(w.stored('savedyearbox', 'SAVEDYEAR')).toEqual([2025, 2026, 2025, 2025]);
    m.contar();
    expect(w.stored('savedyearbox', 'SAVEDYEAR')).toEqual([2026, 2026, 2025, 2025]);
    // the bank still clears last year's counts although the shared year is now this year
    expect(first(w, 'banco')).toBe(0);
    expect(w.stored('savedyearbox', 'SAVEDYEAR')).toEqual([2026, 2026, 2026, 2025]);
  });

  it('nothing stored: defaults in memory, nothing written at opening; "+" writes only the marker', async () => {
    const w = await mundo(undefined, new Date(2026, 0, 2));
    const s = abrir(w, 'monitor');
    expect(w.writes).toEqual([]);
    s.contar();
    expect(w.writes.map((x) => x.box)).toEqual(['savedyearbox']);
    // The initial marker holds no whole year, so the slots of the two unopened screens are filled
    // with 0.
    expect(w.stored('savedyearbox', 'SAVEDYEAR')).toEqual([2026, 2026, 0, 0]);
  });

  it('a clock set back to an earlier year clears and stamps that year', async () => {
    const w = await mundo(undefined, new Date(2025, 5, 1));
    sembrar(w);
    w.seed('savedyearbox', 'SAVEDYEAR', [2026, 2026, 2026, 2026]);
    expect(first(w, 'asistencia')).toBe(0);
    // Years are compared for difference, not for being later, so 2026 against 2025 clears too.
    // Element 0 stays 2026 because opening never touches it.
    expect(w.stored('savedyearbox', 'SAVEDYEAR')).toEqual([2026, 2026, 2026, 2025]);
  });

  it('a screen left open across New Year clears at its first count, before the marker moves', async () => {
    const w = await mundo(undefined, new Date(2025, 11, 31, 23, 59));
    sembrar(w);
    w.seed('savedyearbox', 'SAVEDYEAR', [2025, 2025, 2025, 2025]);
    const s = abrir(w, 'banco');
    expect(s.cuentas()[0]).toBe(3);
    w.setNow(2026, 1, 1, 0, 1);
    s.contar(); // "+" on a virtue, the dialog then dismissed
    // Both lists are written before the marker: a marker stamped first would make last year's
    // counts pass for this year's if the list writes did not follow.
    expect(w.writes.map((x) => x.box)).toEqual(['virtudesbox', 'defectosbox', 'savedyearbox']);
    expect(s.cuentas()).toEqual([0, 0]);
    expect(w.stored('savedyearbox', 'SAVEDYEAR')).toEqual([2026, 2025, 2026, 2025]);
  });

  // The bank reads element 2, then falls back to element 0. A year in another screen's slot is
  // never borrowed, hence undefined for the last row.
  it.each<[BoxValue[], number | undefined]>([
    [[2025], 2025],
    [[[0]], undefined],
    [[2025, 2026, 2024], 2024],
    [[2025, 'x', 1.5], 2025],
    [['x', 2026, 'y'], undefined],
  ])('own year of the bank in %j is %s', (m, anio) => {
    expect(anioPropio(m, RANURA_ANIO.banco)).toBe(anio);
  });

  it('completing a marker fills from element 0, or 0 when it holds no year', () => {
    const a: BoxValue[] = [2025];
    completarMarcador(a);
    expect(a).toEqual([2025, 2025, 2025, 2025]);
    const b: BoxValue[] = [[0]];
    completarMarcador(b);
    expect(b).toEqual([0, 0, 0, 0]);
  });
});
