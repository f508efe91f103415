/*
 * Checks which phone numbers and names are accepted, the addresses built from a number, and what
 * remains stored after saving. The storage cases run on in-memory preferences, whose `saved` shows
 * the stored keys directly, apart from what `padrinoGuardado` makes of them.
 */
import { describe, expect, test } from 'vitest';

import { memoryPreferences, obtainPreferences } from '../storage/preferences.ts';
import {
  direccionLlamar,
  direccionMensaje,
  errorNombre,
  errorTelefono,
  guardarPadrino,
  padrinoGuardado,
} from './padrino.ts';

describe('the phone number', () => {
  // [typed, kept or the message's start, the address's number]
  test.each([
    ['600 11 22 33', null, '600112233'],
    ['+34 600-11-22-33', null, '+34600112233'],
    ['(+34) 600 112 233', null, '+34600112233'],
    ['  (55) 1234-5678  ', null, '5512345678'],
    ['112', null, '112'],
    ['600 11 22 33 ext 4', 'El teléfono solo puede llevar', ''],
    ['600.11.22.33', 'El teléfono solo puede llevar', ''],
    ['６００', 'El teléfono solo puede llevar', ''],
    ['34+600', 'El signo +', ''],
    ['++34 600', 'El signo +', ''],
    ['', 'Escribe el número', ''],
    ['( ) - +', 'Escribe el número', ''],
    ['1'.repeat(41), 'El teléfono puede tener como máximo 40', ''],
  ])('%j', (typed, error, numero) => {
    const e = errorTelefono(typed);
    // A null error marks an accepted number, whose two addresses are then compared; a refused one
    // is matched on the start of its message, with `+` and parentheses escaped so they count as
    // plain characters.
    if (error === null) {
      expect(e).toBeUndefined();
      expect(direccionLlamar({ nombre: '', telefono: typed })).toBe(`tel:${numero}`);
      expect(direccionMensaje({ nombre: '', telefono: typed })).toBe(`sms:${numero}`);
    } else expect(e).toMatch(new RegExp('^' + error.replace(/[+()]/g, '\\$&')));
  });

  test('forty characters fit, as a person counts them', () => {
    expect(errorTelefono('1'.repeat(40))).toBeUndefined();
    // One family emoji is several code points joined together, so 40 of them far exceed 40 in
    // string length but count as 40 characters.
    expect(errorNombre('👨‍👩‍👧'.repeat(40))).toBeUndefined();
    expect(errorNombre('á'.repeat(41))).toMatch(/máximo 40/);
  });
});

describe('the kept contact', () => {
  test('kept trimmed; an emptied field is removed; a name alone is no contact to call', async () => {
    const backend = memoryPreferences({});
    const p = await obtainPreferences(backend);
    await guardarPadrino(p, { nombre: '  Juan  ', telefono: ' 600 11 22 33 ' });
    expect(backend.saved).toEqual({ padrinonombre: 'Juan', padrinotelefono: '600 11 22 33' });
    expect(padrinoGuardado(p)).toEqual({ nombre: 'Juan', telefono: '600 11 22 33' });
    // An empty phone removes its key instead of storing an empty text, and the name stays.
    await guardarPadrino(p, { nombre: 'Juan', telefono: '' });
    expect(backend.saved).toEqual({ padrinonombre: 'Juan' });
    expect(padrinoGuardado(p)).toBeUndefined();
  });

  test('a stored number another program left unusable is not offered for a call', async () => {
    // The value is placed in the store directly, so the refusal comes from the check
    // `padrinoGuardado` makes on reading.
    const p = await obtainPreferences(memoryPreferences({ padrinotelefono: 'llamar' }));
    expect(padrinoGuardado(p)).toBeUndefined();
  });
});
