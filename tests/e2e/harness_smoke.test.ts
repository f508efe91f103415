/*
 * Checks the harness itself against a real browser: one server and one browser context are shared
 * by the file, while the second test starts and closes its own pair.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';

import { launch, type Launched, type Server, startDevServer, startServer } from './harness.ts';

let server: Server;
let app: Launched;

beforeAll(async () => {
  server = await startServer();
  app = await launch();
});
afterAll(async () => {
  // Still unset if `beforeAll` threw before assigning it, as when `dist/index.html` is absent;
  // `?.` keeps the clean-up from failing too.
  await app?.close();
  await server?.close();
});

test('the phone-sized browser reaches the built app and a finger moves it', async () => {
  const page = await app.context.newPage();
  await page.goto(server.url);
  // the app drew its home screen across the phone's width, in Spanish whatever the browser's language
  const home = page.locator('.home').first();
  await home.waitFor();
  expect((await home.boundingBox())?.width).toBe(360);
  expect(await page.evaluate(() => [document.documentElement.lang, navigator.language])).toEqual([
    'es',
    'en-US',
  ]);
  // a touch tap reaches the app's own handlers: the section opens
  await page.getByRole('button', { name: /PRACTICA/ }).tap();
  // The wait is the assertion: it rejects on timeout if the tap opened nothing.
  await page.getByRole('heading', { name: 'Practica Espiritual' }).waitFor();
});

test('a persistent profile and the dev server work too', async () => {
  const dev = await startDevServer();
  const persistent = await launch({ persistent: true });
  try {
    const page = await persistent.context.newPage();
    await page.goto(dev.url + '/index.html');
    expect(await page.evaluate(() => typeof navigator.storage.getDirectory)).toBe('function');
  } finally {
    await persistent.close();
    await dev.close();
  }
});
