/*
 * Pins down how the drawer's summary is worked out from the stored checklists: step 10 needs its
 * three items checked, while for silence, prayer and step 12 one item is enough. Each test builds
 * its own world, seeds boxes or taps through the practice screen, then constructs the drawer state
 * and looks at its summary or at the recorded writes. The summary is fixed at construction, so the
 * order of taps and constructions matters.
 */
import { describe, expect, it } from 'vitest';

import { _MainDrawerResultadoState, type ResumenHoy } from '../pages/inicio/maindrawer_state.ts';
import { _PracticaProgramaState } from '../pages/pasos/practica_programa_state.ts';
import { lista, mundo } from '../testing/mundo.ts';

describe('_MainDrawerResultadoState lines', () => {
  // Rows name just the flags they expect to turn on; spreading them over this base checks that the
  // others stay false.
  const none: ResumenHoy = { paso10: false, silencio: false, oracion: false, paso12: false };
  it.each<[string, { p10?: number[]; p11?: number[]; sil?: number[]; p12?: number[] }, Partial<ResumenHoy>]>([
    ['nothing checked', {}, {}],
    ['two of the three step-10 items', { p10: [0, 2] }, {}],
    ['all three step-10 items', { p10: [0, 1, 2] }, { paso10: true }],
    ['one silence item', { sil: [3] }, { silencio: true }],
    ['one prayer item', { p11: [0] }, { oracion: true }],
    ['only the last step-12 item', { p12: [8] }, { paso12: true }],
    [
      'everything',
      { p10: [0, 1, 2], p11: [5, 6], sil: [0], p12: [0] },
      { ...Object.fromEntries(Object.keys(none).map((k) => [k, true])) },
    ],
  ])('%s', async (_, checked, expected) => {
    const w = await mundo();
    w.seed('saveddatebox', 'SAVEDDATE', [5, 20260105]);
    w.seed('paso10box', 'PASO10', lista(3, checked.p10));
    w.seed('paso11box', 'PASO11', lista(13, checked.p11));
    w.seed('silenciobox', 'SILENCIO', lista(4, checked.sil));
    w.seed('paso12box', 'PASO12', lista(9, checked.p12));
    const d = new _MainDrawerResultadoState(w.ctx);
    expect(d.resumen).toEqual({ ...none, ...expected });
    // Seeding is not recorded as a write, so an empty list means that opening the drawer stored
    // nothing.
    expect(w.writes).toEqual([]);
  });

  it('keeps what it read when it opened; a new drawer shows the later checks', async () => {
    const w = await mundo();
    const drawer = new _MainDrawerResultadoState(w.ctx);
    const screen = new _PracticaProgramaState(w.ctx);
    screen.cambiar('paso12', 0);
    const reopened = new _MainDrawerResultadoState(w.ctx);
    // Now both share the box's own list: a tap must still not show through the first drawer.
    screen.cambiar('silencio', 0);
    expect(drawer.resumen.paso12).toBe(false);
    expect(reopened.resumen).toMatchObject({ paso12: true, silencio: false });
  });

  it('never writes the marker', async () => {
    const w = await mundo();
    w.seed('paso10box', 'PASO10', lista(3, [0]));
    new _MainDrawerResultadoState(w.ctx);
    // Without a seeded SAVEDDATE the drawer does write, but the step-10 list alone; the exact
    // match is what rules out the marker.
    expect(w.writes.map((x) => x.key)).toEqual(['PASO10']);
  });
});
