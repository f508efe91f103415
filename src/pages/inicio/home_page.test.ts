/*
 * Drives the home screen's state directly, with no rendering, against the test world from
 * `inicio()`. That world records the opened addresses, lets a test choose the link opener's
 * answer, and exposes the navigation stack that the pushes build up.
 */
import { describe, expect, test } from 'vitest';

import { inicio, labels } from '../../testing/inicio.ts';
import { _HomePageState, SECCIONES } from './home_page.tsx';

describe('home screen', () => {
  test('the two pages open with their full addresses', async () => {
    const w = inicio();
    const s = new _HomePageState(w.ctx);
    await s._launchUrl();
    await s.pensamiento._launchUrl();
    expect(w.links).toEqual(['https://www.youtube.com/', 'https://www.aa.org/es/daily-reflections']);
  });

  test('a refused opening ends in the error the handler records', async () => {
    const w = inicio();
    w.linksAnswer = false;
    const s = new _HomePageState(w.ctx);
    // The promise itself has to reject, since the view leaves it unawaited for the global handler;
    // the anchored pattern holds the whole message, not a part of it.
    await expect(s._launchUrl()).rejects.toThrow(/^No se Puede abrir las instrucciones$/);
    await expect(s.pensamiento._launchUrl()).rejects.toThrow(
      /^No se Puede abrir https:\/\/www\.aa\.org\/es\/daily-reflections$/,
    );
  });

  test('the section buttons keep their labels and push their screens on top', () => {
    expect(SECCIONES.map((x) => x.label)).toEqual([
      'PRACTICA\n ESPIRITUAL',
      'PASOS DE\n MANTENIMIENTO',
      'ASISTENCIA AL GRUPO\n Y SERVICIOS',
    ]);
    const w = inicio();
    const s = new _HomePageState(w.ctx);
    // No section is popped between pushes, so the starting screen plus three sections leaves four
    // pages.
    for (const x of SECCIONES) s.abrirSeccion(x);
    expect(w.nav.stack.map((e) => e.route.kind)).toEqual(['page', 'page', 'page', 'page']);
    expect(labels(w.nav)).toEqual(['inicio', 'espiritual', 'pasos', 'asistencia']);
    s.abrirDrawer();
    expect(w.nav.top.route).toMatchObject({ kind: 'dialog', name: 'drawer' });
  });
});
