// The backup screen in the built app: reached from the drawer, a real download, restored on a fresh
// phone through the file chooser, the summary, the restored home screen, and going back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';

import { boxFiles } from './durabilidad_helpers.ts';
import { collectErrors, launch, type Launched, type Server, startServer, top } from './harness.ts';
import { ponerPreferencias } from './preferencias_helpers.ts';
import { drawerLine } from './steps_helpers.ts';

let server: Server;
const phones: Launched[] = [];
const dir = mkdtempSync(join(tmpdir(), 'spd-copias-'));
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  for (const p of phones) await p.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

const NOW = new Date(2026, 11, 20, 14, 5);

/** A fresh phone (empty profile) on the home screen, its clock fixed, with these preferences. */
async function phone(prefs: Record<string, string> = {}): Promise<{ page: Page; errors: string[] }> {
  const app = await launch({ persistent: true });
  phones.push(app);
  const page = app.context.pages()[0] ?? (await app.context.newPage());
  const errors = collectErrors(page);
  await page.clock.setFixedTime(NOW);
  await page.goto(server.url);
  await page.locator('.home').first().waitFor();
  if (Object.keys(prefs).length > 0) {
    await ponerPreferencias(page, prefs);
    await page.reload();
    await page.locator('.home').first().waitFor();
  }
  return { page, errors };
}

const name = (page: Page) => top(page).locator('.iconos-inicio__nombre');
const countLine = (page: Page) => top(page).locator('.calendario__linea');

async function openBackup(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Práctica de hoy' }).click();
  await page.getByRole('button', { name: 'Copia de seguridad' }).click();
  await expect.poll(() => page.getByRole('heading', { name: 'Copia de Seguridad' }).count()).toBe(1);
}

type Picked = { name: string; mimeType: string; buffer: Buffer };

async function restore(page: Page, files: string | Picked | Picked[]) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Restaurar copia' }).click(),
  ]);
  await chooser.setFiles(files);
}

const rows = (page: Page) =>
  page
    .locator('.copia-resumen__tabla tbody tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent)));

test('a copy made on one phone restores on another, and the data replaced can be brought back', async () => {
  // Phone A: a name, a start date and a checked step.
  const a = await phone({ nombre: 'María José', fecha: '2020-03-01 08:00:00.000' });
  await a.page.getByRole('button', { name: /PASOS DE/ }).click();
  const check = a.page.locator('[data-testid=grid-paso10] input[type=checkbox]').first();
  await check.tap();
  await expect.poll(() => check.isChecked()).toBe(true);
  await a.page.goBack();
  await openBackup(a.page);
  await expect.poll(() => a.page.getByText('Última copia: Nunca').count()).toBe(1);
  const [download] = await Promise.all([
    a.page.waitForEvent('download'),
    a.page.getByRole('button', { name: 'Guardar copia' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('solo-por-hoy-2026-12-20.zip');
  const zip = join(dir, download.suggestedFilename());
  await download.saveAs(zip);
  await expect.poll(() => a.page.getByText('Última copia: 20 de Diciembre de 2026').count()).toBe(1);
  const filesA = await boxFiles(a.page);

  // Phone B, fresh: the copy through the file chooser, its summary, then the restored home screen.
  const b = await phone();
  // the name is read from the preferences just after the first frame
  await expect.poll(() => name(b.page).textContent()).toBe('Coloca tu Nombre');
  await openBackup(b.page);
  // the kept copies are read with the last copy's day: once that shows, there is none to go back to
  await expect.poll(() => b.page.getByText('Última copia: Nunca').count()).toBe(1);
  expect(await b.page.getByRole('button', { name: 'Volver a los datos anteriores' }).count()).toBe(0);
  await restore(b.page, zip);
  await b.page.getByRole('button', { name: 'Reemplazar mis datos' }).waitFor();
  expect(await b.page.locator('.copia-resumen__origen').textContent()).toBe(
    'Copia del 20 de Diciembre de 2026',
  );
  expect(await rows(b.page)).toEqual([
    ['Nombre', 'Sin nombre', 'María José'],
    ['Sobriedad desde', 'Sin fecha', '1 de Marzo de 2020'],
    ['Tiempo sobrio', '0 Años 0 Meses 0 Dias', '6 Años 9 Meses 19 Dias'],
    ['Juntas en 2026', '0', '0'],
    ['Actitudes en 2026', '0', '0'],
    ['Virtudes en 2026', '0', '0'],
    ['Defectos en 2026', '0', '0'],
    ['Servicios', '0', '0'],
    ['Padrino', 'Sin padrino', 'Sin padrino'],
    ['Periodos en Mi Historia', '0', '0'],
    ['Días en Mi Diario', '0', '0'],
  ]);
  await b.page.getByRole('button', { name: 'Reemplazar mis datos' }).click();
  await expect.poll(() => name(b.page).textContent(), { timeout: 15_000 }).toBe('María José');
  expect(await countLine(b.page).textContent()).toBe(' 6 Años 9 Meses 19 Dias Sobrio');
  expect(await boxFiles(b.page)).toEqual(filesA);
  await b.page.getByRole('button', { name: 'Práctica de hoy' }).click();
  await expect.poll(() => drawerLine(b.page, 'PASO 10')).toBe('pendiente'); // one of three items: the line needs all three
  await b.page.goBack();

  // Back to the data B had before.
  await openBackup(b.page);
  // (read from the preferences as the screen opens) this phone itself never made a copy
  await expect.poll(() => b.page.getByText('Última copia: Nunca').count()).toBe(1);
  await b.page.getByRole('button', { name: 'Volver a los datos anteriores' }).click();
  await b.page.getByRole('button', { name: 'Datos del 20 de Diciembre de 2026, 14:05' }).click();
  await b.page.getByRole('button', { name: 'Reemplazar mis datos' }).waitFor();
  expect((await rows(b.page))[0]).toEqual(['Nombre', 'María José', 'Sin nombre']);
  await b.page.getByRole('button', { name: 'Reemplazar mis datos' }).click();
  await expect.poll(() => name(b.page).textContent(), { timeout: 15_000 }).toBe('Coloca tu Nombre');
  expect(await countLine(b.page).textContent()).toBe(' 0 Años 0 Meses 0 Dias Sobrio');
  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
});

test('a file that is not a copy is refused in Spanish and changes nothing', async () => {
  const { page, errors } = await phone({ nombre: 'Luz' });
  const before = await boxFiles(page);
  await openBackup(page);
  await restore(page, { name: 'foto.zip', mimeType: 'application/zip', buffer: Buffer.from('no es un zip') });
  await expect
    .poll(() => page.getByRole('alert').textContent())
    .toBe(
      'Este archivo no es una copia de Solo por Hoy: no es un archivo .zip válido. No se ha cambiado nada.',
    );
  expect(await page.locator('dialog[open]').count()).toBe(0);
  expect(await boxFiles(page)).toEqual(before);
  await page.reload();
  await expect.poll(() => name(page).textContent()).toBe('Luz');
  expect(errors).toEqual([]);
});

/** Leaves in the private files what a restore cut short leaves: the staged files, and the mark if `marked`. */
const stage = (page: Page, marked: boolean) =>
  page.evaluate(async (withMark) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('restauracion', { create: true });
    const put = async (n: string, text: string) => {
      const w = await (await dir.getFileHandle(n, { create: true })).createWritable();
      await w.write(text);
      await w.close();
    };
    await put('paso10box.box', '');
    await put('preferencias.json', JSON.stringify({ nombre: 'Nueva' }));
    if (withMark)
      await put(
        'listo',
        JSON.stringify({
          cajas: ['paso10box'],
          preferencias: true,
          claves: ['nombre', 'fecha', 'diaasistencia', 'fechaasistencia'],
        }),
      );
  }, marked);

const hasStaging = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    return root
      .getDirectoryHandle('restauracion')
      .then(() => true)
      .catch(() => false);
  });

test.each([
  [true, 'Nueva'],
  [false, 'Luz'],
])(
  'a start-up after a restore cut short (mark %s) gives all the new data or all the old',
  async (marked, shown) => {
    const { page, errors } = await phone({ nombre: 'Luz' });
    await page.getByRole('button', { name: /PASOS DE/ }).click();
    await page.locator('[data-testid=grid-paso10] input[type=checkbox]').first().tap();
    await expect.poll(async () => (await boxFiles(page))['paso10box.box']!.length).toBeGreaterThan(0);
    const old = (await boxFiles(page))['paso10box.box'];
    await stage(page, marked);
    await page.reload();
    await expect.poll(() => name(page).textContent()).toBe(shown);
    expect((await boxFiles(page))['paso10box.box']).toBe(marked ? '' : old);
    // a finished restore takes its folder away, and so does the start after one cut before its mark
    await expect.poll(() => hasStaging(page)).toBe(false);
    expect(errors).toEqual([]);
  },
);

test('the summary with its warnings fits a 360×800 screen, and scrolls inside itself on a smaller one', async () => {
  const { page, errors } = await phone({ nombre: 'Luz' });
  await page.getByRole('button', { name: /PASOS DE/ }).click();
  const checks = page.locator('[data-testid=grid-paso10] input[type=checkbox]');
  await checks.nth(0).tap();
  await checks.nth(1).tap();
  await expect.poll(async () => (await boxFiles(page))['paso10box.box']!.length).toBeGreaterThan(60);
  const files = await boxFiles(page);
  await page.goBack();
  const bytes = (n: string) => Buffer.from(files[n]!, 'hex');
  const paso10 = bytes('paso10box.box');
  const savedDate = bytes('saveddatebox.box');
  savedDate[5]! ^= 1; // in its first frame: nothing of the list can be read
  const picked = [
    {
      name: 'paso10box.box',
      mimeType: 'application/octet-stream',
      buffer: paso10.subarray(0, paso10.length - 2),
    },
    { name: 'saveddatebox.box', mimeType: 'application/octet-stream', buffer: savedDate },
  ];
  await openBackup(page);
  const dialog = page.locator('dialog[open]');
  const fits = () =>
    dialog.evaluate((d) => {
      // the visible box: the body of a popover dialog (the dialog is its backdrop), else the dialog
      const caja = d.matches('[popover]') ? d.querySelector(':scope > .spd-dialog__body')! : d;
      return {
        inside: caja.getBoundingClientRect().bottom <= window.innerHeight,
        scrolls: caja.scrollHeight > caja.clientHeight + 1,
      };
    });
  for (const [size, scrolls] of [
    [{ width: 360, height: 800 }, false],
    [{ width: 320, height: 568 }, true],
    [{ width: 180, height: 400 }, true],
  ] as const) {
    await page.setViewportSize(size);
    await restore(page, picked);
    await page.getByRole('button', { name: 'Reemplazar mis datos' }).waitFor();
    expect(await page.locator('.copia-resumen__aviso').count()).toBe(3);
    await page.screenshot({ path: `/tmp/bk/resumen-${size.width}x${size.height}.png` });
    expect(await fits(), `${size.width}×${size.height}`).toEqual({ inside: true, scrolls });
    // its last button is reached by scrolling the dialog, and answers
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  }
  expect(errors).toEqual([]);
});
