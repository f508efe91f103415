// The preferences and the boxes survive the browser process killed outright (SIGKILL, as a phone does
// to an app in the background), at several moments after a change: a name, a meeting mark, a meter
// level, a restore. A graceful close would hide a value the browser had not yet written to disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { Real } from '../../src/storage/value.ts';
import { abrirAsistencia } from './asistencia_helpers.ts';
import { boxFiles, killBrowser } from './durabilidad_helpers.ts';
import { openHub, openTool, stored, tocar } from './espiritual_helpers.ts';
import { CHROMIUM_ARGS, chromiumPath, CONTEXT_OPTIONS, type Server, startServer, top } from './harness.ts';
import { preferencia, preferencias } from './preferencias_helpers.ts';

let server: Server;
/**
 * Each Phone adds its directory here when constructed, so the directories are removed after the
 * last test even when a test fails before closing its phone.
 */
const profiles: string[] = [];
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.close();
  for (const p of profiles) rmSync(p, { recursive: true, force: true });
});

/** A phone over one profile directory, opened again after each kill. */
class Phone {
  /**
   * Field initialisers run before the constructor body, so the directory already exists when the
   * constructor records it. It stays the same for the life of the object, which is what lets a
   * second `open` find what the killed browser left on disk.
   */
  readonly profile = mkdtempSync(join(tmpdir(), 'spd-kill-'));
  context!: BrowserContext;
  page!: Page;

  constructor() {
    profiles.push(this.profile);
  }

  /**
   * Starts a new browser process over the same profile and replaces `context` and `page`, so a
   * page obtained before a kill must not be used afterwards. `before` runs ahead of the app's
   * first load, which lets a test prepare the origin's storage. It returns once a home screen is
   * visible; values that may show later still need polling.
   */
  async open(before?: (page: Page) => Promise<void>): Promise<Page> {
    this.context = await chromium.launchPersistentContext(this.profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      headless: true,
      ...CONTEXT_OPTIONS,
    });
    // A persistent context normally starts with a page of its own, which is reused; another is
    // made only if there is none.
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    await before?.(this.page);
    await this.page.goto(server.url);
    await this.page.locator('.home').first().waitFor();
    return this.page;
  }

  /** Kills the browser process by its pid, `afterMs` from now, and waits until it is gone. */
  kill(afterMs: number): Promise<void> {
    return killBrowser(this.context, this.profile, afterMs);
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => {});
  }
}

const nameButton = (page: Page) => top(page).locator('.iconos-inicio__nombre');

/**
 * Returns only when the home button shows the new text, so the delays before a kill are counted
 * from a change the user can already see.
 */
async function setName(page: Page, text: string): Promise<void> {
  await nameButton(page).click();
  const field = page.getByRole('textbox', { name: 'Escribe tu Nombre' });
  // Typing waits until the dialog has handed the focus to its field, so the fill does not race
  // with the opening.
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  await field.fill(text);
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect.poll(() => nameButton(page).textContent()).toBe(text);
}

const dosCifras = (n: number) => String(n).padStart(2, '0');
const hoy = () => {
  const d = new Date();
  // Built from local date parts, since `toISOString` would give the UTC day. Months count from 0,
  // hence the + 1: 5 March 2026 gives 2026-03-05.
  return `${d.getFullYear()}-${dosCifras(d.getMonth() + 1)}-${dosCifras(d.getDate())}`;
};

// the moments after the change is on screen; the browser writes local storage only seconds later
const MOMENTS = [300, 1000, 2500];

describe('killed after a change, the phone reopens with it', () => {
  test.each(MOMENTS)('a new name, killed %i ms after it shows', async (ms) => {
    const phone = new Phone();
    const page = await phone.open();
    // Two names in a row: if only the first write had reached the disk, the phone would reopen
    // with "Antes" and the test would fail.
    await setName(page, 'Antes');
    await setName(page, 'Después');
    await phone.kill(ms);
    const again = await phone.open();
    await expect.poll(() => nameButton(again).textContent()).toBe('Después');
    await phone.close();
  });

  test.each(MOMENTS)('a meeting mark, killed %i ms after it counts', async (ms) => {
    const phone = new Phone();
    const page = await phone.open();
    await abrirAsistencia(page);
    await page.getByRole('button', { name: 'Marca tu Asistencia' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'CONFIRMAR' }).tap();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await phone.kill(ms);
    const again = await phone.open();
    expect(await preferencia(again, 'fechaasistencia')).toBe(hoy());
    expect(await preferencia(again, 'diaasistencia')).toBe(new Date().getDate());
    await phone.close();
  });

  test.each(MOMENTS)('a meter level, killed %i ms after it shows', async (ms) => {
    const phone = new Phone();
    const page = await phone.open();
    await openHub(page);
    await openTool(page, /SOBRIOMETRO/, 'Sobriometro');
    const nivel = (p: Page) => top(p).locator('input[type=range]').nth(1);
    await tocar(page, nivel(page), 9);
    await expect.poll(() => top(page).locator('.nivel--rojo').count()).toBe(1);
    await phone.kill(ms);
    const again = await phone.open();
    // Index 1 is the stored entry for the second slider, the same one `nivel` picks with `nth(1)`.
    // Its level sits at index 2 as a `Real`, so it is compared with `new Real(9)` and not with a
    // bare 9.
    const entrada = ((await stored(again, 'sobriometrobox', 'SOBRIOMETRO')) as unknown[][])[1];
    expect(entrada[2]).toEqual(new Real(9));
    await openHub(again);
    await openTool(again, /SOBRIOMETRO/, 'Sobriometro');
    expect(await nivel(again).inputValue()).toBe('9');
    expect(await top(again).locator('.nivel').nth(1).getAttribute('class')).toContain('nivel--rojo');
    await phone.close();
  });
});

describe('killed during and after "Reemplazar mis datos"', () => {
  // 0: while the restore runs; then once the restored home screen shows
  test.each([
    ['right after the tap', 0, false],
    ['as the restored home screen shows', 0, true],
    ['1 s after the restored home screen shows', 1000, true],
  ])('%s: the lists and the name are both the copy or both the old ones', async (_when, ms, shown) => {
    const phone = new Phone();
    const page = await phone.open();
    await setName(page, 'De la copia');
    const openBackup = async () => {
      await page.getByRole('button', { name: 'Práctica de hoy' }).click();
      await page.getByRole('button', { name: 'Copia de seguridad' }).click();
      await expect.poll(() => page.getByRole('heading', { name: 'Copia de Seguridad' }).count()).toBe(1);
    };
    await openBackup();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Guardar copia' }).click(),
    ]);
    // The zip lives inside the phone's profile directory, so it goes away with it at the end.
    const zip = join(phone.profile, 'copia.zip');
    await download.saveAs(zip);
    // The reference for a completed restore: the box files as they stood when the copy was saved.
    const copied = await boxFiles(page);
    await page.goto(server.url);
    await page.locator('.home').first().waitFor();

    // after the copy: another name and a checked step
    await setName(page, 'Otra persona');
    await page.getByRole('button', { name: /PASOS DE/ }).click();
    const check = page.locator('[data-testid=grid-paso10] input[type=checkbox]').first();
    await check.tap();
    await expect.poll(() => check.isChecked()).toBe(true);
    await page.goBack();
    // Waits until the checked step has reached its box file. Taken sooner, `before` could equal
    // `copied`, and the two outcomes could no longer be told apart.
    await expect
      .poll(async () => (await boxFiles(page))['paso10box.box'] !== copied['paso10box.box'])
      .toBe(true);
    const before = await boxFiles(page);

    await openBackup();
    // The wait for the file chooser starts before the click, so its event cannot be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Restaurar copia' }).click(),
    ]);
    await chooser.setFiles(zip);
    await page.getByRole('button', { name: 'Reemplazar mis datos' }).click();
    // Without this wait the kill lands while the restore may still be running, so either outcome
    // is accepted below.
    if (shown)
      await expect.poll(() => nameButton(page).textContent(), { timeout: 15_000 }).toBe('De la copia');
    await phone.kill(ms);

    const again = await phone.open();
    const name = await nameButton(again).textContent();
    const files = await boxFiles(again);
    if (shown) expect(name).toBe('De la copia');
    // The name decides which set of boxes must be there. "De la copia" beside the box with the
    // checked step, or "Otra persona" beside the copied boxes, would be a half-done restore and
    // fails.
    if (name === 'De la copia') expect(files).toEqual(copied);
    else {
      expect(name).toBe('Otra persona');
      expect(files).toEqual(before);
    }
    await phone.close();
  });
});

test('the values an earlier version kept in local storage are brought over once, and survive a kill', async () => {
  const phone = new Phone();
  const page = await phone.open(async (p) => {
    // the origin, before the app's first start after the update
    await p.goto(server.url + '/manifest.webmanifest');
    await p.evaluate(() => {
      // Values are kept as JSON text, so the name is stored with its quotes and the day as the
      // digit 5.
      localStorage.setItem('solo-por-hoy.nombre', JSON.stringify('Luz'));
      localStorage.setItem('solo-por-hoy.diaasistencia', JSON.stringify(5));
    });
  });
  await expect.poll(() => nameButton(page).textContent()).toBe('Luz');
  await expect.poll(() => preferencias(page)).toEqual({ nombre: 'Luz', diaasistencia: 5 });
  // Nothing stays behind in local storage once the values have been moved.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  await phone.kill(300);
  const again = await phone.open();
  await expect.poll(() => nameButton(again).textContent()).toBe('Luz');
  await phone.close();
});
