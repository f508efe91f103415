/*
 * Checks the bank's state and the yearly reset it shares with the emotions monitor, against a test
 * world with its own clock, boxes and log of writes. Opening a state compares its slot of the year
 * marker with the clock and clears stored lists of another year; "+" stamps the marker, and a
 * confirmation raises and writes one list. In the marker, position 0 is the shared year, 1 the
 * monitor's and 2 the bank's. Seeds must come before a state is made, because its constructor
 * reads and resets.
 */
import { describe, expect, it } from 'vitest';

import { cuenta } from '../../families/tally/conteo.ts';
import type { BoxValue } from '../../storage/value.ts';
import { type Mundo, mundo } from '../../testing/mundo.ts';
import type { Route } from '../../toolkit/context.ts';
import { _BancoEspiritualState } from './banco_espiritual_state.ts';
import { _MonitorEmocionesState } from './monitor_emociones_state.ts';

/**
 * Draws nothing and ignores the confirm callback, so the tests confirm by calling the increment
 * methods themselves. The label carries the index, which shows in w.pushed which entry was asked
 * about.
 */
const dialogo = (i: number): Route => ({
  kind: 'dialog',
  label: `dialogo ${i}`,
  render: () => null,
});
const banco = (w: Mundo) => new _BancoEspiritualState(w.ctx, dialogo);
const monitor = (w: Mundo) => new _MonitorEmocionesState(w.ctx, dialogo);
const cuentas = (l: readonly unknown[]) => l.map(cuenta);
/**
 * Entries are label, picture and count, with the count at position 2, where the bank's reset looks
 * for it.
 */
const guardadas = (n: number, c: number): BoxValue[] =>
  Array.from({ length: n }, (_, i) => [`entrada ${i}`, `${i}.png`, c]);

describe('_BancoEspiritualState opening', () => {
  // The default lists stay in memory: with nothing stored there is nothing to clear, and opening
  // must not write.
  it('first opening ever: seven virtues and seven defects at 0, nothing written, "Resumen" first', async () => {
    const w = await mundo();
    const s = banco(w);
    expect(cuentas(s.virtudes.list)).toEqual(new Array(7).fill(0));
    expect(cuentas(s.defectos.list)).toEqual(new Array(7).fill(0));
    expect(s.virtudes.list[6][0]).toBe('Tolerancia');
    expect(s.defectos.list[0][0]).toBe('Soberbia');
    expect(s._tabController.index).toBe(0);
    expect(w.writes).toEqual([]);
  });

  // A short marker is filled out with its first year, so [2025] is read as four times 2025. The
  // reset then stamps position 2 alone, giving [2025, 2025, 2026, 2025]; the other positions keep
  // the old year, so the monitor can still see that its own reset is due.
  it.each<[string, 'virtudes' | 'defectos' | 'ambas', BoxValue[], number[], string[], BoxValue[]]>([
    // which lists are stored (count 2 each), marker, counts seen [virtue 0, defect 0], boxes written,
    // the marker afterwards
    [
      'both stored, a later year: cleared together',
      'ambas',
      [2025],
      [0, 0],
      ['virtudesbox', 'defectosbox', 'savedyearbox'],
      [2025, 2025, 2026, 2025],
    ],
    ['both stored, this year: kept', 'ambas', [2026, 2026, 2026, 2026], [2, 2], [], [2026, 2026, 2026, 2026]],
    [
      'only defects stored, a later year: defects cleared, virtues default',
      'defectos',
      [2025],
      [0, 0],
      ['defectosbox', 'savedyearbox'],
      [2025, 2025, 2026, 2025],
    ],
    ['only virtues stored, this year', 'virtudes', [2026], [2, 0], [], [2026]],
    [
      'own year old although the shared year is this year',
      'ambas',
      [2026, 2026, 2025, 2026],
      [0, 0],
      ['virtudesbox', 'defectosbox', 'savedyearbox'],
      [2026, 2026, 2026, 2026],
    ],
  ])('%s', async (_, cuales, marcador, vistos, cajas, despues) => {
    const w = await mundo(undefined, new Date(2026, 0, 3));
    // Each condition leaves out one list when the row stores just the other; "ambas" passes both.
    // Seeding does not appear in w.writes.
    if (cuales !== 'defectos') w.seed('virtudesbox', 'VIRTUDES', guardadas(7, 2));
    if (cuales !== 'virtudes') w.seed('defectosbox', 'DEFECTOS', guardadas(7, 2));
    w.seed('savedyearbox', 'SAVEDYEAR', marcador);
    const s = banco(w);
    expect([cuenta(s.virtudes.list[0]), cuenta(s.defectos.list[0])]).toEqual(vistos);
    // The order matters: lists first, marker last. If the app stopped between them, the old marker
    // would make the next opening clear again, instead of hiding a reset left half done.
    expect(w.writes.map((x) => x.box)).toEqual(cajas);
    // Rows without a reset keep the marker exactly as seeded, even the short [2026]: filling it
    // out on reading is not a write.
    expect(w.stored('savedyearbox', 'SAVEDYEAR')).toEqual(despues);
  });
});

describe('_BancoEspiritualState tallies', () => {
  // With no marker stored the positions start at 0, and "+" sets the shared one and the bank's:
  // [2026, 0, 2026, 0]. Both lists use the same step, so the second "+" writes the same value
  // again.
  it('"+" on a virtue or a defect moves the one year marker before its dialog', async () => {
    const w = await mundo();
    const s = banco(w);
    void s.alertavirtudes(2);
    void s.alertadefectos(6);
    expect(w.pushed.map((r) => r.label)).toEqual(['dialogo 2', 'dialogo 6']);
    expect(w.writes.map((x) => [x.box, x.value])).toEqual([
      ['savedyearbox', [2026, 0, 2026, 0]],
      ['savedyearbox', [2026, 0, 2026, 0]],
    ]);
  });

  // No "+" comes first here, so the marker is not written. Each confirmation writes its whole
  // list, hence two writes of defectosbox and a 2 at position 3.
  it('each confirmation raises its own list and writes only that list', async () => {
    const w = await mundo();
    const s = banco(w);
    s._incrementvirtudesCounter(0);
    s._incrementDefectosCounter(3);
    s._incrementDefectosCounter(3);
    expect(w.writes.map((x) => x.box)).toEqual(['virtudesbox', 'defectosbox', 'defectosbox']);
    expect(cuentas(w.stored('defectosbox', 'DEFECTOS') as BoxValue[])).toEqual([0, 0, 0, 2, 0, 0, 0]);
    expect(cuentas(w.stored('virtudesbox', 'VIRTUDES') as BoxValue[])).toEqual([1, 0, 0, 0, 0, 0, 0]);
  });

  // The first value is taken before any move. Tabs 2 and 1 leave it at 0, going to 0 makes it 1,
  // asking for 0 again changes nothing, and the last return makes it 2.
  it('the summary is made anew each time its tab comes into view, not when other tabs change', async () => {
    const s = banco(await mundo());
    const vistas = [s.resumen];
    for (const tab of [2, 1, 0, 0, 1, 2, 0]) {
      s._tabController.animateTo(tab);
      vistas.push(s.resumen);
    }
    expect(vistas).toEqual([0, 0, 0, 1, 1, 1, 1, 2]);
    // Disposing drops the subscription, so leaving the summary and coming back no longer counts.
    s.dispose();
    s._tabController.animateTo(1);
    s._tabController.animateTo(0);
    expect(s.resumen).toBe(2);
  });
});

describe('the year rule across the monitor and the bank', () => {
  type Paso = ['abrir' | 'mas' | 'confirmar', 'monitor' | 'banco'] | ['fecha', number, number];
  // In the last row the bank opens in 2025 and stamps [2026, 2026, 2025, 2026]. Back in 2026 the
  // monitor's position still matches and its 3 stays, while the bank's differs and is cleared
  // again.
  it.each<[string, BoxValue[], Paso[], { monitor: number; banco: number }]>([
    [
      'new year, the bank counts first (dialog dismissed): the monitor still clears',
      [2025],
      [
        ['abrir', 'banco'],
        ['mas', 'banco'],
        ['abrir', 'monitor'],
      ],
      { monitor: 0, banco: 0 },
    ],
    [
      'new year, the monitor counts first: the bank clears too',
      [2025],
      [
        ['abrir', 'monitor'],
        ['mas', 'monitor'],
        ['confirmar', 'monitor'],
        ['abrir', 'banco'],
      ],
      { monitor: 1, banco: 0 },
    ],
    [
      'an older marker already holding this year: both keep',
      [2026],
      [
        ['abrir', 'monitor'],
        ['abrir', 'banco'],
      ],
      { monitor: 3, banco: 3 },
    ],
    [
      'the initial marker (none stored) with stored lists: both clear',
      [],
      [
        ['abrir', 'banco'],
        ['abrir', 'monitor'],
      ],
      { monitor: 0, banco: 0 },
    ],
    [
      'a count of this year is never cleared by a later opening',
      [2025],
      [
        ['abrir', 'banco'],
        ['mas', 'banco'],
        ['confirmar', 'banco'],
        ['fecha', 2026, 12],
        ['abrir', 'banco'],
        ['abrir', 'monitor'],
      ],
      { monitor: 0, banco: 1 },
    ],
    [
      'a clock set back a year clears and stamps that year',
      [2026, 2026, 2026, 2026],
      [
        ['fecha', 2025, 6],
        ['abrir', 'banco'],
        ['fecha', 2026, 7],
        ['abrir', 'monitor'],
        ['abrir', 'banco'],
      ],
      { monitor: 3, banco: 0 },
    ],
  ])('%s', async (_, marcador, pasos, esperado) => {
    const w = await mundo(undefined, new Date(2026, 0, 2));
    // Every list starts at 3, so a final 3 means kept, 0 cleared, and 1 cleared and then counted
    // once.
    w.seed('emocionesbox', 'EMOCIONES', guardadas(2, 3));
    w.seed('virtudesbox', 'VIRTUDES', guardadas(2, 3));
    w.seed('defectosbox', 'DEFECTOS', guardadas(2, 3));
    // An empty marker in a row means none is stored, which is not the same as storing an empty
    // list.
    if (marcador.length) w.seed('savedyearbox', 'SAVEDYEAR', marcador);
    let m: _MonitorEmocionesState | undefined;
    let b: _BancoEspiritualState | undefined;
    for (const paso of pasos) {
      // setNow counts months from 1, unlike the Date constructor: month 12 is December of the same
      // year.
      if (paso[0] === 'fecha') w.setNow(paso[1], paso[2], 1);
      else if (paso[0] === 'abrir' && paso[1] === 'monitor') m = monitor(w);
      else if (paso[0] === 'abrir') b = banco(w);
      else if (paso[1] === 'monitor') {
        // "mas" and "confirmar" act on the state opened last, so a row must have an "abrir" for
        // that screen before them.
        if (paso[0] === 'mas') void m!.alertaemociones(0);
        else m!._incrementemocionesCounter(0);
      } else if (paso[0] === 'mas') void b!.alertavirtudes(0);
      else b!._incrementvirtudesCounter(0);
    }
    // Read from the boxes, not from the states, so a reset or count that stayed in memory would
    // fail here.
    expect({
      monitor: cuenta((w.stored('emocionesbox', 'EMOCIONES') as BoxValue[])[0]),
      banco: cuenta((w.stored('virtudesbox', 'VIRTUDES') as BoxValue[])[0]),
    }).toEqual(esperado);
  });
});
