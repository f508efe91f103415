import { describe, expect, test } from 'vitest';

import { memoryPreferences, obtainPreferences } from '../storage/preferences.ts';
import { enHorarioDeVerano, momento as at } from '../testing/zona.ts';
import {
  aniversarios,
  avance,
  avisado,
  diasHasta,
  hito,
  hitoDeHoy,
  hitoPorAvisar,
  textoConteo,
} from './aniversarios.ts';
import { formatFecha, tiempoSobrio } from './fecha.ts';

// day milestones cross real clock changes
enHorarioDeVerano();

const cuando = (start: string, orden: number) => formatFecha(hito(at(start), orden).micros);
/** The months the home count shows at `now`. */
const mesesMostrados = (start: number, now: number) => {
  const t = tiempoSobrio(start, now);
  return 12 * t.anos + t.meses;
};

describe('milestone dates', () => {
  // [first day, milestone (orden), its name, the moment it is reached]
  test.each([
    ['2025-01-31 00:00:00.000', 0, '24 horas', '2025-02-01 00:00:00.000'],
    ['2025-01-31 21:47:05.120348', 1, '30 días', '2025-03-02 21:47:05.120348'],
    ['2025-03-01 10:00:00.000', 3, '90 días', '2025-05-30 10:00:00.000'],
    // over the clock change at the end of March: the same time of day
    ['2025-03-29 12:00:00.000', 0, '24 horas', '2025-03-30 12:00:00.000'],
    ['2025-08-31 00:00:00.000', 4, '6 meses', '2026-02-28 00:00:00.000'],
    ['2025-08-31 00:00:00.000', 5, '9 meses', '2026-05-31 00:00:00.000'],
    ['2023-08-31 08:00:00.000', 4, '6 meses', '2024-02-29 08:00:00.000'],
    ['2024-02-29 00:00:00.000', 6, '1 año', '2025-02-28 00:00:00.000'],
    ['2024-02-29 00:00:00.000', 8, '2 años', '2026-02-28 00:00:00.000'],
    ['2024-02-29 00:00:00.000', 10, '4 años', '2028-02-29 00:00:00.000'],
    ['2024-08-31 00:00:00.000', 7, '18 meses', '2026-02-28 00:00:00.000'],
    ['1960-01-01 00:00:00.000', 70, '64 años', '2024-01-01 00:00:00.000'],
  ])('from %s, milestone %i (%s) at %s', (start, orden, nombre, reached) => {
    expect(hito(at(start), orden).nombre).toBe(nombre);
    expect(cuando(start, orden)).toBe(reached);
  });

  test.each([
    ['2025-01-31 00:00:00.000'],
    ['2024-02-29 13:30:00.000'],
    ['2023-12-31 23:59:59.999999'],
    ['2025-03-30 02:30:00.000'],
  ])('a month or year milestone from %s is reached the moment the home count first shows it', (start) => {
    const s = at(start);
    for (const [orden, meses] of [
      [4, 6],
      [5, 9],
      [6, 12],
      [7, 18],
      [8, 24],
      [9, 36],
    ] as const) {
      const m = hito(s, orden).micros;
      expect(mesesMostrados(s, m)).toBe(meses);
      expect(mesesMostrados(s, m - 1)).toBe(meses - 1);
    }
  });

  test('first day today: nothing reached, 24 horas next, no progress yet', () => {
    const s = at('2026-03-14 19:30:00.000');
    const a = aniversarios(s, s);
    expect(a.alcanzados).toEqual([]);
    expect(a.siguiente.nombre).toBe('24 horas');
    expect(a.despues.map((h) => h.nombre)).toEqual(['30 días', '60 días', '90 días']);
    expect(avance(s, a, s)).toBe(0);
    expect(diasHasta(a.siguiente.micros, s)).toBe(1);
  });

  test('a first day in the future (clock set back) has nothing reached and counts to its 24 horas', () => {
    const s = at('2026-03-20 00:00:00.000');
    const now = at('2026-03-14 19:30:00.000');
    const a = aniversarios(s, now);
    expect(a.alcanzados).toEqual([]);
    expect(a.siguiente.nombre).toBe('24 horas');
    expect(diasHasta(a.siguiente.micros, now)).toBe(7);
    expect(avance(s, a, now)).toBe(0);
    expect(hitoDeHoy(s, now)).toBeUndefined();
  });

  test('reached newest first; the next one and the bar between the last reached and it', () => {
    const s = at('2025-12-01 00:00:00.000');
    const now = at('2026-01-15 12:00:00.000');
    const a = aniversarios(s, now);
    expect(a.alcanzados.map((h) => h.nombre)).toEqual(['30 días', '24 horas']);
    expect(a.siguiente.nombre).toBe('60 días');
    // 30 días on 31 Dec, 60 días on 30 Jan: 15.5 of 30 days
    expect(avance(s, a, now)).toBeCloseTo(15.5 / 30, 5);
    // the moment itself counts as reached, a microsecond before does not
    expect(aniversarios(s, a.siguiente.micros).alcanzados[0]!.nombre).toBe('60 días');
    expect(aniversarios(s, a.siguiente.micros - 1).alcanzados[0]!.nombre).toBe('30 días');
  });

  test('a relapse moves everything: nothing shown as reached that the new count has not reached', () => {
    const now = at('2026-06-01 21:00:00.000');
    expect(aniversarios(at('2025-01-01 00:00:00.000'), now).alcanzados[0]!.nombre).toBe('1 año');
    const recaida = aniversarios(at('2026-06-01 20:59:00.000'), now);
    expect(recaida.alcanzados).toEqual([]);
  });
});

describe('the count on the card', () => {
  test.each([
    ['2026-03-14 19:30:00.000', '2026-03-14 19:30:00.000', '0 días'],
    ['2026-03-13 19:30:00.000', '2026-03-14 19:30:00.000', '1 día'],
    ['2025-12-14 19:30:00.000', '2026-03-14 19:30:00.000', '90 días'],
    ['2025-09-14 19:30:00.000', '2026-03-14 19:29:00.000', '180 días'],
    ['2025-09-14 19:30:00.000', '2026-03-14 19:30:00.000', '6 meses'],
    ['2024-12-12 00:00:00.000', '2026-03-14 19:30:00.000', '1 año, 3 meses y 2 días'],
    ['2025-03-14 00:00:00.000', '2026-03-15 00:00:00.000', '1 año y 1 día'],
    ['2024-03-14 00:00:00.000', '2026-03-14 00:00:00.000', '2 años'],
  ])('from %s to %s: %s', (start, now, texto) => {
    expect(textoConteo(at(start), at(now))).toBe(texto);
  });
});

describe('the milestone notice', () => {
  const start = '2025-12-14 21:47:05.120348';
  async function prefs(extra: Record<string, string> = {}) {
    return obtainPreferences(memoryPreferences({ fecha: start, ...extra }));
  }

  test('due on the milestone day from its moment on, once that day, again on the next milestone day', async () => {
    const p = await prefs();
    // 90 días on 14 March at 21:47:05.120348
    expect(hitoPorAvisar(p, at('2026-03-14 21:47:05.120347'))).toBeUndefined();
    const h = hitoPorAvisar(p, at('2026-03-14 21:47:05.120348'));
    expect(h?.nombre).toBe('90 días');
    await avisado(p, at('2026-03-14 21:47:05.120348'));
    expect(hitoPorAvisar(p, at('2026-03-14 23:59:00.000'))).toBeUndefined();
    // the next day is no milestone day
    expect(hitoPorAvisar(p, at('2026-03-15 08:00:00.000'))).toBeUndefined();
    expect(hitoPorAvisar(p, at('2026-06-14 22:00:00.000'))?.nombre).toBe('6 meses');
  });

  test('kept across a restart: the day it was shown is a stored preference', async () => {
    const backend = memoryPreferences({ fecha: start });
    await avisado(await obtainPreferences(backend), at('2026-03-14 22:00:00.000'));
    const again = await obtainPreferences(memoryPreferences({ ...backend.saved }));
    expect(hitoPorAvisar(again, at('2026-03-14 22:30:00.000'))).toBeUndefined();
  });

  test.each([
    ['no first day kept', {}],
    ['a first day that cannot be read', { fecha: 'ayer' }],
  ])('nothing is due with %s', async (_, values) => {
    const p = await obtainPreferences(memoryPreferences(values));
    expect(hitoPorAvisar(p, at('2026-03-14 22:00:00.000'))).toBeUndefined();
  });
});
