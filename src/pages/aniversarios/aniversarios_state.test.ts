/*
 * Runs the screen's state without a page: preferences, clock, file output and drawing are all
 * supplied by `pantalla`. The tests read the milestones through `ahora`, then follow `compartir`
 * from the data given to the drawing to the download or share sheet and the error left behind.
 */
import { describe, expect, test } from 'vitest';

import { inicio, settle } from '../../testing/inicio.ts';
import type { SalidaDeArchivos } from '../../toolkit/output/salida.ts';
import { _MisAniversariosState, type DatosTarjeta, NO_SE_PUDO, textoFaltan } from './aniversarios_state.ts';

const PNG = new Uint8Array([137, 80, 78, 71]);

/**
 * `salida` is spread over the recording download, so a test adds only the share sheet it needs.
 * What reaches the drawing is recorded before `dibujar` runs, so a drawing that fails is recorded
 * too.
 */
async function pantalla(
  prefs: Record<string, string>,
  salida: Partial<SalidaDeArchivos> = {},
  dibujar: (d: DatosTarjeta) => Promise<{ bytes: Uint8Array; url: string }> = async () => ({
    bytes: PNG,
    url: 'data:image/png;base64,iVBORw==',
  }),
) {
  // Months count from 0, so 2 is March: the clock stands at 14 March 2026, 22:00.
  const w = inicio(prefs, new Date(2026, 2, 14, 22, 0));
  const descargas: string[] = [];
  const dibujadas: DatosTarjeta[] = [];
  w.ctx.salida = { descargar: (nombre) => void descargas.push(nombre), ...salida };
  const s = new _MisAniversariosState(w.ctx, (d) => {
    dibujadas.push(d);
    return dibujar(d);
  });
  // The constructor starts reading the preferences without waiting; before this settles, the state
  // has neither first day nor name.
  await settle();
  return { w, s, descargas, dibujadas };
}

const FECHA = { fecha: '2025-12-14 21:47:05.120', nombre: 'María' };

describe('Mis Aniversarios', () => {
  test('the count, the next milestone with its days to go and the way there', async () => {
    const { s } = await pantalla(FECHA);
    const v = s.ahora();
    // From 14 December to 14 March is 17 + 31 + 28 + 14 = 90 days, and 22:00 is already past the
    // stored 21:47.
    expect(v.conteo).toBe('90 días');
    expect(v.a.alcanzados.map((h) => h.nombre)).toEqual(['90 días', '60 días', '30 días', '24 horas']);
    expect([v.a.siguiente.nombre, s.fechaDe(v.a.siguiente), v.faltan]).toEqual([
      '6 meses',
      '14 de Junio de 2026',
      'Faltan 92 días',
    ]);
    // The reached milestones run newest first, so the way is measured from the first of them.
    expect(v.desde).toBe('90 días');
  });

  test('no first day kept: counted from now, nothing reached, 24 horas next', async () => {
    const { s } = await pantalla({});
    const v = s.ahora();
    // With no stored day, `inicio` is the clock's own reading, which puts the 24-hour milestone
    // one day ahead.
    expect([v.conteo, v.a.alcanzados, v.a.siguiente.nombre, v.faltan, v.desde]).toEqual([
      '0 días',
      [],
      '24 horas',
      'Falta 1 día',
      'tu primer día',
    ]);
  });

  test.each([
    [0, 'Hoy'],
    [1, 'Falta 1 día'],
    [2, 'Faltan 2 días'],
  ])('%i days to go: %s', (n, texto) => expect(textoFaltan(n)).toBe(texto));

  type Hoja = SalidaDeArchivos['compartirSiPuede'];
  const FALLA: Hoja = () => Promise.reject(new Error('NotAllowedError'));
  // [what the share sheet does, downloaded, errors reported]
  test.each<[string, Hoja, string[], number]>([
    ['no share sheet', undefined, ['solo-por-hoy-2026-03-14.png'], 0],
    ['a sheet that cannot take a PNG', async () => undefined, ['solo-por-hoy-2026-03-14.png'], 0],
    ['shared', async () => true, [], 0],
    ['the sheet closed by the user', async () => false, [], 0],
    ['a sheet that failed', FALLA, ['solo-por-hoy-2026-03-14.png'], 1],
  ])('"Compartir" with %s', async (_, compartirSiPuede, descargado, errores) => {
    const { w, s, descargas } = await pantalla(FECHA, compartirSiPuede ? { compartirSiPuede } : {});
    await s.compartir();
    // Only `undefined` from the sheet, or a failure, leads on to the download. `false` means the
    // user closed it, and that choice is respected.
    expect(descargas).toEqual(descargado);
    expect(w.errors).toHaveLength(errores);
    expect(s.tarjeta?.url).toMatch(/^data:image\/png/);
  });

  test('the name goes on the card only when ticked; the card drawn with the other choice is dropped', async () => {
    const { s, dibujadas } = await pantalla(FECHA);
    await s.compartir();
    s.cambiarIncluirNombre(true);
    expect(s.tarjeta).toBeUndefined();
    await s.compartir();
    expect(dibujadas).toEqual([
      { conteo: '90 días', ultimo: '90 días', nombre: undefined, fecha: '14 de Marzo de 2026' },
      { conteo: '90 días', ultimo: '90 días', nombre: 'María', fecha: '14 de Marzo de 2026' },
    ]);
  });

  test('a card that cannot be drawn: a Spanish message, nothing handed out', async () => {
    const { s, descargas } = await pantalla(FECHA, {}, () => Promise.reject(new Error('sin canvas')));
    await s.compartir();
    // `preparando` is cleared in a `finally`, so the button works again after a failure.
    expect([s.error, s.preparando, descargas]).toEqual([NO_SE_PUDO, false, []]);
  });
});
