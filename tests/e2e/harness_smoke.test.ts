import { afterAll, beforeAll, expect, test } from 'vitest';

import { launch, type Launched, type Server, startDevServer, startServer } from './harness.ts';

let server: Server;
let app: Launched;

beforeAll(async () => {
  server = await startServer();
  app = await launch();
});
afterAll(async () => {
  await app?.close();
  await server?.close();
});

test('the phone-sized browser reaches the built app', async () => {
  const page = await app.context.newPage();
  await page.goto(server.url);
  expect(await page.evaluate(() => [innerWidth, innerHeight, navigator.language])).toEqual([
    360,
    800,
    'en-US',
  ]);
  expect(await page.evaluate(() => 'ontouchstart' in window)).toBe(true);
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
