// The check-list tiles take a tap anywhere on them, and the launch frame stands where the home screen
// will be drawn. The walk of every screen at each size is in comodidad_*.test.ts.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import type { RouteName } from '../../src/toolkit/context.ts';
import { phone, VISTAS } from './comodidad_recorrido.ts';
import { phonePerTest } from './phone_per_test.ts';
import { reach, settled } from './recorrido.ts';

const t = phonePerTest();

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
    const page = await phone(t, { name: 'teléfono', width: 360, height: 800 });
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
test.for([{ name: '360×800', width: 360, height: 800 }, ...Object.values(VISTAS)])(
  'the launch frame stands where the home screen will be drawn: $name',
  async (v) => {
    const page = await phone(t, v, { sinScripts: true });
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
