/*
 * Compares the restore summary with what the yearly screens show once opened on the same stored
 * data. The summary only reads, whereas opening a screen may clear and write, so the summary is
 * taken first. Further tests cover the services count, the preferences and values of the wrong
 * form.
 */
import { describe, expect, test } from 'vitest';

import type { BoxValue } from '../storage/value.ts';
import { abrirAnual, type PantallaAnual } from '../testing/anual.ts';
import { mundo } from '../testing/mundo.ts';
import { resumenRegistro } from './respaldo.ts';

/**
 * The count sits at index 2 here and at index 1 in the months below, matching the index the
 * summary reads for each list.
 */
const conteo = (n: number, c: number) => Array.from({ length: n }, (_, i) => [`e${i}`, `${i}.png`, c]);
const meses = (c: number) => Array.from({ length: 12 }, (_, i) => [`mes${i}`, c]);
const sin = { getString: () => undefined };

describe('the restore summary', () => {
  // year marker → what each screen shows in 2027 (its own element, else the shared one)
  test.each<[string, BoxValue | undefined]>([
    ['no marker', undefined],
    ['an older one-element marker of this year', [2027]],
    ['an older one-element marker of last year', [2026]],
    ['each screen started on its own', [2027, 2026, 2027, 2026]],
    ['all of last year', [2026, 2026, 2026, 2026]],
  ])('shows the yearly totals each screen would show today, writing nothing (%s)', async (_, marker) => {
    const w = await mundo(undefined, new Date(2027, 0, 3));
    w.seed('emocionesbox', 'EMOCIONES', conteo(30, 1));
    w.seed('virtudesbox', 'VIRTUDES', conteo(7, 2));
    w.seed('defectosbox', 'DEFECTOS', conteo(7, 3));
    w.seed('asistenciabox', 'ASISTENCIA', meses(4));
    if (marker) w.seed('savedyearbox', 'SAVEDYEAR', marker);
    const leer = (b: string, k: string | number) => w.stored(b, String(k));
    // Must run before the screens open, or it would read lists they had already cleared. With
    // [2027, 2026, 2027, 2026] it gives 0 attitudes, 14 virtues (7 × 2), 21 defects (7 × 3) and 0
    // meetings.
    const resumen = resumenRegistro(leer, sin, 2027);
    expect(w.writes).toEqual([]);

    // what the screens themselves show after opening today
    const totales = (p: PantallaAnual) =>
      abrirAnual(w.ctx, p).listas.map((l) => l.store.list.reduce((n, e) => n + Number(e[l.indice]), 0));
    const [actitudes] = totales('monitor');
    const [virtudes, defectos] = totales('banco');
    const [reuniones] = totales('asistencia');
    expect(resumen).toMatchObject({ actitudes, virtudes, defectos, reuniones });
  });

  test('counts the services held and takes the name and start date from the preferences', async () => {
    const w = await mundo();
    // Marks indices 0, 5, 10 and 15 as held, which gives the 4 services expected below.
    const servicios = conteo(18, 0).map((e, i) => [e[0], e[1], i % 5 === 0]);
    w.seed('serviciosbox', 'SERVICIOS', servicios);
    const prefs = { getString: (k: string) => ({ nombre: 'Ana', fecha: '2020-01-01 00:00:00.000' })[k] };
    // The result also has padrino as undefined; toEqual ignores undefined properties, so it need
    // not be listed. The journal count is 0 because no function giving the keys is passed.
    expect(resumenRegistro((b, k) => w.stored(b, String(k)), prefs, 2026)).toEqual({
      nombre: 'Ana',
      fecha: '2020-01-01 00:00:00.000',
      reuniones: 0,
      actitudes: 0,
      virtudes: 0,
      defectos: 0,
      servicios: 4,
      periodos: 0,
      diario: 0,
    });
  });

  test('values another program wrote count as nothing', async () => {
    const w = await mundo(undefined, new Date(2026, 5, 1));
    // The marker is of the year asked for, so the zeros below come from the values' form and not
    // from the yearly reset.
    w.seed('savedyearbox', 'SAVEDYEAR', [2026]);
    // Only the last entry adds to the sum: the text and the 2.5 count as 0, and the bare string is
    // dropped as not being an entry.
    w.seed('virtudesbox', 'VIRTUDES', [['a', 'a.png', 'tres'], 'x', ['b', 'b.png', 2.5], ['c', 'c.png', 4]]);
    w.seed('defectosbox', 'DEFECTOS', 'no es una lista');
    const r = resumenRegistro((b, k) => w.stored(b, String(k)), sin, 2026);
    expect([r.virtudes, r.defectos]).toEqual([4, 0]);
  });
});
