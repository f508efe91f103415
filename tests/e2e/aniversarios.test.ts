// The milestones and the sponsor contact in the built app: the drawer's two lines, the screens on
// narrow phones, the milestone notice on its day, the card read back as a PNG, the meter's button and
// the phone's call and message addresses.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { collectErrors, top } from './harness.ts';
import { phonePerTest } from './phone_per_test.ts';

const t = phonePerTest();

// 90 días after this first day: 14 March 2026 at 21:47:05.120.
const FECHA = '2025-12-14 21:47:05.120';
/**
 * Months count from zero in this constructor, so 2 is March. Counting from the first day, 31 + 31
 * + 28 = 90 days end at this millisecond, in local time.
 */
const NOVENTA = new Date(2026, 2, 14, 21, 47, 5, 120);

/**
 * The pseudo-class matches only while the popover is showing, so a count of 0 holds whether the
 * element is absent or merely closed.
 */
const notice = (page: Page) => page.locator('.spd-notice:popover-open');

/** The home screen on top has read the preferences (its count is the stored one), and a moment more. */
async function homeRead(page: Page) {
  // Polled, because the screen appears before the stored date has been read. The text fits only a
  // phone seeded with `FECHA` whose clock stands on 14 March at or after `NOVENTA`; a minute
  // earlier the count is still 2 months and 27 days.
  await expect
    .poll(() => top(page).locator('.calendario__linea').textContent())
    .toBe(' 0 Años 3 Meses 0 Dias Sobrio');
  // The callers go on to assert that no notice is showing. Without this pause the check could pass
  // simply because a late notice had not yet come up.
  await page.waitForTimeout(200);
}

/**
 * A fresh phone, `width` CSS pixels wide, its clock fixed at `now`, with the preferences an earlier
 * run left (laid in from a blank page of the origin, before the app first starts), on the home screen.
 */
async function phone(opts: { width?: number; now?: Date; prefs?: Record<string, string> } = {}) {
  // The default clock is some 13 minutes past `NOVENTA`, so a phone seeded with `FECHA` has
  // already reached its 90 days unless a test passes its own `now`.
  const { width = 360, now = new Date(2026, 2, 14, 22, 0), prefs = {} } = opts;
  const page = await t.open();
  const errors = collectErrors(page);
  await page.setViewportSize({ width, height: 800 });
  // Set before the first load, so the app's first reading of the date already gets this time. Only
  // the date stands still; timers keep running, so pauses and animations still finish.
  await page.clock.setFixedTime(now);
  if (Object.keys(prefs).length) {
    // localStorage belongs to an origin, so the values must be written from a page under the app's
    // own address. The route answers that address with an empty document, and no app code runs
    // before the values are in.
    await page.route('**/seed.html', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
    await page.goto(t.url + '/seed.html');
    await page.evaluate((p) => {
      // Values are stored as JSON under a prefixed key: `fecha` becomes `solo-por-hoy.fecha`, its
      // text wrapped in double quotes.
      for (const [k, v] of Object.entries(p)) localStorage.setItem('solo-por-hoy.' + k, JSON.stringify(v));
    }, prefs);
  }
  await page.goto(t.url);
  // This waits for the screen only, not for the preferences it shows; a test that depends on the
  // count polls for it.
  await page.locator('.home').first().waitFor();
  return { page, errors };
}

async function openFromDrawer(page: Page, line: string, title: string) {
  await top(page).getByRole('button', { name: 'Práctica de hoy' }).click();
  // The exact match is needed because a plain name matches any button that merely contains it. The
  // line is looked up on the whole page, as the drawer is a dialog of its own.
  await page.getByRole('button', { name: line, exact: true }).click();
  await top(page).getByRole('heading', { name: title }).waitFor();
}

/** Nothing wider than the screen: no sideways scrolling, no control cut at the right edge. */
async function fitsWidth(page: Page, width: number) {
  // Gathers class names rather than a yes or no, so a failure tells which element sticks out.
  // Elements without width are skipped, and half a pixel is allowed for rounding: at 320 a right
  // edge of 320.4 passes and 321 does not.
  const wide = await top(page).evaluate((root, w) => {
    const out: string[] = [];
    for (const el of root.querySelectorAll('main *')) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && (r.right > w + 0.5 || r.left < -0.5)) out.push(el.className || el.tagName);
    }
    return out;
  }, width);
  expect(wide).toEqual([]);
}

describe('the drawer', () => {
  test('"Mis Aniversarios" and "Mi Padrino" stand below "IR AL PROGRAMA" and open their screens', async () => {
    const { page, errors } = await phone();
    await top(page).getByRole('button', { name: 'Práctica de hoy' }).click();
    const drawer = page.locator('dialog[open] nav');
    const lines = await drawer.getByRole('button').allTextContents();
    // Taking three entries from the programme's line onward checks both order and adjacency;
    // another line slipped in between would fail.
    expect(lines.slice(lines.indexOf('IR AL PROGRAMA'), lines.indexOf('IR AL PROGRAMA') + 3)).toEqual([
      'IR AL PROGRAMA',
      'Mis Aniversarios',
      'Mi Padrino',
    ]);
    await page.getByRole('button', { name: 'Mi Padrino', exact: true }).click();
    await top(page).getByRole('heading', { name: 'Mi Padrino' }).waitFor();
    await page.goBack();
    // The drawer is not opened again here: going back from the first screen has to leave its lines
    // there to be clicked.
    await page.getByRole('button', { name: 'Mis Aniversarios', exact: true }).click();
    await top(page).getByRole('heading', { name: 'Mis Aniversarios' }).waitFor();
    expect(errors).toEqual([]);
  });
});

describe('Mis Aniversarios', () => {
  test.each([320, 360])(
    'at %i px: the count, the next one, those reached with medals, those to come',
    async (width) => {
      const { page, errors } = await phone({ width, prefs: { fecha: FECHA } });
      await openFromDrawer(page, 'Mis Aniversarios', 'Mis Aniversarios');
      const s = top(page);
      expect(await s.locator('.aniv__conteo').textContent()).toBe('90 días');
      expect(await s.locator('.aniv__proximo').textContent()).toBe('6 meses');
      // From 14 March to 14 June is 31 + 30 + 31 = 92 calendar days. The clock's 22:00 against the
      // first day's 21:47 takes nothing off.
      expect(await s.locator('.aniv__cuando').textContent()).toBe('14 de Junio de 2026 · Faltan 92 días');
      const bar = s.getByRole('progressbar', { name: 'Camino hacia 6 meses' });
      // Progress runs from the last milestone reached, not from the first day. Measured from the
      // first day it would already be 90 of 182 days, about 49 %.
      expect(await bar.getAttribute('aria-valuetext')).toBe('0 % del camino desde 90 días');
      const reached = s.getByRole('region', { name: 'Aniversarios cumplidos' }).locator('li');
      // The latest milestone reached comes first.
      expect(await reached.locator('.aniv__hito-nombre').allTextContents()).toEqual([
        '90 días',
        '60 días',
        '30 días',
        '24 horas',
      ]);
      expect(await reached.locator('svg.medalla').count()).toBe(4);
      // each medal in its own colour
      const colours = await reached
        .locator('.medalla__disco')
        .evaluateAll((els) => els.map((e) => getComputedStyle(e).fill));
      // A set drops equal values, so four medals leave four entries only if no two share a fill.
      expect(new Set(colours).size).toBe(4);
      // The next milestone, 6 meses, has its own place above and is not repeated in this list.
      expect(
        await s
          .getByRole('region', { name: 'Los que vienen' })
          .locator('.aniv__hito-nombre')
          .allTextContents(),
      ).toEqual(['9 meses', '1 año', '18 meses']);
      await fitsWidth(page, width);
      expect(errors).toEqual([]);
    },
  );

  test('a first day today: 24 horas next, nothing reached yet, no error', async () => {
    // With the clock at 22:00 only 13 hours have passed since this 09:00 start, so even the
    // 24-hour milestone is still ahead.
    const { page, errors } = await phone({ prefs: { fecha: '2026-03-14 09:00:00.000' } });
    await openFromDrawer(page, 'Mis Aniversarios', 'Mis Aniversarios');
    expect(await top(page).locator('.aniv__proximo').textContent()).toBe('24 horas');
    expect(await top(page).locator('.aniv__vacio').textContent()).toMatch(/^Todavía ninguno/);
    expect(errors).toEqual([]);
  });

  test('"Compartir" gives a 1080×1080 PNG that decodes, named by the day; the name only when ticked', async () => {
    const { page, errors } = await phone({ prefs: { fecha: FECHA, nombre: 'María' } });
    await openFromDrawer(page, 'Mis Aniversarios', 'Mis Aniversarios');
    const casilla = top(page).getByRole('checkbox', { name: /Incluir mi nombre/ });
    expect(await casilla.isChecked()).toBe(false);
    await casilla.check();
    // The listener has to be in place before the click, or a quick download could be over before
    // anyone waits for it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      top(page).getByRole('button', { name: 'Compartir' }).click(),
    ]);
    // The day in the name is the page's fixed date, not the first day and not the date of the
    // machine running the test.
    expect(download.suggestedFilename()).toBe('solo-por-hoy-2026-03-14.png');
    // `path()` resolves once the download has finished, so the file is complete when it is read.
    const bytes = readFileSync((await download.path())!);
    // the PNG signature, then the header chunk's width and height
    expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    // The signature takes 8 bytes, the chunk's length 4 and its type 4, which puts the width at
    // byte 16 and the height at byte 20, both big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1080, 1080]);
    // A correct header says nothing about the image data after it, so the browser decodes the
    // whole file. The bytes cross into the page as a plain array of numbers and are rebuilt there.
    const decoded = await page.evaluate(
      async (b) => {
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(b)], { type: 'image/png' }));
        return [bitmap.width, bitmap.height];
      },
      [...bytes],
    );
    expect(decoded).toEqual([1080, 1080]);
    // the preview is the same picture, as a data: address
    const preview = top(page).locator('img.aniv__vista');
    expect(await preview.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // `naturalWidth` stays 0 until the image has loaded, hence the poll.
    await expect.poll(() => preview.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(1080);
    expect(errors).toEqual([]);
  });
});

describe('the milestone notice', () => {
  test('on the day, from its moment: "¡Hoy cumples 90 días!" with "Ver"; once that day, also after a restart', async () => {
    const before = new Date(NOVENTA.getTime() - 60_000);
    const { page, errors } = await phone({ now: before, prefs: { fecha: FECHA } });
    // `homeRead` cannot serve here, as it expects three months. One minute short of the hour, the
    // 28th day after 14 February is not complete, which leaves 2 months and 27 days.
    await expect
      .poll(() => top(page).locator('.calendario__linea').textContent())
      .toBe(' 0 Años 2 Meses 27 Dias Sobrio');
    await page.waitForTimeout(200);
    expect(await notice(page).count()).toBe(0);

    // The clock stands on the exact millisecond, so the milestone must count as reached at its
    // moment and not only after it. The reload makes the app start anew with the same stored
    // values.
    await page.clock.setFixedTime(NOVENTA);
    await page.reload();
    await page.locator('.home').first().waitFor();
    await expect
      .poll(() => notice(page).locator('.spd-notice__texto').textContent())
      .toBe('¡Hoy cumples 90 días!');
    await notice(page).getByRole('button', { name: 'Ver' }).click();
    await top(page).getByRole('heading', { name: 'Mis Aniversarios' }).waitFor();
    expect(await notice(page).count()).toBe(0);

    // another home screen the same day, then a restart: not again
    await top(page).getByRole('button', { name: 'Menu Principal' }).click();
    await homeRead(page);
    expect(await notice(page).count()).toBe(0);
    // Still 14 March, so the restart tests that the notice was remembered in storage; anything
    // held only in memory is gone after the reload.
    await page.clock.setFixedTime(new Date(2026, 2, 14, 23, 30));
    await page.reload();
    await page.locator('.home').first().waitFor();
    await homeRead(page);
    expect(await notice(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('Mi Padrino and the meter', () => {
  test('no number: an inviting line, no call; a bad number refused in Spanish; a kept one calls and texts', async () => {
    const { page, errors } = await phone({ width: 320 });
    await openFromDrawer(page, 'Mi Padrino', 'Mi Padrino');
    const s = top(page);
    await s.locator('.padrino__invita').waitFor();
    // Counts links of any kind: without a number there must be neither a call nor a message
    // address.
    expect(await s.getByRole('link').count()).toBe(0);
    await s.getByLabel('Teléfono').fill('600 11 22 33 ext. 4');
    await s.getByRole('button', { name: 'Guardar' }).click();
    expect(await s.getByRole('alert').textContent()).toBe(
      'El teléfono solo puede llevar números, espacios, el signo +, guiones y paréntesis.',
    );
    // A refused save has to put the focus back on the field at fault; the click had moved it to
    // the button.
    expect(await s.getByLabel('Teléfono').evaluate((e) => e === document.activeElement)).toBe(true);
    await s.getByLabel('Nombre').fill('Luis');
    // Brackets, spaces and the hyphen are accepted as typed but dropped from the addresses, while
    // the leading plus stays: `(+34) 600-11 22 33` becomes `+34600112233`.
    await s.getByLabel('Teléfono').fill('(+34) 600-11 22 33');
    await s.getByRole('button', { name: 'Guardar' }).click();
    const call = s.getByRole('link', { name: 'Llamar' });
    await call.waitFor();
    expect(await call.getAttribute('href')).toBe('tel:+34600112233');
    expect(await s.getByRole('link', { name: 'Enviar mensaje' }).getAttribute('href')).toBe(
      'sms:+34600112233',
    );
    // Measured after saving, when the call and message links have joined the form on the narrowest
    // screen.
    await fitsWidth(page, 320);
    // kept: a restart shows it again
    await page.reload();
    await page.locator('.home').first().waitFor();
    await openFromDrawer(page, 'Mi Padrino', 'Mi Padrino');
    expect(await top(page).getByRole('link', { name: 'Llamar' }).getAttribute('href')).toBe(
      'tel:+34600112233',
    );
    expect(await top(page).getByLabel('Nombre').inputValue()).toBe('Luis');
    expect(errors).toEqual([]);
  });

  test('from level 8: "Agregar a mi Padrino" opens the contact screen; with a number, "Llamar a mi Padrino"', async () => {
    const { page, errors } = await phone();
    await page.getByRole('button', { name: /PRACTICA/ }).click();
    await top(page)
      .getByRole('button', { name: /SOBRIOMETRO/ })
      .click();
    await top(page).getByRole('heading', { name: 'Sobriometro' }).waitFor();
    const slider = top(page).locator('input[type=range]').first();
    await slider.focus();
    // End moves a range input to its maximum, so the test needs neither the starting level nor the
    // top of the scale.
    await page.keyboard.press('End');
    const seccion = top(page).locator('.nivel').first();
    expect(await seccion.locator('.nivel__aviso').textContent()).toBe(
      'Estás llegando al Límite.\n Habla con tu Padrino',
    );
    expect(await top(page).locator('.nivel__padrino').count()).toBe(1);
    await seccion.getByRole('button', { name: 'Agregar a mi Padrino' }).click();
    await top(page).getByRole('heading', { name: 'Mi Padrino' }).waitFor();
    await top(page).getByLabel('Teléfono').fill('600 11 22 33');
    await top(page).getByRole('button', { name: 'Guardar' }).click();
    await top(page).getByRole('link', { name: 'Llamar' }).waitFor();
    // Back returns to the meter already in the stack, without a reload. It must still be at its
    // high level and pick up the new number, turning the button into a link.
    await page.goBack();
    await top(page).getByRole('heading', { name: 'Sobriometro' }).waitFor();
    const llamar = top(page).getByRole('link', { name: 'Llamar a mi Padrino' });
    await llamar.waitFor();
    // The number was typed without a plus, so the address has none.
    expect(await llamar.getAttribute('href')).toBe('tel:600112233');
    // below 8 the warning and the button go together
    await top(page).locator('input[type=range]').first().focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => top(page).locator('.nivel__padrino').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
