// An update published while the app is open: the page keeps loading its on-demand parts (the date
// picker, the animation player, the screens) from its own version, is offered the new one, and comes
// back where the user was. A second build with other file names stands for the new version, served
// on the same address once the first server has stopped.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';

import { collectErrors, launch, type Launched, ROOT, type Server, startServer, top } from './harness.ts';
import { checkbox } from './steps_helpers.ts';

let nueva: string;
let server: Server | undefined;
let app: Launched | undefined;

beforeAll(() => {
  nueva = mkdtempSync(join(tmpdir(), 'spd-nueva-'));
  execFileSync(
    join(ROOT, 'node_modules/.bin/vite'),
    [
      'build',
      '--config',
      'tests/e2e/fixtures/vite.otra_version.config.ts',
      '--outDir',
      nueva,
      '--emptyOutDir',
    ],
    { cwd: ROOT, stdio: 'ignore' },
  );
});
afterAll(() => rmSync(nueva, { recursive: true, force: true }));
afterEach(async () => {
  await app?.close();
  await server?.close();
  app = server = undefined;
});

/** The entry script of a build, as the page names it. */
const entryOf = (dir: string) =>
  /src="\.?\/(assets\/index-[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1];
const entryOfPage = (page: Page) =>
  page.evaluate(() =>
    new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src).pathname.slice(1),
  );

/** Publishes the new version at the same address: the old server stops, the new build is served. */
async function publish(): Promise<void> {
  const port = Number(new URL(server!.url).port);
  await server!.close();
  server = await startServer({ outDir: nueva, port });
}

test('an open page keeps its on-demand parts after an update, and "Actualizar" brings the new version where the user was', async () => {
  server = await startServer();
  app = await launch({ persistent: true });
  const page = app.context.pages()[0] ?? (await app.context.newPage());
  await page.goto(server.url);
  await top(page).locator('.home').waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  const errors = collectErrors(page);
  expect(await entryOfPage(page)).toBe(entryOf(join(ROOT, 'dist')));

  await publish();
  // the app looks for a new version when it comes back to view; here it is asked at once
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  const notice = page.getByRole('status').filter({ hasText: 'Hay una versión nueva' });
  await notice.waitFor({ timeout: 30_000 });

  // Still the old version: its picker and its animation player, never fetched before, load.
  await top(page).getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Elige una Fecha' }).click();
  await page.locator('.selector-fecha').waitFor();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await top(page)
    .getByRole('button', { name: /PASOS DE/ })
    .click();
  for (const i of [0, 1, 2]) await checkbox(page, 'paso10', i).tap();
  await top(page).locator('[data-testid=praying-hands] svg').waitFor();
  expect(await top(page).locator('[data-testid=praying-hands]').getAttribute('data-failed')).toBeNull();

  // "Actualizar": the new version, on the steps screen with its checks, over the home screens
  await notice.getByRole('button', { name: 'Actualizar' }).click();
  await expect.poll(() => entryOfPage(page).catch(() => ''), { timeout: 30_000 }).toBe(entryOf(nueva));
  await top(page).locator('[data-testid=praying-hands] svg').waitFor();
  expect(await top(page).locator('.spd-title-strip__text').textContent()).toBe('Pasos de Mantenimiento');
  expect(await page.locator('.spd-page').count()).toBe(3);
  for (const i of [0, 1, 2]) expect(await checkbox(page, 'paso10', i).isChecked()).toBe(true);
  expect(await page.getByRole('status').filter({ hasText: 'Hay una versión nueva' }).count()).toBe(0);
  expect(errors).toEqual([]);
});

test('a part that cannot be fetched any more reloads the app where the user was', async () => {
  server = await startServer();
  // as on a first visit, before the offline copy has taken the page over
  app = await launch({ persistent: true, serviceWorkers: 'block' });
  const page = app.context.pages()[0] ?? (await app.context.newPage());
  await page.goto(server.url);
  await top(page)
    .getByRole('button', { name: /PASOS DE/ })
    .click();
  await checkbox(page, 'paso10', 0).tap();
  await checkbox(page, 'paso10', 1).tap();

  await publish();
  // the third check shows the praying hands, whose player is no longer where this page looks for it
  await checkbox(page, 'paso10', 2).tap();
  await expect.poll(() => entryOfPage(page).catch(() => ''), { timeout: 30_000 }).toBe(entryOf(nueva));
  await top(page).locator('[data-testid=praying-hands] svg').waitFor();
  expect(await top(page).locator('.spd-title-strip__text').textContent()).toBe('Pasos de Mantenimiento');
  for (const i of [0, 1, 2]) expect(await checkbox(page, 'paso10', i).isChecked()).toBe(true);
});

test('the offline copy keeps every file by its content: an update replaces each file that changed', () => {
  // A chunk's preload list is written after the chunk is named, so a name alone does not tell its
  // content; the precache must not take a file with an unchanged name for an unchanged file.
  const sw = readFileSync(join(ROOT, 'dist/sw.js'), 'utf8');
  const entries = [...sw.matchAll(/\{url:"([^"]+)",revision:([^}]+)\}/g)];
  expect(entries.length).toBeGreaterThan(50);
  expect(entries.filter(([, , revision]) => revision === 'null').map(([, url]) => url)).toEqual([]);
});

test('a dialog whose layer cannot be fetched reloads the app, and the next one opens', async () => {
  server = await startServer();
  app = await launch({ persistent: true, serviceWorkers: 'block' });
  const page = app.context.pages()[0] ?? (await app.context.newPage());
  const capa = '**/dialog_layer-*.js';
  await page.route(capa, (r) => r.abort());
  await page.goto(server.url);
  const nombre = top(page).locator('.iconos-inicio__nombre');
  // listening before the tap: the reload may be done before the tap's own call returns
  await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), nombre.click()]);
  await page.unroute(capa);
  await top(page).locator('.home').waitFor();
  expect(await page.locator('dialog[open]').count()).toBe(0);
  await nombre.click();
  await page.locator('dialog[open]').waitFor();
});
