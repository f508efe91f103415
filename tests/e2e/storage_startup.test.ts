// The app's start-up opens all of its boxes ahead in the file worker, in parallel, while it still takes
// them one by one. A start stopped by a box held elsewhere must let go of every box it opened ahead.
import { expect, it } from 'vitest';
import { openSoon, storageFixture } from './storage_helpers.ts';
import { BOXES } from '../../src/data/database.ts';

interface Cajas {
  open(names: string[]): Promise<string>;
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

    // the boxes after the held one were opened ahead by the stopped start: another tab gets them
    const other = await fixture();
    expect(await openSoon(other, BOXES.slice(held + 1))).toBe('ok');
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

it('a browser without private files gets the Spanish screen that says so', async () => {
  const p = await storage.blank();
  await p.addInitScript(() => Object.defineProperty(navigator.storage, 'getDirectory', { value: undefined }));
  await p.goto(storage.url + '/');
  const alert = p.getByRole('alert');
  await alert.waitFor();
  expect(await alert.innerText()).toContain('Este navegador no puede guardar tus datos');
  await p.close();
});
