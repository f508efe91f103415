// A user who goes from section to section by the home button piles up pages on the stack: what they
// leave behind must cost neither memory nor work on the page they use.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';

import { openHub, openTool, phones } from './espiritual_helpers.ts';
import { top } from './harness.ts';

const { phone } = phones();

/** Home → hub → monitor from the page on top (its home button first, unless at the start). */
async function walk(page: Page, fromHome = false) {
  if (!fromHome) await top(page).getByRole('button', { name: 'Menu Principal' }).click();
  await top(page).locator('.home').waitFor();
  await openHub(page);
  await openTool(page, /MONITOR/, 'Monitor de Actitudes');
}

/** Once every covered page has left: what the page holds after a full garbage collection. */
async function held(page: Page) {
  await expect
    .poll(() => page.evaluate(() => document.querySelectorAll('.spd-page--covered .spd-scaffold').length))
    .toBe(0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)!.value;
  // elements the browser renders (and restyles when a dialog opens): none under a hidden ancestor
  const rendered = await page.evaluate(
    () => [...document.querySelectorAll('*')].filter((e) => e.checkVisibility()).length,
  );
  await cdp.detach();
  return { nodes: metric('Nodes'), listeners: metric('JSEventListeners'), rendered };
}

test('pages piled up by the home button hold no memory and add nothing to render', async () => {
  const { page, errors } = await phone();
  await walk(page, true);
  const fresh = await held(page);
  for (let i = 0; i < 6; i++) await walk(page);
  expect(await page.locator('.spd-page').count()).toBe(21);
  const deep = await held(page);
  // each walk's three pages left the document: their elements and listeners are gone with them
  expect(deep.nodes).toBeLessThan(fresh.nodes + 150);
  expect(deep.listeners).toBeLessThan(fresh.listeners + 30);
  expect(deep.rendered).toBe(fresh.rendered);
  expect(errors).toEqual([]);
});

test('a page back on top shows at once, without entering again', async () => {
  const { page, errors } = await phone();
  await openHub(page);
  await openTool(page, /MONITOR/, 'Monitor de Actitudes');
  await expect
    .poll(() => page.evaluate(() => document.querySelectorAll('.spd-page--covered .spd-scaffold').length))
    .toBe(0);
  await page.evaluate(() => {
    const w = window as unknown as { entradas: number[] };
    w.entradas = [];
    document.addEventListener('animationstart', (e) => {
      const el = e.target as Element;
      // by place on the stack: the frames stand in stack order
      if (el.classList.contains('spd-page'))
        w.entradas.push([...document.querySelectorAll('.spd-page')].indexOf(el));
    });
  });
  await page.goBack();
  await top(page).getByRole('heading', { name: 'Practica Espiritual' }).waitFor();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { entradas: number[] }).entradas)).toEqual([]);
  // and a page pushed still enters
  await openTool(page, /SOBRIOMETRO/, 'Sobriometro');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { entradas: number[] }).entradas))
    .toEqual([2]);
  expect(errors).toEqual([]);
});
