/*
 * Checks when building a home screen state raises the notice asking after the inventory, and what
 * pressing that notice does. Each test fixes the clock, fills in-memory preferences, constructs
 * `_HomePageState` and reads the current notice after `settle()`. Reminder time and last-asked day
 * live in preferences while ticks live in boxes, so both must be in place before the state is
 * built.
 */
import { describe, expect, test } from 'vitest';

import { RECORDATORIO_AVISADO, RECORDATORIO_HORA } from '../../data/recordatorio.ts';
import { memoryPreferences, obtainPreferences, type PreferenceValue } from '../../storage/preferences.ts';
import { labels, settle } from '../../testing/inicio.ts';
import { lista, mundo } from '../../testing/mundo.ts';
import { rutasDePrueba } from '../../testing/rutas.ts';
import { createAppContext } from '../../toolkit/context.ts';
import { NavStack } from '../../toolkit/navigation/navigator.ts';
import { _HomePageState } from './home_page.tsx';

/**
 * Months in `ahora` count from zero, so 11 is December. `nav` and `prefs` follow the spread so
 * that they replace the world's own.
 */
async function casa(prefs: Record<string, PreferenceValue>, ahora: [number, number, number, number, number]) {
  const w = await mundo(undefined, new Date(...ahora));
  const backend = memoryPreferences(prefs);
  const nav = new NavStack(rutasDePrueba('inicio'));
  const ctx = createAppContext({ ...w.ctx, nav, prefs: () => obtainPreferences(backend) });
  return { w, ctx, nav, saved: backend.saved };
}

const aviso = (ctx: ReturnType<typeof createAppContext>) => ctx.avisos.actual?.aviso;

describe('the home screen asks after the step-10 inventory', () => {
  test.each([
    ['after the time, nothing ticked', { [RECORDATORIO_HORA]: '21:00' }, 21, 0, undefined, true],
    ['before the time', { [RECORDATORIO_HORA]: '21:00' }, 20, 59, undefined, false],
    ['no reminder made', {}, 23, 0, undefined, false],
    ['a step-10 box ticked today', { [RECORDATORIO_HORA]: '21:00' }, 22, 0, 'hoy', false],
    ['ticked only on an earlier day', { [RECORDATORIO_HORA]: '21:00' }, 22, 0, 'ayer', true],
    [
      'asked already today',
      { [RECORDATORIO_HORA]: '21:00', [RECORDATORIO_AVISADO]: 20261220 },
      22,
      0,
      undefined,
      false,
    ],
  ] as const)('%s', async (_, prefs, h, min, marcado, pregunta) => {
    const { w, ctx } = await casa(prefs, [2026, 11, 20, h, min]);
    if (marcado) {
      // Both marked cases tick the same box; only the saved day tells them apart, 20261220 being
      // today on this clock.
      w.seed('paso10box', 'PASO10', lista(3, [1]));
      w.seed('saveddatebox', 'SAVEDDATE', marcado === 'hoy' ? [20, 20261220] : [19, 20261219]);
    }
    new _HomePageState(ctx);
    await settle();
    // Comparing the text lets a `false` case hold with no notice or with a different one.
    expect(aviso(ctx)?.texto === '¿Ya hiciste tu inventario de hoy?').toBe(pregunta);
  });

  test('once a day: the day is kept, and "Ir al Paso 10" opens the steps', async () => {
    const { ctx, nav, saved } = await casa({ [RECORDATORIO_HORA]: '07:30' }, [2026, 11, 20, 8, 0]);
    new _HomePageState(ctx);
    await settle();
    expect(saved[RECORDATORIO_AVISADO]).toBe(20261220);
    expect(aviso(ctx)?.accion?.rotulo).toBe('Ir al Paso 10');
    ctx.avisos.pulsar(ctx.avisos.actual!.id);
    expect(labels(nav)).toEqual(['inicio', 'pasos']);
    // Pressing removed the first notice, so undefined below means the kept day stopped a second
    // one.
    new _HomePageState(ctx);
    await settle();
    expect(aviso(ctx)).toBeUndefined();
  });
});
