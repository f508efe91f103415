// Every screen of the route registry, its tabs, the dialogs and notices it opens, the drawer and the
// start-up failure screen, as a phone at 200 % zoom (180×400), at 150 % (240×533) and with the
// browser's text at 32 px shows them: nothing cut or outside the screen, no sideways page, no word
// broken, every control a thumb's size (see comodidad.ts). A screen added to the registry is walked
// here as soon as the control that leads to it exists.
//
// COMODIDAD_FOTOS=/some/dir keeps a picture of every state checked, to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import type { RouteName } from '../../src/toolkit/context.ts';
import { comodidad } from './comodidad.ts';
import { collectErrors } from './harness.ts';
import { phonePerTest } from './phone_per_test.ts';
import { reach, SCREEN_NAMES, settled } from './recorrido.ts';

interface Vista {
  name: string;
  width: number;
  height: number;
  /** The browser's default font size, CSS px. */
  font?: number;
}

const VISTAS: Vista[] = [
  { name: '180×400', width: 180, height: 400 },
  { name: '240×533', width: 240, height: 533 },
  { name: 'texto de 32 px', width: 360, height: 800, font: 32 },
];

const FOTOS = process.env.COMODIDAD_FOTOS;

// a fresh phone for each test: what one test marks or writes does not change the next one's dialogs
const t = phonePerTest();

interface Comienzo {
  /** Preferences an earlier run left, laid in before the app first starts. */
  prefs?: Record<string, string>;
  /** The scripts held back: the launch frame, as the phone paints it while they are on their way. */
  sinScripts?: boolean;
}

async function phone(v: Vista, { prefs, sinScripts }: Comienzo = {}): Promise<Page> {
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

/** Taps each button or tab in turn (a pattern: the first it names); false when one is missing. */
async function tap(page: Page, taps: readonly Tap[]): Promise<boolean> {
  for (const name of taps) {
    await settled(page);
    const exact = typeof name === 'string';
    const all = page.getByRole('button', { name, exact }).or(page.getByRole('tab', { name, exact }));
    if ((await all.count()) === 0) return false;
    await all.first().click();
  }
  await settled(page);
  return true;
}

async function keep(page: Page, v: Vista, what: string): Promise<void> {
  if (!FOTOS) return;
  mkdirSync(FOTOS, { recursive: true });
  await page.screenshot({ path: join(FOTOS, `${v.name} ${what}.png`.replace(/[^\w.-]+/g, '_')) });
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

describe.each(VISTAS)('$name', (v) => {
  test.for(SCREEN_NAMES)('%s', async (name, ctx) => {
    const page = await phone(v);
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
    const page = await phone(v);
    const errors = collectErrors(page);
    try {
      expect(await reach(page, from)).toBe(true);
      expect(await tap(page, taps)).toBe(true);
      await page.locator(wait).last().waitFor();
      await settled(page);
      const found = await comodidad(page);
      await keep(page, v, name);
      expect(found).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  test.for(NOTICES)('$name', async ({ name, prefs }) => {
    const page = await phone(v, { prefs });
    const errors = collectErrors(page);
    try {
      const notice = page.locator('.spd-notice:popover-open');
      await expect.poll(() => notice.locator('.spd-notice__texto').textContent()).toBe(name);
      await settled(page);
      const found = await comodidad(page);
      await keep(page, v, name);
      expect(found).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  test('the launch frame (the scripts still on their way)', async () => {
    const page = await phone(v, { sinScripts: true });
    try {
      await settled(page);
      const found = await comodidad(page);
      await keep(page, v, 'lanzamiento');
      expect(found).toEqual([]);
    } finally {
      await page.close();
    }
  });

  test('the start-up failure screen (the app open in another tab)', async () => {
    const first = await phone(v);
    const page = await t.app.context.newPage();
    await page.setViewportSize({ width: v.width, height: v.height });
    if (v.font) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: v.font } });
    }
    try {
      await page.goto(t.url);
      await page.getByRole('alert').waitFor();
      await settled(page);
      const found = await comodidad(page);
      await keep(page, v, 'ya está abierta');
      expect(found).toEqual([]);
    } finally {
      await page.close();
      await first.close();
    }
  });
});

/** The check-list tiles: where on a tile a tap lands, and how to reach a tile. */
const CHECK_TILES: { name: string; screen: RouteName; tab?: string; grid: string }[] = [
  { name: 'paso 10', screen: 'pasos', grid: 'grid-paso10' },
  { name: 'servicios', screen: 'asistencia', tab: 'SERVICIOS', grid: 'grid-servicios' },
];
const WHERE: { name: string; target: string; position?: { x: number; y: number } }[] = [
  { name: 'its picture', target: '.ficha__imagen' },
  { name: 'its text', target: '.ficha__etiqueta' },
  { name: 'a corner of the card', target: '', position: { x: 3, y: 3 } },
  { name: 'the check box', target: '.casilla' },
];

describe('a tap anywhere on a check-list tile toggles its check box', () => {
  test.for(CHECK_TILES)('$name', async ({ screen, tab, grid }) => {
    const page = await phone({ name: 'teléfono', width: 360, height: 800 });
    try {
      expect(await reach(page, screen)).toBe(true);
      if (tab) {
        await page.getByRole('tab', { name: tab, exact: true }).click();
        await settled(page);
      }
      const tile = page.getByTestId(grid).locator('.ficha').first();
      const box = tile.locator('.casilla');
      for (const w of WHERE) {
        const before = await box.isChecked();
        // a finger on that spot, whatever is drawn there (the tile's own layer takes it)
        const r = (await (w.target ? tile.locator(w.target) : tile).boundingBox())!;
        const p = w.position ?? { x: r.width / 2, y: r.height / 2 };
        await page.touchscreen.tap(r.x + p.x, r.y + p.y);
        await expect.poll(() => box.isChecked(), { message: w.name }).toBe(!before);
      }
    } finally {
      await page.close();
    }
  });
});

/**
 * Where the parts of the home screen stand, read from the launch frame or from the drawn home: the
 * bars, the buttons and where each line of their labels lies (so a label wrapped otherwise shows).
 */
async function partes(page: Page, root: string, nombre: string): Promise<Record<string, string[]>> {
  return page.evaluate(
    ({ root, nombre }) => {
      const scope = document.querySelector(root)!;
      const box = (r: DOMRect) => [r.x, r.y, r.width, r.height].map((n) => Math.round(n * 2) / 2).join(' ');
      const parts: Record<string, string> = {
        barra: '.spd-appbar',
        'botones de la barra': '.spd-appbar .spd-icon-button',
        título: '.spd-appbar__title',
        logo: '.iconos-inicio__logo',
        nombre,
        franja: '.calendario',
        'botón de la franja': '.calendario__boton',
        botones: '.boton-inicio',
      };
      const out: Record<string, string[]> = {};
      for (const [name, selector] of Object.entries(parts))
        out[name] = [...scope.querySelectorAll(selector)].map((el) => box(el.getBoundingClientRect()));
      const range = document.createRange();
      out.rótulos = [...scope.querySelectorAll('.boton-inicio')].map((b) => {
        range.selectNodeContents(b);
        const lines = [...range.getClientRects()].filter((r) => r.width > 0).map(box);
        return `${(b as HTMLElement).innerText.replace(/\s+/g, ' ')}: ${lines.join(' / ')}`;
      });
      return out;
    },
    { root, nombre },
  );
}

// the frame painted before the scripts is the home screen a new user then sees, part for part
test.for([{ name: '360×800', width: 360, height: 800 }, ...VISTAS])(
  'the launch frame stands where the home screen will be drawn: $name',
  async (v) => {
    const page = await phone(v, { sinScripts: true });
    try {
      await settled(page);
      const frame = await partes(page, '#spd-lanzamiento', '.lanzamiento__nombre');
      await page.unroute('**/*.js');
      await page.goto(t.url);
      await page.locator('.spd-page .iconos-inicio__nombre').waitFor();
      await settled(page);
      expect(frame).toEqual(await partes(page, '.spd-page', '.iconos-inicio__nombre'));
    } finally {
      await page.close();
    }
  },
);
