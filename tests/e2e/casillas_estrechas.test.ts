// The steps' check tiles on a phone at 200 % zoom (180 CSS px wide) and with large text: each tile
// grows to hold its label, picture and check box, so nothing in it scrolls inside a tile of its own,
// and every check box still takes a thumb's tap (48×48).
import { expect, test } from 'vitest';

import { comodidad } from './comodidad.ts';
import { phonePerTest } from './phone_per_test.ts';

const t = phonePerTest();

const TABS: [string, string[]][] = [
  ['PASO 10', ['paso10']],
  ['PASO 11', ['silencio', 'oracion']],
  ['PASO 12', ['paso12']],
];

test.each([
  ['200 % zoom (180×400)', 180, 400, undefined],
  ['text of 32 px (360×800)', 360, 800, 32],
])('check tiles at %s hold their contents without scrolling inside', async (_, width, height, font) => {
  const page = await t.open();
  await page.setViewportSize({ width, height });
  if (font) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: font } });
  }
  await page.goto(t.url);
  await page.getByRole('button', { name: /PASOS DE/ }).click();
  const found: string[] = [];
  for (const [tab, grids] of TABS) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    for (const g of grids) {
      if (g === 'oracion') await page.getByRole('tab', { name: 'ORACION', exact: true }).click();
      const tiles = page.locator(`[data-testid=grid-${g}] .ficha`);
      await tiles.first().waitFor();
      for (let i = 0; i < (await tiles.count()); i++) {
        const tile = tiles.nth(i);
        await tile.evaluate((el) => el.scrollIntoView({ block: 'nearest', behavior: 'instant' }));
        const [sh, ch] = await tile.evaluate(
          (el) =>
            new Promise<number[]>((r) =>
              requestAnimationFrame(() => requestAnimationFrame(() => r([el.scrollHeight, el.clientHeight]))),
            ),
        );
        if (sh > ch + 1) found.push(`${g} ${i}: ${sh} > ${ch}`);
      }
      found.push(...(await comodidad(page)).filter((f) => f.includes('casilla')).map((f) => `${g}: ${f}`));
    }
  }
  expect(found).toEqual([]);
});
