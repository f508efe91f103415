// The comfort walk: every screen of the route registry, its tabs, the dialogs and notices it opens, the
// drawer and the start-up failure screen, as a phone of one size shows them: nothing cut or outside the
// screen, no sideways page, no word broken, every control a thumb's size (see comodidad.ts). A screen
// added to the registry is walked as soon as the control that leads to it exists. Each size walks in a
// file of its own (comodidad_*.test.ts), so the sizes run side by side.
//
// COMODIDAD_FOTOS=/some/dir keeps a picture of every state checked, to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import type { RouteName } from '../../src/toolkit/context.ts';
import { comodidad } from './comodidad.ts';
import { collectErrors } from './harness.ts';
import { type PhonePerTest, phonePerTest } from './phone_per_test.ts';
import { reach, SCREEN_NAMES, settled } from './recorrido.ts';

export interface Vista {
  name: string;
  width: number;
  height: number;
  /** The browser's default font size, CSS px. */
  font?: number;
}

export const VISTAS = {
  zoom200: { name: '180×400', width: 180, height: 400 },
  zoom150: { name: '240×533', width: 240, height: 533 },
  texto32: { name: 'texto de 32 px', width: 360, height: 800, font: 32 },
} satisfies Record<string, Vista>;

const FOTOS = process.env.COMODIDAD_FOTOS;

export interface Comienzo {
  /** Preferences an earlier run left, laid in before the app first starts. */
  prefs?: Record<string, string>;
  /** The scripts held back: the launch frame, as the phone paints it while they are on their way. */
  sinScripts?: boolean;
}

/** Opens the phone of the running test at a size, with the clock at 10 May 2026, 21:47. */
export async function phone(t: PhonePerTest, v: Vista, { prefs, sinScripts }: Comienzo = {}): Promise<Page> {
  const page = await t.open();
  await page.setViewportSize({ width: v.width, height: v.height });
  if (v.font) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: v.font } });
  }
  await page.clock.setFixedTime(new Date(2026, 4, 10, 21, 47, 5));
  if (prefs) {
    await page.route('**/seed.html', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
    await page.goto(t.url + '/seed.html');
    await page.evaluate((p) => {
      for (const [k, val] of Object.entries(p))
        localStorage.setItem('solo-por-hoy.' + k, JSON.stringify(val));
    }, prefs);
  }
  if (sinScripts) await page.route('**/*.js', (r) => r.abort());
  await page.goto(t.url);
  await page.locator(sinScripts ? '#spd-lanzamiento' : '.home').waitFor();
  return page;
}

type Tap = string | RegExp;

/** Taps each button or tab in turn (a pattern: the first it names); false when one does not come. */
export async function tap(page: Page, taps: readonly Tap[]): Promise<boolean> {
  for (const name of taps) {
    await settled(page);
    const exact = typeof name === 'string';
    const all = page.getByRole('button', { name, exact }).or(page.getByRole('tab', { name, exact }));
    // a busy phone may draw the control a moment after the screen has come to rest
    const shown = await all
      .first()
      .waitFor({ timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    if (!shown) return false;
    await all.first().click();
  }
  await settled(page);
  return true;
}

export async function keep(page: Page, v: Vista, what: string): Promise<void> {
  if (!FOTOS) return;
  mkdirSync(FOTOS, { recursive: true });
  await page.screenshot({ path: join(FOTOS, `${v.name} ${what}.png`.replace(/[^\w.-]+/g, '_')) });
}

/** Once the screen rests: no finding on it, and no error on the page while it was reached. */
async function expectComfortable(page: Page, v: Vista, what: string, errors: string[] = []): Promise<void> {
  await settled(page);
  const found = await comodidad(page);
  await keep(page, v, what);
  expect(found).toEqual([]);
  expect(errors).toEqual([]);
}

/** The findings on the screen as it is and on each of its other tabs (a tab's page is inert until chosen). */
async function checkScreen(page: Page, v: Vista, what: string): Promise<string[]> {
  const found = (await comodidad(page)).map((f) => `${what}: ${f}`);
  await keep(page, v, what);
  const tabs = page.locator('.spd-page:not([inert]) [role=tab]:not([inert] *)');
  for (let i = 0; i < (await tabs.count()); i++) {
    const tab = tabs.nth(i);
    if ((await tab.getAttribute('aria-selected')) === 'true') continue;
    const label = (await tab.innerText()).trim();
    await tab.click();
    await settled(page);
    found.push(...(await comodidad(page)).map((f) => `${what} / ${label}: ${f}`));
    await keep(page, v, `${what} ${label}`);
  }
  return found;
}

/** Dialogs and notices a screen opens of its own (not in the registry): the screen and the taps there. */
const DIALOGS: { name: string; from: RouteName; taps: Tap[]; wait: string }[] = [
  { name: 'nombre', from: 'inicio', taps: ['Coloca tu Nombre'], wait: 'dialog[open]' },
  { name: 'primer día de sobriedad', from: 'inicio', taps: ['Perfil'], wait: 'dialog[open]' },
  { name: 'selector de fecha', from: 'inicio', taps: ['Perfil', 'Elige una Fecha'], wait: '.selector-fecha' },
  {
    name: 'aviso con Deshacer',
    from: 'inicio',
    taps: ['Perfil', 'Reincidencia', 'Perfil', 'Elige una Fecha', /^viernes, 1 de mayo/, 'Aceptar'],
    wait: '.spd-notice:popover-open',
  },
  { name: 'sumar una actitud', from: 'monitor', taps: ['Actitudes', /^Sumar /], wait: 'dialog[open]' },
  { name: 'marcar la asistencia', from: 'asistencia', taps: ['Marca tu Asistencia'], wait: 'dialog[open]' },
  {
    name: 'asistencia ya marcada',
    from: 'asistencia',
    taps: ['Marca tu Asistencia', 'CONFIRMAR', 'Marca tu Asistencia'],
    wait: 'dialog[open]',
  },
];

/** The home screen's notices, each from the preferences that make it due now (10 May 2026, 21:47). */
const NOTICES: { name: string; prefs: Record<string, string> }[] = [
  // 90 days after this first day
  { name: '¡Hoy cumples 90 días!', prefs: { fecha: '2026-02-09 20:00:00.000' } },
  // a reminder at 21:00, and no step 10 ticked today
  { name: '¿Ya hiciste tu inventario de hoy?', prefs: { recordatoriohora: '21:00' } },
];

/** Registers the walk of every screen, dialog and notice at one size. */
export function recorrer(v: Vista): void {
  // a fresh phone for each test: what one test marks or writes does not change the next one's dialogs
  const t = phonePerTest();
  describe(v.name, () => {
    test.for(SCREEN_NAMES)('%s', async (name, ctx) => {
      const page = await phone(t, v);
      const errors = collectErrors(page);
      try {
        if (!(await reach(page, name))) {
          ctx.skip(`the way to ${name} is not built yet`);
          return;
        }
        expect(await checkScreen(page, v, name)).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await page.close();
      }
    });

    test.for(DIALOGS)('$name', async ({ name, from, taps, wait }) => {
      const page = await phone(t, v);
      const errors = collectErrors(page);
      try {
        expect(await reach(page, from)).toBe(true);
        expect(await tap(page, taps)).toBe(true);
        await page.locator(wait).last().waitFor();
        await expectComfortable(page, v, name, errors);
      } finally {
        await page.close();
      }
    });

    test.for(NOTICES)('$name', async ({ name, prefs }) => {
      const page = await phone(t, v, { prefs });
      const errors = collectErrors(page);
      try {
        const notice = page.locator('.spd-notice:popover-open');
        await expect.poll(() => notice.locator('.spd-notice__texto').textContent()).toBe(name);
        await expectComfortable(page, v, name, errors);
      } finally {
        await page.close();
      }
    });

    test('the launch frame (the scripts still on their way)', async () => {
      const page = await phone(t, v, { sinScripts: true });
      try {
        await expectComfortable(page, v, 'lanzamiento');
      } finally {
        await page.close();
      }
    });

    test('the start-up failure screen (the app open in another tab)', async () => {
      const first = await phone(t, v);
      const page = await t.app.context.newPage();
      await page.setViewportSize({ width: v.width, height: v.height });
      if (v.font) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: v.font } });
      }
      try {
        await page.goto(t.url);
        await page.getByRole('alert').waitFor();
        await expectComfortable(page, v, 'ya está abierta');
      } finally {
        await page.close();
        await first.close();
      }
    });
  });
}
