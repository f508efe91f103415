/*
 * Checks the contact screen's state without drawing it. `pantalla` seeds the preferences, builds
 * the state and waits for its load; the tests then type through the `escribir` methods, save, and
 * compare the kept values, the notice and the addresses offered.
 */
import { describe, expect, test } from 'vitest';

import { inicio, settle } from '../../testing/inicio.ts';
import { _MiPadrinoState, BORRADO, GUARDADO, NO_GUARDADO } from './padrino_state.ts';

/**
 * The constructor starts its load without waiting for it, so `settle` must run first: until the
 * preferences are in, `guardar()` answers false and writes nothing.
 */
async function pantalla(prefs: Record<string, string> = {}) {
  const w = inicio(prefs);
  const s = new _MiPadrinoState(w.ctx);
  await settle();
  return { w, s };
}

describe('Mi Padrino', () => {
  test('no number kept: no call, no message; a kept one gives both addresses and fills the fields', async () => {
    const vacio = await pantalla();
    expect([vacio.s.guardado, vacio.s.llamar, vacio.s.mensaje]).toEqual([undefined, undefined, undefined]);
    const { s } = await pantalla({ padrinonombre: 'Luis', padrinotelefono: '+52 (55) 1234-5678' });
    expect([s.nombre, s.telefono]).toEqual(['Luis', '+52 (55) 1234-5678']);
    // Spaces, parentheses and hyphens are dropped and the leading + stays; the field itself keeps
    // the number as it was typed.
    expect([s.llamar, s.mensaje]).toEqual(['tel:+525512345678', 'sms:+525512345678']);
  });

  test('a number that cannot be kept: the Spanish message, nothing written; mended, the message goes', async () => {
    const { w, s } = await pantalla({ padrinotelefono: '600 11 22 33' });
    // The letter "o" is what makes this number unacceptable.
    s.escribirTelefono('600-11-22-33 o 34');
    expect(await s.guardar()).toBe(false);
    expect(s.errorTelefono).toBe(
      'El teléfono solo puede llevar números, espacios, el signo +, guiones y paréntesis.',
    );
    expect(w.saved).toEqual({ padrinotelefono: '600 11 22 33' });
    s.escribirTelefono('600-11-22-33');
    // Typing a good number is enough to clear the message; no second save is needed.
    expect(s.errorTelefono).toBeUndefined();
  });

  test('saved: kept trimmed, told in a notice; both fields emptied: the contact is removed', async () => {
    const { w, s } = await pantalla();
    s.escribirNombre('  Luis ');
    s.escribirTelefono(' 600 11 22 33 ');
    expect(await s.guardar()).toBe(true);
    expect(w.saved).toEqual({ padrinonombre: 'Luis', padrinotelefono: '600 11 22 33' });
    expect(w.ctx.avisos.actual?.aviso.texto).toBe(GUARDADO);
    expect(s.llamar).toBe('tel:600112233');
    s.escribirNombre('');
    s.escribirTelefono('');
    expect(await s.guardar()).toBe(true);
    // Both keys are gone, not stored as empty strings.
    expect(w.saved).toEqual({});
    expect(w.ctx.avisos.actual?.aviso.texto).toBe(BORRADO);
    expect(s.guardado).toBeUndefined();
  });

  test('two screens of the contact: each shows what is kept now, not its own copy', async () => {
    const w = inicio();
    const a = new _MiPadrinoState(w.ctx);
    const b = new _MiPadrinoState(w.ctx);
    await settle();
    a.escribirTelefono('112');
    await a.guardar();
    // `b` was neither typed in nor reloaded: its getter reads the preferences at each access.
    expect(b.llamar).toBe('tel:112');
  });

  test('a save that fails says so and keeps what was typed', async () => {
    const { w, s } = await pantalla();
    const prefs = await w.ctx.prefs();
    // This works because the state holds the same preferences object that `prefs()` yields here.
    prefs.setString = () => Promise.reject(new Error('disco lleno'));
    s.escribirTelefono('600 11 22 33');
    expect(await s.guardar()).toBe(false);
    expect(w.ctx.avisos.actual?.aviso.texto).toBe(NO_GUARDADO);
    expect(s.telefono).toBe('600 11 22 33');
    expect(w.errors).toHaveLength(1);
  });
});
