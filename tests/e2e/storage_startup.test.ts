// The app's start-up opens all of its boxes ahead in the file worker, in parallel, while it still takes
// them one by one. A start stopped by a box held elsewhere must let go of every box it opened ahead.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { BOXES } from '../../src/data/database.ts';
import { openSoon, storageFixture } from './storage_helpers.ts';

interface Cajas {
  open(names: string[]): Promise<string>;
  writeRaw(name: string, hex: string): Promise<void>;
  raw(name: string): Promise<string | null>;
  list(): Promise<string[]>;
  store: { close(): Promise<void> } | undefined;
}
declare const cajas: Cajas;

const storage = storageFixture();
const fixture = () => storage.page();

it.each([
  ['the first box', 0],
  ['a box half-way', 4],
])(
  'a start stopped by %s held in another tab lets go of the boxes it opened ahead; "Reintentar" works later',
  async (_, held) => {
    const holder = await fixture();
    expect(await holder.evaluate((n) => cajas.open([n]), BOXES[held])).toBe('ok');

    const started = await storage.blank();
    await started.goto(storage.url + '/');
    const alert = started.getByRole('alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('Solo por Hoy ya está abierta en otra pestaña o ventana.');

    // the boxes after the held one were opened ahead by the stopped start, those before it opened:
    // another tab gets them all
    const other = await fixture();
    expect(
      await openSoon(
        other,
        BOXES.filter((_, i) => i !== held),
      ),
    ).toBe('ok');
    await other.evaluate(() => cajas.store!.close());
    await other.close();
    // and the holder kept its box all along
    expect(await holder.evaluate((n) => cajas.open([n]), BOXES[held])).toBe('BOX_LOCKED');
    await holder.close();

    await expect
      .poll(
        async () => {
          const retry = started.getByRole('button', { name: 'Reintentar' });
          if (await retry.isVisible()) await retry.click();
          await started.waitForLoadState();
          return started.locator('.home').count();
        },
        { timeout: 15_000, interval: 300 },
      )
      .toBe(1);
    await started.close();
  },
);

it('a start that finds a box held by a page going away (not the app, no answer) waits for it and goes on', async () => {
  const holder = await fixture();
  expect(await holder.evaluate((n) => cajas.open([n]), BOXES[4])).toBe('ok');
  const started = await storage.blank();
  await started.goto(storage.url + '/');
  // gone a second later: within the wait
  await started.waitForTimeout(1000);
  await holder.close();
  await started.locator('.home, [role=alert]').first().waitFor({ timeout: 15_000 });
  expect(await started.getByRole('alert').count()).toBe(0);
  await started.close();
});

it('a browser without private files gets the Spanish screen that says so', async () => {
  const p = await storage.blank();
  await p.addInitScript(() => Object.defineProperty(navigator.storage, 'getDirectory', { value: undefined }));
  await p.goto(storage.url + '/');
  const alert = p.getByRole('alert');
  await alert.waitFor();
  expect(await alert.innerText()).toContain('Este navegador no puede guardar tus datos');
  await p.close();
});

/** A frame with a right checksum whose value type this app does not define (another program's). */
const FOREIGN = '0c00000001014b0d072dcfe6';

/** Writes a box file as another program would, once the app's tab has let go of it. */
async function plant(name: string): Promise<void> {
  const p = await fixture();
  await expect
    .poll(
      () =>
        p.evaluate(
          ([n, f]) =>
            cajas.writeRaw(n, f).then(
              () => 'ok',
              (e: Error) => e.name,
            ),
          [name, FOREIGN],
        ),
      {
        timeout: 10_000,
      },
    )
    .toBe('ok');
  await p.close();
}

async function checks(p: Page, grid: string): Promise<boolean[]> {
  const boxes = p.locator(`[data-testid=grid-${grid}] input[type=checkbox]`);
  await boxes.first().waitFor();
  return boxes.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked));
}

/** The app in a new tab at `at`, once the tab closed before has let go of the boxes. */
async function openApp(at: Date, ready: string): Promise<Page> {
  const p = await storage.blank();
  await p.clock.setFixedTime(at);
  await p.goto(storage.url + '/');
  await expect
    .poll(
      async () => {
        const retry = p.getByRole('button', { name: 'Reintentar' });
        if (await retry.isVisible()) await retry.click();
        await p.waitForLoadState();
        return p.locator(ready).count();
      },
      { timeout: 15_000, interval: 300 },
    )
    .toBeGreaterThan(0);
  return p;
}

it.each([
  ['a list', 'paso12box', 'Paso 12', [false, false, false, false, false, false, false, false, false]],
  [
    'the day marker',
    'saveddatebox',
    'Día de los Pasos de Mantenimiento',
    [true, false, false, false, false, false, false, false, false],
  ],
])(
  'an unreadable box file (%s) is named, set aside untouched, and the app goes on with it afresh',
  async (_, box, label, paso12) => {
    const at = new Date(2026, 0, 5, 21, 0, 7);
    // a day's checks on a working app
    const app = await openApp(at, '.home');
    await app.getByRole('button', { name: /PASOS DE/ }).click();
    await app.getByRole('tab', { name: 'PASO 12' }).click();
    await app.locator('[data-testid=grid-paso12] input[type=checkbox]').first().check();
    await app.getByRole('tab', { name: 'PASO 10' }).click();
    await app.locator('[data-testid=grid-paso10] input[type=checkbox]').first().check();
    await app.close();
    await plant(`${box}.box`);

    const again = await openApp(at, 'button:text-is("Seguir")');
    const alert = again.getByRole('alert');
    const text = await alert.innerText();
    expect(text).toContain('No se pudo leer una de tus listas');
    expect(text).toContain(`No se pudo leer tu lista «${label}»`);
    expect(text).toContain('Su archivo no se borra');
    await again.getByRole('button', { name: 'Seguir' }).click();
    await again.getByRole('button', { name: /PASOS DE/ }).click();
    // step 10 kept its check in both cases: a marker started afresh is stamped with today
    expect(await checks(again, 'paso10')).toEqual([true, false, false]);
    await again.getByRole('tab', { name: 'PASO 12' }).click();
    expect(await checks(again, 'paso12')).toEqual(paso12);
    await again.close();

    const p = await fixture();
    const aside = `${box}.ilegible-20260105-210007.box`;
    expect(await p.evaluate(() => cajas.list())).toContain(aside);
    expect(await p.evaluate((n) => cajas.raw(n), aside)).toBe(FOREIGN);
    await p.close();
  },
);
