// The built page's boot code starts the file worker while the document is parsed, allowed by the
// content policy through its hash; the first script takes that worker over. Where the boot code did
// not run, or its worker failed, the app's own path still starts or says why.
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { collectErrors, top } from './harness.ts';
import { policyViolations, recordPolicyViolations } from './page_checks.ts';
import { phonePerTest } from './phone_per_test.ts';

const t = phonePerTest();

declare global {
  interface Window {
    __workersMade?: string[];
  }
}

/** Records who makes each worker of the page: the document's boot code, or a module script. */
async function recordWorkers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: string[] = [];
    window.__workersMade = made;
    const Made = window.Worker;
    window.Worker = class extends Made {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // a classic script run while the document is parsed is the current script; a module is not
        made.push(`${document.currentScript ? 'document' : 'app'} ${options?.name?.split(':')[0] ?? ''}`);
      }
    };
  });
}

const workersMade = (page: Page) => page.evaluate(() => window.__workersMade ?? []);

/** Serves the page's document changed by `change`, once (the first load, before any service worker). */
async function changeDocument(page: Page, change: (html: string) => string): Promise<void> {
  await page.route(`${t.url}/`, async (route: Route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: change(await response.text()) });
  });
}

const BOOT = /<script>(\(\(\)=>\{try\{)/;
const nameButton = (page: Page) => top(page).locator('.iconos-inicio__nombre');

test('the app starts over the worker the document started, and reads its record with it', async () => {
  const page = await t.open();
  const errors = collectErrors(page);
  await recordPolicyViolations(page);
  await recordWorkers(page);
  await page.goto(t.url);
  expect(await page.content()).toMatch(BOOT);
  await nameButton(page).click();
  const field = page.getByRole('textbox', { name: 'Escribe tu Nombre' });
  await field.fill('Temprano');
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect.poll(() => nameButton(page).textContent()).toBe('Temprano');
  expect(await workersMade(page)).toEqual(['document cajas']);
  // the service worker is allowed by the same policy, and the next start comes through it
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => nameButton(page).textContent()).toBe('Temprano');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await workersMade(page)).toEqual(['document cajas']);
  expect(await policyViolations(page)).toEqual([]);
  expect(errors).toEqual([]);
});

describe('where the boot code did not run, the app starts the worker itself', () => {
  test.each([
    [
      'changed by one character, so that its hash no longer matches',
      (h: string) => h.replace(BOOT, '<script>;$1'),
    ],
    ['gone', (h: string) => h.replace(/<script>\(\(\)=>\{try\{.*?<\/script>/s, '')],
  ])('the boot code %s', async (_, change) => {
    const page = await t.open();
    await recordPolicyViolations(page);
    await recordWorkers(page);
    await changeDocument(page, change);
    await page.goto(t.url);
    await nameButton(page).waitFor();
    expect(await nameButton(page).textContent()).toBe('Coloca tu Nombre');
    expect(await workersMade(page)).toEqual(['app cajas']);
  });
});

test('another inline script does not run under the page policy; the boot code still does', async () => {
  const page = await t.open();
  await recordPolicyViolations(page);
  await recordWorkers(page);
  await changeDocument(page, (h) => h.replace('</title>', '</title>\n<script>window.__otro = 1</script>'));
  await page.goto(t.url);
  await nameButton(page).waitFor();
  expect(await page.evaluate(() => (window as { __otro?: number }).__otro)).toBeUndefined();
  expect((await policyViolations(page)).map((v) => [v.directive, v.blocked])).toEqual([
    ['script-src-elem', 'inline'],
  ]);
  expect(await workersMade(page)).toEqual(['document cajas']);
});

describe("a file worker that fails to start reaches the app's error screen", () => {
  // before the first script takes the worker over, its failure is kept and handed over; after, the
  // app hears it itself
  test.each([
    ['before the hand-over', 0, 800],
    ['after the hand-over', 1500, 0],
  ])('%s', async (_, workerDelay, appDelay) => {
    const page = await t.open();
    await recordWorkers(page);
    await page.route('**/assets/opfs_worker-*.js', async (route) => {
      await new Promise((r) => setTimeout(r, workerDelay));
      await route.fulfill({ status: 404, body: '' });
    });
    await page.route('**/assets/index-*.js', async (route) => {
      await new Promise((r) => setTimeout(r, appDelay));
      await route.continue();
    });
    await page.goto(t.url);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('Este navegador no puede guardar tus datos');
    expect(await workersMade(page)).toEqual(['document cajas']);
  });
});
