// The build published under a sub-path of a plain static host, as the usual hosts serve a project: every
// address stays under that path, the service worker's scope and the manifest follow it, and after the
// first visit the app starts there with no network.
import { afterAll, expect, test } from 'vitest';

import { launch, type Launched, startStaticServer, top } from './harness.ts';

const PREFIX = '/publicado/solo-por-hoy/';
let app: Launched | undefined;
afterAll(async () => {
  await app?.close();
});

test('served under a sub-path: addresses, worker scope and manifest follow it; offline reload', async () => {
  const server = await startStaticServer(PREFIX);
  const base = server.url + PREFIX;
  app = await launch({ persistent: true });
  const page = app.context.pages()[0] ?? (await app.context.newPage());
  await page.goto(base);
  await page.locator('.home').waitFor();
  const name = top(page).locator('.iconos-inicio__nombre');
  await expect.poll(() => name.textContent()).toBe('Coloca tu Nombre');

  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(base);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  const manifestHref = await page.evaluate(
    () => (document.querySelector('link[rel=manifest]') as HTMLLinkElement).href,
  );
  expect(manifestHref).toBe(base + 'manifest.webmanifest');
  const manifest = await (await fetch(manifestHref)).json();
  expect(new URL(manifest.start_url, manifestHref).href).toBe(base);
  expect(new URL(manifest.scope, manifestHref).href).toBe(base);
  for (const icon of manifest.icons) expect((await fetch(new URL(icon.src, manifestHref))).status).toBe(200);
  // nothing was asked for outside the published folder
  expect(server.requests.filter((p) => !p.startsWith(PREFIX))).toEqual([]);

  await name.click();
  await page.getByRole('textbox', { name: 'Escribe tu Nombre' }).fill('Rosa');
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect.poll(() => name.textContent()).toBe('Rosa');
  // the pages loaded on demand are in the offline copy as well
  await page.getByRole('button', { name: /PASOS DE/ }).click();
  await page.locator('[data-testid=grid-paso10] input').first().waitFor();
  await page.goBack();

  await server.close();
  await page.reload();
  await page.locator('.home').waitFor();
  await expect.poll(() => name.textContent()).toBe('Rosa');
  const logo = top(page).locator('.iconos-inicio__logo');
  // the copy at the drawn size: 216 pixels for 72 CSS pixels
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => [img.currentSrc.split('/').pop(), img.naturalWidth]))
    .toEqual(['velanto-216.avif', 72]);
  await page.getByRole('button', { name: /PASOS DE/ }).click();
  await page.locator('[data-testid=grid-paso10] input').first().waitFor();
});
