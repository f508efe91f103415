import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';

import { launch, type Launched, type Server, startServer, top } from './harness.ts';

let server: Server;
let app: Launched | undefined;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.close();
});
afterEach(async () => {
  await app?.close();
  app = undefined;
  if (
    !(await fetch(server.url).then(
      () => true,
      () => false,
    ))
  )
    server = await startServer();
});

const name = (page: import('playwright-core').Page) => top(page).locator('.iconos-inicio__nombre');

test('after the first visit the app starts with no network at all', async () => {
  app = await launch({ persistent: true });
  const page = app.context.pages()[0] ?? (await app.context.newPage());
  await page.goto(server.url);
  await page.locator('.home').waitFor();
  // the service worker has precached everything and controls the page
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  expect(await page.evaluate(() => document.querySelector('link[rel=manifest]')?.getAttribute('href'))).toBe(
    './manifest.webmanifest',
  );
  const manifest = await (await fetch(server.url + '/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({
    name: 'Solo por Hoy',
    lang: 'es',
    theme_color: '#65942F',
    display: 'standalone',
    orientation: 'portrait',
  });

  await name(page).click();
  await page.getByRole('textbox', { name: 'Escribe tu Nombre' }).fill('Rosa');
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect.poll(() => name(page).textContent()).toBe('Rosa');

  // The server goes away: nothing answers on the network for the app's address any more. (The
  // browser's offline emulation cannot be used: it also refuses navigations a service worker answers.)
  await server.close();
  await page.reload();
  await page.locator('.home').waitFor();
  await expect.poll(() => name(page).textContent()).toBe('Rosa');
  // the fonts and the logo (its copy at the drawn size) came from the precache too
  expect(await page.evaluate(() => document.fonts.check('16px futura'))).toBe(true);
  // the copy at the drawn size: 216 pixels for 72 CSS pixels
  expect(
    await page
      .locator('.iconos-inicio__logo')
      .evaluate((img: HTMLImageElement) => [img.currentSrc.split('/').pop(), img.naturalWidth]),
  ).toEqual(['velanto-216.avif', 72]);
  server = await startServer();
});

test('a second tab is told the app is open elsewhere, and "Reintentar" works once the first is closed', async () => {
  app = await launch({ persistent: true });
  const first = app.context.pages()[0] ?? (await app.context.newPage());
  await first.goto(server.url);
  await first.locator('.home').waitFor();

  const second = await app.context.newPage();
  await second.goto(server.url);
  const alert = second.getByRole('alert');
  await alert.waitFor();
  expect(await alert.innerText()).toContain('Solo por Hoy ya está abierta en otra pestaña o ventana.');
  expect(await second.locator('.home').count()).toBe(0);

  await first.close();
  // the browser frees the first tab's file handles a moment after it closes
  await expect
    .poll(
      async () => {
        const retry = second.getByRole('button', { name: 'Reintentar' });
        if (await retry.isVisible()) await retry.click();
        await second.waitForLoadState();
        return second.locator('.home').count();
      },
      { timeout: 15_000, interval: 300 },
    )
    .toBe(1);
  await expect.poll(() => name(second).textContent()).toBe('Coloca tu Nombre');
});
