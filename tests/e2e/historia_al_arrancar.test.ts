// The browser's history entry the app starts on is marked as the home screen's only after the first
// frame (or before the first screen pushed over it): these hold it to what back and forward then do.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';

import { top } from './harness.ts';
import { phonePerTest } from './phone_per_test.ts';

const t = phonePerTest();

const pages = (page: Page) => page.locator('.spd-page').count();
const depth = (page: Page) =>
  page.evaluate(() => (history.state as { spd?: unknown } | null)?.spd ?? 'sin marca');
const pasos = (page: Page) => top(page).getByRole('button', { name: /PASOS DE/ });

async function home(page: Page): Promise<void> {
  await page.locator('.home').first().waitFor();
}

test('reloaded two screens deep, the entry is the home screen’s again once it is shown', async () => {
  const page = await t.open();
  await page.goto(t.url);
  await home(page);
  await pasos(page).click();
  await expect.poll(() => pages(page)).toBe(2);
  await page.getByRole('button', { name: 'Menu Principal' }).click();
  await expect.poll(() => depth(page)).toBe(2);

  await page.reload();
  await home(page);
  await expect.poll(() => depth(page)).toBe(0);
  expect(await pages(page)).toBe(1);
});

test('reloaded deep, a screen tapped at once: back comes to the home screen, and forward is taken back', async () => {
  const page = await t.open();
  await page.goto(t.url);
  await home(page);
  await pasos(page).click();
  await expect.poll(() => depth(page)).toBe(1);
  await page.reload();
  // the tap as soon as the home screen is there, in the same turn as the check
  await top(page).locator('.home').waitFor();
  await pasos(page).click();
  await expect.poll(() => pages(page)).toBe(2);
  await expect.poll(() => depth(page)).toBe(1);
  await page.goBack();
  await expect.poll(() => pages(page)).toBe(1);
  expect(await depth(page)).toBe(0);
  // as for any entry past the top of the stack
  await page.goForward();
  await expect.poll(() => depth(page)).toBe(0);
  expect(await pages(page)).toBe(1);
});
