// The reminder, the history and the journal in the built app, on phones of 320 and 360 CSS pixels:
// the calendar file downloaded and read back, the home notice after the chosen time, a relapse seen in
// "Mi Historia", and a journal entry that survives the browser being killed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { unzipSync } from 'fflate';
import ICAL from 'ical.js';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { boxFiles, browserPid } from './durabilidad_helpers.ts';
import {
  CHROMIUM_ARGS,
  chromiumPath,
  collectErrors,
  CONTEXT_OPTIONS,
  type Server,
  startServer,
  top,
} from './harness.ts';

/**
 * Tests read `server.url` only while they run, since `server` is undefined until beforeAll has
 * finished. The two lists gather each profile folder and browser context the tests make, for
 * afterAll to dispose of.
 */
let server: Server;
const perfiles: string[] = [];
const abiertos: BrowserContext[] = [];
beforeAll(async () => {
  server = await startServer();
});
// The browsers close before their profile folders are deleted, because a running browser still
// holds files there. One test kills its browser outright, so a failing close is swallowed;
// otherwise it would stop the loop and leave the server and the folders behind.
afterAll(async () => {
  for (const c of abiertos) await c.close().catch(() => {});
  await server?.close();
  for (const d of perfiles) rmSync(d, { recursive: true, force: true });
});

/** A phone on a profile of its own (kept, so that it can be opened again after a kill). */
async function abrir(perfil: string, width: number): Promise<BrowserContext> {
  // `viewport` and `screen` come after the spread of `CONTEXT_OPTIONS`, so the width asked for
  // wins over whatever size the shared options carry.
  const context = await chromium.launchPersistentContext(perfil, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
    ...CONTEXT_OPTIONS,
    viewport: { width, height: 800 },
    screen: { width, height: 800 },
    acceptDownloads: true,
  });
  abiertos.push(context);
  return context;
}

/**
 * Starts a phone on a new profile and leaves it on the home screen with its clock at `ahora`. The
 * clock is set before `goto`, so the app's first reading of the date already gets that moment. The
 * profile path is returned too, for a test that reopens the same phone with `abrir`.
 */
async function telefono(width: number, ahora: Date, prefs: Record<string, string> = {}) {
  const perfil = mkdtempSync(join(tmpdir(), 'spd-perfil-'));
  perfiles.push(perfil);
  const context = await abrir(perfil, width);
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = collectErrors(page);
  await page.clock.setFixedTime(ahora);
  await page.goto(server.url);
  await page.locator('.home').first().waitFor();
  // localStorage belongs to the server's origin, so the page must have loaded once before anything
  // can be stored; the reload then starts the app with the values in place.
  if (Object.keys(prefs).length > 0) {
    await page.evaluate((p) => {
      // Values are stored as JSON, so a text keeps its quotes: `fecha` goes under
      // `solo-por-hoy.fecha` as `"2025-06-01 00:00:00.000"`.
      for (const [k, v] of Object.entries(p)) localStorage.setItem(`solo-por-hoy.${k}`, JSON.stringify(v));
    }, prefs);
    await page.reload();
    await page.locator('.home').first().waitFor();
  }
  return { perfil, context, page, errors };
}

async function desdeElCajon(page: Page, linea: string, titulo: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Práctica de hoy' }).click();
  await page.getByRole('button', { name: linea }).click();
  // Waits for the level 1 heading on the top page, so callers can use the new screen as soon as
  // this returns.
  await expect.poll(() => top(page).getByRole('heading', { name: titulo, level: 1 }).count()).toBe(1);
}

describe.each([320, 360])('at %i px', (width) => {
  test('the reminder file is downloaded and reads back as a daily event; the home screen asks after its time', async () => {
    // Months count from 0, so 11 is December. The phone starts at 20:00, ahead of both the 21:00
    // first offered and the 21:30 chosen below.
    const { page, errors } = await telefono(width, new Date(2026, 11, 20, 20, 0));
    await desdeElCajon(page, 'Recordatorio diario', 'Recordatorio diario');
    await expect.poll(() => top(page).getByLabel('Hora').inputValue()).toBe('21:00');
    expect(await top(page).getByLabel('Qué recordar').inputValue()).toBe('Hacer mi inventario del Paso 10');
    await top(page).getByLabel('Hora').fill('21:30');
    // Listening starts together with the click: a download that began before `waitForEvent` was
    // called would be missed.
    const [descarga] = await Promise.all([
      page.waitForEvent('download'),
      top(page).getByRole('button', { name: 'Agregar a mi calendario' }).click(),
    ]);
    expect(descarga.suggestedFilename()).toBe('solo-por-hoy-recordatorio.ics');
    // The width and the real time in the name keep the runs at 320 and 360 from sharing a file.
    const archivo = join(tmpdir(), `spd-${width}-${Date.now()}.ics`);
    await descarga.saveAs(archivo);
    const texto = readFileSync(archivo, 'utf8');
    rmSync(archivo);
    const evento = new ICAL.Event(new ICAL.Component(ICAL.parse(texto)).getFirstSubcomponent('vevent')!);
    expect(evento.summary).toBe('Hacer mi inventario del Paso 10');
    // No trailing Z: the event is at 21:30 by the phone's own clock, not in UTC.
    expect(evento.startDate.toString()).toBe('2026-12-20T21:30:00');
    expect(evento.isRecurring()).toBe(true);
    await expect.poll(() => top(page).getByRole('status').textContent()).toMatch(/Se descargó/);

    // before the time: no question; after it, once
    await top(page).getByRole('button', { name: 'Menu Principal' }).click();
    // A fixed wait, because polling for a count of 0 would pass at once, before a late notice had
    // a chance to appear.
    await page.waitForTimeout(300);
    expect(await page.getByText('¿Ya hiciste tu inventario de hoy?').count()).toBe(0);
    // One minute past the chosen 21:30. The test then leaves the home screen and returns, so the
    // question is looked for on a visit made after the time.
    await page.clock.setFixedTime(new Date(2026, 11, 20, 21, 31));
    await top(page).getByRole('button', { name: 'PASOS DE MANTENIMIENTO' }).click();
    await top(page).getByRole('button', { name: 'Menu Principal' }).click();
    await expect.poll(() => page.getByText('¿Ya hiciste tu inventario de hoy?').count()).toBe(1);
    await page.getByRole('button', { name: 'Ir al Paso 10' }).click();
    await expect.poll(() => top(page).locator('[data-testid=grid-paso10]').count()).toBe(1);
    await top(page).getByRole('button', { name: 'Menu Principal' }).click();
    await page.waitForTimeout(300);
    // The clock still stands at 21:31, so what silences the question is having followed it to Paso
    // 10.
    expect(await page.getByText('¿Ya hiciste tu inventario de hoy?').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test('a relapse ends the period, and "Mi Historia" shows it beside the new one', async () => {
    // From 1 June 2025, one year and six months reach 1 December 2026, and 19 days more reach the
    // 20th, today. The period's last day is shown as the 19th, the day before the relapse.
    const { page, errors } = await telefono(width, new Date(2026, 11, 20, 9, 0), {
      fecha: '2025-06-01 00:00:00.000',
    });
    await top(page).getByRole('button', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Reincidencia' }).click();
    await expect
      .poll(() => top(page).locator('.calendario__linea').textContent())
      .toBe(' 0 Años 0 Meses 0 Dias Sobrio');
    await desdeElCajon(page, 'Mi Historia', 'Mi Historia');
    const historia = top(page).locator('.historia');
    // Two periods: the one just ended, listed first, and the one the relapse began.
    await expect.poll(() => historia.getByText('2 periodos en tu historia').count()).toBe(1);
    const anterior = historia.locator('.historia__periodo').first();
    expect(await anterior.textContent()).toContain('1 Años 6 Meses 19 Dias');
    expect(await anterior.textContent()).toContain('Del 1 de Junio de 2025 al 19 de Diciembre de 2026');
    expect(await anterior.textContent()).toContain('Terminó con una reincidencia');
    // every line fits the screen's width
    const anchos = await historia.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    // A `scrollWidth` above `clientWidth` would mean some line sticks out sideways.
    expect(anchos[0]).toBeLessThanOrEqual(anchos[1]!);
    expect(errors).toEqual([]);
  });

  test('a journal entry typed, the page hidden and the browser killed at once: the text is there again', async () => {
    const ahora = new Date(2026, 11, 20, 22, 0);
    const { perfil, page, errors } = await telefono(width, ahora);
    await desdeElCajon(page, 'Mi Diario', 'Mi Diario');
    const area = top(page).getByRole('textbox', { name: /^Hoy, 20 de Diciembre de 2026$/ });
    await expect.poll(() => area.isEnabled()).toBe(true);
    await area.pressSequentially('Hoy pedí ayuda y la recibí.');
    // The sentence is 27 characters long, counting spaces and the full stop.
    expect(await top(page).locator('.diario__contador').textContent()).toBe('27/4000');
    // the phone puts the app away (its process is killed later, with no warning)
    await page.evaluate(() => {
      // `visibilityState` is a getter inherited from the prototype, so an own property on
      // `document` hides it; the event is then sent by hand, as no real hiding takes place.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // These 100 ms are all the app gets to store the text; the field is never blurred.
    await page.waitForTimeout(100);
    // SIGKILL cannot be caught, so the browser runs no closing work, and only what was already
    // stored can come back.
    process.kill(browserPid(perfil), 'SIGKILL');
    expect(errors).toEqual([]);

    // `abrir` rather than `telefono`, which would make a new, empty profile. The same `ahora`
    // keeps the entry under today's heading.
    const again = await abrir(perfil, width);
    const p2 = again.pages()[0] ?? (await again.newPage());
    await p2.clock.setFixedTime(ahora);
    await p2.goto(server.url);
    await p2.locator('.home').first().waitFor();
    await desdeElCajon(p2, 'Mi Diario', 'Mi Diario');
    await expect
      .poll(() => top(p2).getByRole('textbox', { name: /^Hoy,/ }).inputValue())
      .toBe('Hoy pedí ayuda y la recibí.');
  });
});

/** A frame with a right checksum whose value type this app does not define (another program's). */
const AJENO = '0c00000001014b0d072dcfe6';

// The seconds in the fixed time matter: they end up in the name of the file set aside, checked at
// the end.
test('an unreadable journal is told on its screen: "Volver" keeps it, a copy is made, "Seguir" sets it aside', async () => {
  const { page, errors } = await telefono(360, new Date(2026, 0, 5, 21, 0, 7));
  // another program's journal file, written while the app has not opened it (it opens on demand)
  await page.evaluate(async (hex) => {
    const root = await navigator.storage.getDirectory();
    const w = await (await root.getFileHandle('diariobox.box', { create: true })).createWritable();
    // Two hex digits make one byte, so the 24 digits of `AJENO` become 12 bytes. They reach the
    // real file only when the writer closes.
    await w.write(Uint8Array.from(hex.match(/../g)!, (h) => parseInt(h, 16)));
    await w.close();
  }, AJENO);
  const aviso = top(page).getByRole('heading', { name: 'No se pudo leer una de tus listas', level: 2 });
  await desdeElCajon(page, 'Mi Diario', 'Mi Diario');
  await aviso.waitFor();
  expect(await top(page).getByRole('alert').innerText()).toContain('No se pudo leer tu lista «Mi Diario»');
  // With no text field on the screen, nothing can be typed over a journal that was not read.
  expect(await top(page).getByRole('textbox').count()).toBe(0);
  // back where it was opened from: the drawer
  await top(page).getByRole('button', { name: 'Volver' }).click();
  await expect.poll(() => top(page).getByRole('heading', { name: 'Mi Diario', level: 1 }).count()).toBe(0);

  // the backup still makes its copy, with the unreadable file in it, aside
  await page.getByRole('button', { name: 'Copia de seguridad' }).click();
  await expect
    .poll(() => top(page).getByRole('heading', { name: 'Copia de Seguridad', level: 1 }).count())
    .toBe(1);
  const [descarga] = await Promise.all([
    page.waitForEvent('download'),
    top(page).getByRole('button', { name: 'Guardar copia' }).click(),
  ]);
  const zip = unzipSync(new Uint8Array(readFileSync((await descarga.path())!)));
  const aparte = Object.keys(zip).filter((n) => n.startsWith('apartados/diariobox.ilegible-'));
  expect(aparte).toHaveLength(1);
  // The copy carries the unreadable bytes unchanged, and the next check makes sure they are not
  // also stored under the journal's ordinary name.
  expect(Buffer.from(zip[aparte[0]!]!).toString('hex')).toBe(AJENO);
  expect(zip['diariobox.box']).toBeUndefined();
  await top(page).getByRole('button', { name: 'Menu Principal' }).click();

  await desdeElCajon(page, 'Mi Diario', 'Mi Diario');
  // The warning returns on the second visit, which shows that "Volver" left the file where it was.
  await aviso.waitFor();
  await top(page).getByRole('button', { name: 'Seguir' }).click();
  const area = top(page).getByRole('textbox', { name: /^Hoy, 5 de Enero de 2026$/ });
  await expect.poll(() => area.isEnabled()).toBe(true);
  await area.pressSequentially('De nuevo.');
  await area.blur();
  const archivos = Object.fromEntries(
    Object.entries(await boxFiles(page)).filter(([n]) => n.startsWith('diariobox.ilegible-')),
  );
  // The name comes from the phone's clock, 5 January 2026 at 21:00:07, and the old bytes are
  // intact although a new entry has been typed since.
  expect(archivos).toEqual({ 'diariobox.ilegible-20260105-210007.box': AJENO });
  // what the app told its error record, and nothing else
  expect(errors.filter((e) => !e.includes('La caja "diariobox" tiene en la posición 0'))).toEqual([]);
});
