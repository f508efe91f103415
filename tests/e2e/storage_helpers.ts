// Shared by the browser tests of the box files: the storage fixture page in a persistent profile (where
// the private file system is fast), and opening boxes while a lock just let go of is still being freed.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';

import { launch, type Launched, type Server, startDevServer, storageFixturePage } from './harness.ts';

/**
 * Starts the dev server and a persistent Chromium for the file's tests: `page()` opens the fixture,
 * `blank()` a new tab of the same profile, `url` is the server's address.
 */
export function storageFixture(): { page(): Promise<Page>; blank(): Promise<Page>; readonly url: string } {
  let server: Server;
  let app: Launched;
  beforeAll(async () => {
    server = await startDevServer();
    app = await launch({ persistent: true });
  });
  // a test that failed half-way leaves its pages, and their worker's hold on the box files, to no other
  afterEach(async () => {
    for (const p of app?.context.pages() ?? []) await p.close();
  });
  afterAll(async () => {
    await app?.close();
    await server?.close();
  });
  return {
    get url() {
      return server.url;
    },
    blank: () => app.context.newPage(),
    page: () => storageFixturePage(app.context, server.url),
  };
}

type WithCajas = { cajas: { open(names: string[]): Promise<string> } };

/**
 * Opens the boxes on the fixture page, trying again for about two seconds while the answer is
 * "BOX_LOCKED" (the browser frees a closed page's handles a little later); gives the last answer.
 */
export async function openSoon(p: Page, names: string[]): Promise<string> {
  let r = '';
  for (let i = 0; i < 50; i++) {
    r = await p.evaluate((n) => (globalThis as unknown as WithCajas).cajas.open(n), names);
    if (r !== 'BOX_LOCKED') break;
    await p.waitForTimeout(40);
  }
  return r;
}
