/*
 * Exercises the sobriety meter's state without drawing it, against a test world that logs writes
 * and pushed screens and can be restarted to read back what was stored. The cases follow a level
 * from the slider's change through rounding and clamping to the stored entry, and check which
 * changes cause a write. The last block covers the sponsor's phone address, which depends on
 * preferences that arrive asynchronously.
 */
import { describe, expect, it } from 'vitest';

import { type BoxValue, Real } from '../../storage/value.ts';
import { mundo } from '../../testing/mundo.ts';
import { _SobriometroState, bandaDe } from './sobriometro_state.ts';

/**
 * The level is element 2 of an entry, after the label and the picture. It is returned raw, so a
 * test can tell a Real from a whole number, which nivel() would hide.
 */
const nivelGuardado = (l: BoxValue | undefined, i: number) => ((l as BoxValue[])[i] as BoxValue[])[2];

describe('_SobriometroState', () => {
  it('opens on four untouched levels and writes nothing until a slider moves', async () => {
    const w = await mundo();
    const s = new _SobriometroState(w.ctx);
    expect(s.lista.map((_, i) => s.nivel(i))).toEqual([0, 0, 0, 0]);
    expect(s.etiqueta(3)).toBe('Inteligencia Emocional');
    expect(w.writes).toEqual([]);
    expect(w.stored('sobriometrobox', 'SOBRIOMETRO')).toBeUndefined();
  });

  it('the first change stores all four: the moved level real, the others still whole 0', async () => {
    const w = await mundo();
    const s = new _SobriometroState(w.ctx);
    let redraws = 0;
    s.subscribe(() => redraws++);
    s.cambiarnivel(1, 7);
    // Nothing has been awaited since the constructor, so its own refresh on receiving the
    // preferences is still pending; the single redraw counted here is the slider's.
    expect(redraws).toBe(1);
    expect(w.writes.map((x) => [x.box, x.key])).toEqual([['sobriometrobox', 'SOBRIOMETRO']]);
    const l = w.writes[0].value;
    expect(nivelGuardado(l, 1)).toEqual(new Real(7));
    expect([0, 2, 3].map((i) => nivelGuardado(l, i))).toEqual([0, 0, 0]);
    // The kinds survive the file: after a restart the moved level is still real, the rest whole.
    const again = await w.restart();
    const read = again.stored('sobriometrobox', 'SOBRIOMETRO');
    expect(nivelGuardado(read, 1)).toBeInstanceOf(Real);
    expect(typeof nivelGuardado(read, 0)).toBe('number');
    expect(new _SobriometroState(again.ctx).nivel(1)).toBe(7);
  });

  it('writes once per change of whole value, and not at all for the same value', async () => {
    const w = await mundo();
    const s = new _SobriometroState(w.ctx);
    for (const v of [3, 4, 4, 5, 6, 6.2]) s.cambiarnivel(2, v); // a drag; 6.2 rounds to the same 6
    // Six calls give four writes: the second 4 and the 6.2 meet a level already held, so
    // cambiarnivel leaves its refresh callback before marking a change.
    expect(w.writes.map((x) => nivelGuardado(x.value, 2))).toEqual([3, 4, 5, 6].map((v) => new Real(v)));
    expect(s.nivel(2)).toBe(6);
    // moving one slider changes no other entry
    expect([0, 1, 3].map((i) => s.nivel(i))).toEqual([0, 0, 0]);
  });

  // The slider stores whole values only, but a stored real number may fall between steps, so 4.5
  // and 7.9 pin the band edges too.
  it.each([
    [0, 'verde'],
    [4, 'verde'],
    [4.5, 'ambar'],
    [5, 'ambar'],
    [7, 'ambar'],
    [7.9, 'ambar'],
    [8, 'rojo'],
    [10, 'rojo'],
  ])('level %s is in the %s band', (v, banda) => {
    expect(bandaDe(v)).toBe(banda);
  });

  it('no new day or new year clears anything', async () => {
    const w = await mundo(undefined, new Date(2025, 11, 31, 23, 0));
    new _SobriometroState(w.ctx).cambiarnivel(0, 9);
    w.setNow(2026, 1, 1, 8);
    // Empties the log of the write made by the slider change above, so the last check sees only
    // what opening the meter again does.
    w.writes.length = 0;
    expect(new _SobriometroState(w.ctx).nivel(0)).toBe(9);
    expect(w.writes).toEqual([]);
  });

  it("another program's list: one slider per entry, odd values shown in range, a move stored whole", async () => {
    const w = await mundo();
    const otro: BoxValue[] = [
      ['Uno', 'a.png', new Real(15)],
      'no es una entrada',
      ['Corto'],
      ['Texto', 'b.png', 'siete'],
      ['Negativo', 'c.png', -3],
    ];
    w.seed('sobriometrobox', 'SOBRIOMETRO', otro);
    const s = new _SobriometroState(w.ctx);
    // 15 is clamped to 10 and -3 to 0. The plain string, the entry with no third element and the
    // text level all read as 0.
    expect(s.lista.map((_, i) => s.nivel(i))).toEqual([10, 0, 0, 0, 0]);
    expect(s.etiqueta(1)).toBe('');
    s.cambiarnivel(1, 5);
    s.cambiarnivel(2, 8);
    // Both writes reached the file: the entries were filled with no holes the box store would refuse.
    const again = await w.restart();
    const read = again.stored('sobriometrobox', 'SOBRIOMETRO') as BoxValue[];
    expect(read[1]).toEqual(['', '', new Real(5)]);
    expect(read[2]).toEqual(['Corto', '', new Real(8)]);
    expect(read.length).toBe(5);
  });
});

describe('the sponsor under the warning', () => {
  it('with a number kept: its phone address; without: the way to "Mi Padrino", read again on coming back', async () => {
    const sin = await mundo();
    const s = new _SobriometroState(sin.ctx);
    // The constructor receives the preferences through a promise. Waiting one timer turn lets it
    // settle, so the undefined below means that no number is kept, not that the preferences are
    // still on their way.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.llamarPadrino()).toBeUndefined();
    s.agregarPadrino();
    expect(sin.pushed.map((r) => r.name)).toEqual(['padrino']);
    await (await sin.ctx.prefs()).setString('padrinotelefono', '(+34) 600 11 22 33');
    // The contact is read at each call, so the same state sees the new number. Spaces and
    // parentheses are dropped from the address and the leading plus is kept.
    expect(s.llamarPadrino()).toBe('tel:+34600112233');

    const con = await mundo();
    con.prefs.padrinotelefono = '600 11 22 33';
    const t = new _SobriometroState(con.ctx);
    await new Promise((r) => setTimeout(r, 0));
    expect(t.llamarPadrino()).toBe('tel:600112233');
  });
});
