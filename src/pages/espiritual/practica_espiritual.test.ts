/*
 * Checks that the hub's opener pushes one page per tap, in tap order, and writes nothing to
 * storage.
 */
import { expect, it } from 'vitest';

import { mundo } from '../../testing/mundo.ts';
import { _PracticaEspiritualState } from './practica_espiritual_state.ts';

it('each button pushes its tool as a new screen, afresh at every tap, and the hub reads nothing', async () => {
  const w = await mundo();
  const s = new _PracticaEspiritualState(w.ctx);
  for (const h of ['banco', 'monitor', 'sobriometro', 'banco'] as const) s.abrir(h);
  expect(w.pushed.map((r) => [r.kind, r.name])).toEqual([
    ['page', 'banco'],
    ['page', 'monitor'],
    ['page', 'sobriometro'],
    ['page', 'banco'],
  ]);
  // The first and last taps both open the bank; toBe compares identity, so a cached route would
  // fail here.
  expect(w.pushed[0]).not.toBe(w.pushed[3]);
  expect(w.writes).toEqual([]);
});
