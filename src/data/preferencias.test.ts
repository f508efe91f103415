import { describe, expect, test } from 'vitest';

import { PREFERENCIAS } from './preferencias.ts';
import { PREFERENCIAS_DEL_REGISTRO } from './registro.ts';

describe('the record’s preference keys', () => {
  test('every key a copy carries has its rule and its name in the restore summary', () => {
    expect(Object.keys(PREFERENCIAS).sort()).toEqual([...PREFERENCIAS_DEL_REGISTRO].sort());
  });

  // [key, a value it may hold, one it may not]
  test.each([
    ['nombre', 'Ana', ''],
    ['fecha', '2020-03-01 08:00:00.000', '2020-02-30 08:00:00.000'],
    ['diaasistencia', 19, 32],
    ['fechaasistencia', '2026-03-14', 20260314],
    ['padrinonombre', 'Luis', 'x'.repeat(41)],
    ['padrinotelefono', '(+34) 600 11 22 33', 'llámame'],
  ])('%s', (key, bueno, malo) => {
    expect(PREFERENCIAS[key]!.valida(bueno)).toBe(true);
    expect(PREFERENCIAS[key]!.valida(malo)).toBe(false);
  });
});
