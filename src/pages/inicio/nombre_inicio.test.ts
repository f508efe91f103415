/*
 * Exercises the name header's state without its view, following a name from the stored preference
 * to the dialog's text and back. The tests play the user by calling `setController`, `cambiar` or
 * a bare `pop`, then compare the saved preferences and the navigation stack. Order matters
 * throughout: the dialog's promise is held while it is open and awaited only after something has
 * closed it.
 */
import { describe, expect, test } from 'vitest';

import { inicio, labels, settle } from '../../testing/inicio.ts';
import { _IconosInicioState } from './nombre_inicio.tsx';

/**
 * The constructor starts the read of the name without awaiting it, so the helper settles pending
 * work before handing the header over.
 */
async function header(w = inicio()) {
  const s = new _IconosInicioState(w.ctx);
  await settle();
  return { w, s };
}

describe('name header', () => {
  test('first start shows the default, which is never written', async () => {
    const { w, s } = await header();
    expect(s.nameText).toBe('Coloca tu Nombre');
    expect(w.saved).toEqual({});
  });

  test('a stored name is shown', async () => {
    const { s } = await header(inicio({ nombre: 'Ana' }));
    expect(s.nameText).toBe('Ana');
  });

  test('"Cerrar" saves the text as typed and pushes a home screen that already reads it', async () => {
    const { w, s } = await header(inicio({ nombre: 'Ana' }));
    const done = s._abrirDialogo();
    expect(labels(w.nav)).toEqual(['inicio', 'Ingresa tu Nombre']);
    s.setController('', '  Luis  ');
    s.cambiar();
    // Checked before any await: the pop and the push both happen inside `cambiar`, synchronously.
    expect(labels(w.nav)).toEqual(['inicio', 'inicio']);
    // the new home screen's header is created now, before anything else has run
    const fresh = new _IconosInicioState(w.ctx);
    await done;
    await settle();
    expect(w.saved.nombre).toBe('  Luis  ');
    expect(fresh.nameText).toBe('  Luis  ');
    expect(s.nameText).toBe('Ana'); // the header beneath does not reload
  });

  test('a second tap on the name while its dialog is opening or open opens no second dialog', async () => {
    const { w, s } = await header();
    const done = s._abrirDialogo();
    void s._abrirDialogo();
    expect(labels(w.nav)).toEqual(['inicio', 'Ingresa tu Nombre']);
    s.setController('', 'Luis');
    s.cambiar();
    await done;
    await settle();
    expect(w.saved).toEqual({ nombre: 'Luis' });
    expect(labels(w.nav)).toEqual(['inicio', 'inicio']);
  });

  test('an empty "Cerrar" writes nothing but still pushes a home screen', async () => {
    const { w, s } = await header(inicio({ nombre: 'Ana' }));
    const done = s._abrirDialogo();
    // Nothing was typed, so the dialog answers with an empty string, which is falsy and skips the
    // write; the push does not depend on it.
    s.cambiar();
    await done;
    expect(w.saved).toEqual({ nombre: 'Ana' });
    expect(labels(w.nav)).toEqual(['inicio', 'inicio']);
  });

  test('dismissing writes nothing, pushes nothing, and the typed text waits for the next opening', async () => {
    const { w, s } = await header();
    const done = s._abrirDialogo();
    s.setController('', 'Mar');
    w.nav.pop(); // tap outside or back
    await done;
    expect(w.saved).toEqual({});
    expect(labels(w.nav)).toEqual(['inicio']);
    expect(s.controller).toBe('Mar');
  });

  test('the field holds 18 characters as seen, accents and emoji included', async () => {
    const { s } = await header();
    // Counts 5 + 1 + 1 + 1 + 4 + 1 + 5 = 18 as seen, though the emoji alone takes two UTF-16
    // units, so a limit on `length` would cut this text short.
    const eighteen = 'Ñandú 😀 José María';
    s.setController('', eighteen + 'Z');
    expect(s.controller).toBe(eighteen);
  });
});
