// The steps screen and the drawer inside the built app: reached from the home screen, checks kept on
// the device (OPFS) across a reload, the drawer summarising them, back closing it.
import type { Page } from 'playwright-core';
import { expect, onTestFinished, test } from 'vitest';

import { collectErrors, launch, top } from './harness.ts';
import { phoneForFile } from './phone_per_test.ts';
import { checkbox, drawerCount, drawerLine, inView, selectedTab } from './steps_helpers.ts';

const t = phoneForFile();

async function openSteps(page: Page) {
  await page.getByRole('button', { name: /PASOS DE/ }).click();
  await checkbox(page, 'paso10', 0).waitFor();
}

test('checks made on the steps screen are kept, and the drawer sums them up', async () => {
  const page = await t.app.context.newPage();
  const errors = collectErrors(page);
  await page.clock.setFixedTime(new Date(2026, 11, 19, 20, 0));
  await page.goto(t.url);
  await openSteps(page);
  await expect(page.getByRole('heading', { name: 'Pasos de Mantenimiento' }).count()).resolves.toBe(1);
  await page.getByRole('tab', { name: 'PASO 12' }).click();
  await inView(page, 'paso12');
  await checkbox(page, 'paso12', 8).scrollIntoViewIfNeeded();
  await checkbox(page, 'paso12', 8).tap();
  await page.goBack();
  await page.getByRole('button', { name: 'Práctica de hoy' }).click();
  await expect.poll(() => drawerLine(page, 'PASO 12')).toBe('hecho');
  expect(await drawerLine(page, 'MOMENTO DE SILENCIO')).toBe('pendiente');
  // Back closes the drawer and leaves the home screen.
  await page.goBack();
  await expect.poll(() => drawerCount(page)).toBe(0);
  await expect(page.getByRole('button', { name: /PASOS DE/ }).isVisible()).resolves.toBe(true);

  // A restart the same day keeps the check; the next day clears it.
  await page.reload();
  await openSteps(page);
  await page.getByRole('tab', { name: 'PASO 12' }).click();
  await expect.poll(() => selectedTab(page, 'pasos')).toBe('PASO 12');
  expect(await checkbox(page, 'paso12', 8).isChecked()).toBe(true);
  await page.clock.setFixedTime(new Date(2026, 11, 20, 7, 0));
  await page.reload();
  await openSteps(page);
  await page.getByRole('tab', { name: 'PASO 12' }).click();
  await expect.poll(() => selectedTab(page, 'pasos')).toBe('PASO 12');
  expect(await checkbox(page, 'paso12', 8).isChecked()).toBe(false);
  expect(errors).toEqual([]);
});

/**
 * Whether the praying hands on the page at `index` of the stack redraw within a short window (a page
 * that holds none, as a covered page that left the document, draws none).
 */
const drawing = (page: Page, index: number) =>
  page
    .locator('.spd-page')
    .nth(index)
    .evaluate(async (p) => {
      const el = p.querySelector('[data-testid=praying-hands]');
      if (!el) return false;
      const before = el.innerHTML;
      await new Promise((r) => setTimeout(r, 600));
      return el.isConnected && el.innerHTML !== before;
    });

/** Until the page at `index` of the stack has left the document (covered, it keeps only its frame). */
const leftTheDocument = (page: Page, index: number) =>
  expect
    .poll(() =>
      page
        .locator('.spd-page')
        .nth(index)
        .evaluate((p) => p.childElementCount),
    )
    .toBe(0);

test('the praying hands play only while they can be seen, and go with their screen', async () => {
  // a phone of its own: the other test's page still holds the boxes
  const phone = await launch({ persistent: true });
  onTestFinished(() => phone.close());
  const page = phone.context.pages()[0] ?? (await phone.context.newPage());
  const errors = collectErrors(page);
  await page.goto(t.url);
  await openSteps(page);
  for (const i of [0, 1, 2]) await checkbox(page, 'paso10', i).tap();
  await page.locator('[data-testid=praying-hands] svg').waitFor();
  await expect.poll(() => drawing(page, 1)).toBe(true);

  // another tab of the screen: the hands leave with the page not shown, and play again with it
  await page.getByRole('tab', { name: 'PASO 12' }).click();
  await inView(page, 'paso12');
  await expect
    .poll(() => page.locator('.spd-page').nth(1).locator('[data-testid=praying-hands]').count())
    .toBe(0);
  await page.getByRole('tab', { name: 'PASO 10' }).click();
  await expect.poll(() => drawing(page, 1)).toBe(true);

  // a home screen pushed over it, and again a steps screen over that one: only the top one plays
  await page.getByRole('button', { name: 'Menu Principal' }).click();
  await top(page).locator('.home').waitFor();
  await leftTheDocument(page, 1);
  expect(await drawing(page, 1)).toBe(false);
  await top(page)
    .getByRole('button', { name: /PASOS DE/ })
    .click();
  await page.locator('.spd-page').nth(3).locator('[data-testid=praying-hands] svg').waitFor();
  await expect.poll(() => drawing(page, 3)).toBe(true);
  expect(await drawing(page, 1)).toBe(false);

  // back down the stack: the uncovered one plays again; popped screens take theirs with them
  await page.goBack();
  await page.goBack();
  await expect.poll(() => drawing(page, 1)).toBe(true);
  // gone with an unchecked item, they stand still; back with it, they play again
  await checkbox(page, 'paso10', 1).tap();
  await expect.poll(() => drawing(page, 1)).toBe(false);
  await checkbox(page, 'paso10', 1).tap();
  await expect.poll(() => drawing(page, 1)).toBe(true);
  await page.goBack();
  await expect.poll(() => page.locator('[data-testid=praying-hands]').count()).toBe(0);
  expect(errors).toEqual([]);
});
