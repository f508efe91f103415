// The steps screen and the drawer inside the built app: reached from the home screen, checks kept on
// the device (OPFS) across a reload, the drawer summarising them, back closing it.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { collectErrors, launch, startServer, type Launched, type Server } from './harness.ts';
import { checkbox, inView, selectedTab } from './steps_helpers.ts';

let server: Server;
let app: Launched;
beforeAll(async () => {
  server = await startServer();
  app = await launch({ persistent: true });
});
afterAll(async () => {
  await app?.close();
  await server?.close();
});

const line = (page: Page, text: string) =>
  page.locator('.drawer-linea', { hasText: text }).first().getAttribute('data-hecho');

async function openSteps(page: Page) {
  await page.getByRole('button', { name: /PASOS DE/ }).click();
  await checkbox(page, 'paso10', 0).waitFor();
}

test('checks made on the steps screen are kept, and the drawer sums them up', async () => {
  const page = await app.context.newPage();
  const errors = collectErrors(page);
  await page.clock.setFixedTime(new Date(2026, 11, 19, 20, 0));
  await page.goto(server.url);
  await openSteps(page);
  await expect(page.getByRole('heading', { name: 'Pasos de Mantenimiento' }).count()).resolves.toBe(1);
  await page.getByRole('tab', { name: 'PASO 12' }).click();
  await inView(page, 'paso12');
  await checkbox(page, 'paso12', 8).scrollIntoViewIfNeeded();
  await checkbox(page, 'paso12', 8).tap();
  await page.goBack();
  await page.getByRole('button', { name: 'Práctica de hoy' }).click();
  await expect.poll(() => line(page, 'PASO 12')).toBe('true');
  expect(await line(page, 'MOMENTO DE SILENCIO')).toBe('false');
  // Back closes the drawer and leaves the home screen.
  await page.goBack();
  await expect.poll(() => page.locator('.drawer-hoy').count()).toBe(0);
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
  expect(await checkbox(page, 'paso12', 8).isChecked()).toBe(false);
  expect(errors).toEqual([]);
});
