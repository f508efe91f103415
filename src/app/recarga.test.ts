/*
 * Checks what survives a reload in the tab's storage: the names of the open screens, and the time
 * of the last reload made for a failed load. A map stands in for `sessionStorage`, so tests can
 * plant damaged values and see whether a key is still there afterwards. The place is written from
 * a navigation stack and read back through `esRuta`, which filters the names.
 */
import { describe, expect, test } from 'vitest';

import { rutasDePrueba } from '../testing/rutas.ts';
import { NavStack } from '../toolkit/navigation/navigator.ts';
import { type Almacen, guardarLugar, lugarTrasRecargar, recargaTrasFallo, tomarLugar } from './recarga.ts';
import { esRuta } from './routes.tsx';

function almacen(): Almacen & { datos: Map<string, string> } {
  const datos = new Map<string, string>();
  return {
    datos,
    // Null for a missing key, as `Storage` gives; `recargaTrasFallo` turns it into 0, which it
    // takes as no earlier reload.
    getItem: (k) => datos.get(k) ?? null,
    setItem: (k, v) => void datos.set(k, v),
    removeItem: (k) => void datos.delete(k),
  };
}

describe('the place kept across a reload', () => {
  test('named screens and the drawer are kept in order; the dialogs of a screen are not; taken once', () => {
    const nav = new NavStack(rutasDePrueba('inicio'));
    for (const name of ['drawer', 'pasos', 'inicio', 'asistencia'] as const)
      void nav.push(rutasDePrueba(name));
    void nav.push({ kind: 'dialog', label: 'Primer Dia de Sobriedad', render: () => null });
    const a = almacen();
    guardarLugar(nav.stack, a);
    // The bottom 'inicio' is left out because the app starts with it; the one pushed later is a
    // step of its own and stays.
    expect(tomarLugar(a, esRuta)).toEqual(['drawer', 'pasos', 'inicio', 'asistencia']);
    expect(tomarLugar(a, esRuta)).toEqual([]);
  });

  test.each([
    ['nothing kept', null, []],
    ['not JSON', '{pasos', []],
    ['not a list', '"pasos"', []],
    ['unknown names left out', '["pasos", "ajustes", 7, "banco"]', ['pasos', 'banco']],
  ])('%s', (_, kept, place) => {
    const a = almacen();
    if (kept !== null) a.setItem('solo-por-hoy.lugar', kept);
    expect(tomarLugar(a, esRuta)).toEqual(place);
  });

  test.each([
    ['a reload takes it', 'reload', ['pasos'], false],
    ['a page whose way of coming is not known takes it', undefined, ['pasos'], false],
    ['a new visit leaves the tab storage alone', 'navigate', [], true],
    ['a move back to the app leaves it alone', 'back_forward', [], true],
  ])('%s', (_, tipo, place, left) => {
    const a = almacen();
    a.setItem('solo-por-hoy.lugar', '["pasos"]');
    let asked = false;
    // Records that the storage was asked for at all: on a new visit it must not even be looked up,
    // beyond the key being left in place.
    const sesion = () => ((asked = true), a);
    expect(lugarTrasRecargar(tipo, sesion, esRuta)).toEqual(place);
    expect([asked, a.datos.has('solo-por-hoy.lugar')]).toEqual([!left, left]);
  });

  test('no tab storage at all: nothing to take', () => {
    expect(lugarTrasRecargar('reload', () => undefined, esRuta)).toEqual([]);
  });

  test('a failed load reloads once within half a minute, then again after it', () => {
    const a = almacen();
    expect(recargaTrasFallo(a, 1_000_000)).toBe(true);
    // 29,999 ms after the first, so refused. A refusal is not noted, so the wait still counts from
    // 1,000,000.
    expect(recargaTrasFallo(a, 1_029_999)).toBe(false);
    // Exactly 30,000 ms later is allowed, and this becomes the noted time.
    expect(recargaTrasFallo(a, 1_030_000)).toBe(true);
    // a clock set back does not block reloads for good
    expect(recargaTrasFallo(a, 5_000)).toBe(true);
  });
});
