/*
 * Checks that `salidaAlUsarla` puts off calling its maker until a member is first used, then keeps
 * the one result, with sharing present or absent as in that result.
 */
import { describe, expect, test } from 'vitest';

import { salidaAlUsarla, type SalidaDeArchivos } from './salida.ts';

describe('the file output made on first use', () => {
  const hecha = (compartir: boolean) => {
    const veces = { n: 0, descargas: [] as string[] };
    const salida = salidaAlUsarla(() => {
      veces.n++;
      const s: SalidaDeArchivos = { descargar: (nombre) => void veces.descargas.push(nombre) };
      if (compartir) s.compartir = async () => true;
      return s;
    });
    return { veces, salida };
  };

  test.each([
    ['where files can be shared', true],
    ['where they cannot', false],
  ])('%s: made once, at the first look, and it answers as the one it stands for', (_, compartir) => {
    const { veces, salida } = hecha(compartir);
    // Building the wrapper makes nothing; reading `compartir` below runs its getter, which does.
    // The later download reuses that object, so the count ends at 1.
    expect(veces.n).toBe(0);
    expect(salida.compartir !== undefined).toBe(compartir);
    expect(salida.compartirSiPuede).toBeUndefined();
    salida.descargar('copia.zip', new Uint8Array(1), 'application/zip');
    expect(veces).toEqual({ n: 1, descargas: ['copia.zip'] });
  });
});
