// The sobriety calendar's dialog and date picker on a phone: small screens, quick taps, undoing a
// change of the first day.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { top } from './harness.ts';
import { phonePerTest } from './phone_per_test.ts';
import { ponerPreferencias, preferencia } from './preferencias_helpers.ts';

const t = phonePerTest();

/** A fresh phone on the home screen, `width` CSS pixels wide, its clock fixed at `now`. */
async function phone(width = 360, now = new Date(2025, 4, 10, 21, 47, 5)): Promise<Page> {
  const page = await t.open();
  await page.setViewportSize({ width, height: 800 });
  // The clock is fixed before the app loads, so the first count of days it draws already starts
  // from `now`.
  await page.clock.setFixedTime(now);
  await page.goto(t.url);
  await page.locator('.home').first().waitFor();
  return page;
}

/**
 * Screens in the stack. The tests below expect 2 once the picker has closed, whether by "Aceptar",
 * by "Cancelar" or by a tap outside, and 1 again after "Deshacer".
 */
const pages = (page: Page) => page.locator('.spd-page').count();
/**
 * With the picker up this is 2: the dialog that "Perfil" opens, and the picker over it.
 */
const openDialogs = (page: Page) => page.locator('dialog[open]').count();

/**
 * Goes through the dialog behind "Perfil" and returns a locator, which looks the picker up afresh
 * on each use.
 */
async function openPicker(page: Page) {
  await top(page).getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Elige una Fecha' }).click();
  const picker = page.locator('.selector-fecha');
  await picker.waitFor();
  return picker;
}

describe('date picker', () => {
  // At 180 px (200 % zoom) the month scrolls sideways in the picker: it opens showing the chosen day,
  // which has the focus, whichever column it stands in (Monday, the first; Sunday, the last).
  test.each([
    ['Monday', new Date(2026, 4, 4, 9, 0)],
    ['Sunday', new Date(2026, 4, 10, 9, 0)],
  ])('at 180 px it opens on the chosen day (a %s)', async (_dia, hoy) => {
    const page = await phone(180, hoy);
    const picker = await openPicker(page);
    const dia = picker.locator('.rdp-selected .rdp-day_button');
    // The focus is polled first, so that the positions below are measured once the picker has
    // settled on its day.
    await expect.poll(() => dia.evaluate((b) => b === document.activeElement)).toBe(true);
    // Both boxes are measured in a single call, so no scrolling can come between them. `toJSON`
    // makes plain objects that can be handed from the page to the test.
    const [d, tira] = await dia.evaluate((b) => [
      b.getBoundingClientRect().toJSON() as DOMRect,
      b.closest('.rdp-root')!.getBoundingClientRect().toJSON() as DOMRect,
    ]);
    // The half pixel on either side allows for fractional layout positions.
    expect(d.left).toBeGreaterThanOrEqual(tira.left - 0.5);
    expect(d.right).toBeLessThanOrEqual(tira.right + 0.5);
  });

  test.each([320, 360])(
    'at %i px the whole month fits and a tap anywhere in the picker stays in it',
    async (width) => {
      const page = await phone(width);
      const picker = await openPicker(page);
      const box = (await picker.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      // every weekday column and every day of the month lies wholly inside the picker's box
      const cells = await picker
        .locator('.rdp-weekday, .rdp-day_button')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
      // The clock stands in May 2025: 7 weekday headings and 31 days, 38 cells, with no buttons
      // for days of the neighbouring months.
      expect(cells.length).toBe(7 + 31);
      for (const c of cells) {
        expect(c.left).toBeGreaterThanOrEqual(box.x);
        expect(c.right).toBeLessThanOrEqual(box.x + box.width);
      }
      // a tap on the picker's own corner and on its last column is not a tap outside
      await page.mouse.click(box.x + box.width - 3, box.y + box.height / 2);
      await page.mouse.click(box.x + 3, box.y + 3);
      // Still the dialog and the picker: a tap taken as outside would have closed them.
      expect(await openDialogs(page)).toBe(2);
      // The pattern is anchored because a plain "4" would also match 14 and 24.
      await picker.locator('.rdp-day_button', { hasText: /^4$/ }).click(); // Sunday 4 May 2025
      // Choosing a day only changes the picker's heading; "Aceptar" is what stores it and closes
      // the dialogs.
      expect(await openDialogs(page)).toBe(2);
      expect(await picker.locator('.selector-fecha__fecha').textContent()).toBe('dom, 4 may');
      await picker.getByRole('button', { name: 'Aceptar' }).click();
      // The day is stored at midnight, although the clock stands at 21:47:05.
      await expect.poll(() => preferencia(page, 'fecha')).toBe('2025-05-04 00:00:00.000');
      expect(await pages(page)).toBe(2);
    },
  );

  test('a tap on the dimmed screen outside the picker still cancels it', async () => {
    const page = await phone(320);
    const picker = await openPicker(page);
    const box = (await picker.boundingBox())!;
    // 40 px below the picker's foot, halfway across the 320 px screen.
    await page.mouse.click(160, box.y + box.height + 40);
    // The one tap closes both dialogs, not the picker alone.
    await expect.poll(() => openDialogs(page)).toBe(0);
    expect(await pages(page)).toBe(2);
    // Null means the key was never written, so cancelling leaves no first day behind.
    expect(await preferencia(page, 'fecha')).toBeNull();
  });
});

describe('calendar dialog', () => {
  test('an unreadable stored first day is recorded once however often the band is drawn', async () => {
    const page = await phone();
    await ponerPreferencias(page, { fecha: 'ayer' });
    await page.reload();
    const line = top(page).locator('.calendario__linea');
    // A day that cannot be read counts as zero years, months and days; the line is still drawn.
    await expect.poll(() => line.textContent()).toBe(' 0 Años 0 Meses 0 Dias Sobrio');
    // the band is drawn again on each of these
    for (let i = 0; i < 3; i++) {
      await top(page).getByRole('button', { name: 'Perfil' }).click();
      await page.keyboard.press('Escape');
      await expect.poll(() => openDialogs(page)).toBe(0);
    }
    // The reload began with a fresh global object, so the list holds what was recorded since then.
    // `String` turns each error into text that can be compared outside the page.
    const recorded = await page.evaluate(() =>
      ((globalThis as { soloPorHoyErrores?: unknown[] }).soloPorHoyErrores ?? []).map(String),
    );
    // One entry after the first drawing and the three rounds above.
    expect(recorded).toEqual(['Error: fecha ilegible: "ayer"']);
  });

  test('two quick taps on "Elige una Fecha" open one picker', async () => {
    const page = await phone();
    await top(page).getByRole('button', { name: 'Perfil' }).click();
    const button = page.getByRole('button', { name: 'Elige una Fecha' });
    await button.waitFor();
    // both taps land before the picker's code has arrived
    await button.evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await page.locator('.selector-fecha').waitFor();
    expect(await page.locator('.selector-fecha').count()).toBe(1);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => openDialogs(page)).toBe(0);
    expect(await pages(page)).toBe(2);
    // Counts closed dialogs too, so they must be gone from the document and not merely shut.
    expect(await page.locator('dialog').count()).toBe(0);
  });
});

describe('undo', () => {
  const stored = (page: Page) => preferencia(page, 'fecha');
  const countLine = (page: Page) => top(page).locator('.calendario__linea').textContent();

  test.each(['Reincidencia', 'Elige una Fecha'])(
    'after "%s" over a stored first day, "Deshacer" puts it back',
    async (button) => {
      const page = await phone(320);
      await ponerPreferencias(page, { fecha: '2019-06-01 00:00:00.000' });
      await page.reload();
      // From 1 June 2019 to the clock's 10 May 2025: 5 years reach 1 June 2024, 11 months reach 1
      // May 2025, and 9 days are left.
      await expect.poll(() => countLine(page)).toBe(' 5 Años 11 Meses 9 Dias Sobrio');
      await top(page).getByRole('button', { name: 'Perfil' }).click();
      await page.getByRole('button', { name: button }).click();
      // "Reincidencia" takes effect at once, while the picker needs a day and "Aceptar". The
      // anchored 9 leaves out 19 and 29, and is not the clock's own day, the 10th.
      if (button === 'Elige una Fecha') {
        const picker = page.locator('.selector-fecha');
        await picker.locator('.rdp-day_button', { hasText: /^9$/ }).click();
        await picker.getByRole('button', { name: 'Aceptar' }).click();
      }
      const notice = page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Deshacer' }) });
      await notice.waitFor();
      // `\s+` takes in whatever break `innerText` puts between the message and its button.
      expect(await notice.innerText()).toMatch(
        button === 'Reincidencia'
          ? /^Tu conteo empezó de nuevo\s+Deshacer$/
          : /^Primer día de sobriedad cambiado\s+Deshacer$/,
      );
      // The two buttons store different days, so it is enough here that the old one is gone.
      await expect.poll(() => stored(page)).not.toBe('2019-06-01 00:00:00.000');
      expect(await pages(page)).toBe(2);
      // the notice stands inside the screen, its button within reach
      const box = (await notice.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(320);
      await notice.getByRole('button', { name: 'Deshacer' }).click();
      await expect.poll(() => stored(page)).toBe('2019-06-01 00:00:00.000');
      // Undoing also takes away the screen that the change had put on the stack, from 2 back to 1.
      await expect.poll(() => pages(page)).toBe(1);
      expect(await countLine(page)).toBe(' 5 Años 11 Meses 9 Dias Sobrio');
      expect(await notice.count()).toBe(0);
      // and a reload still counts from the day put back
      await page.reload();
      await expect.poll(() => countLine(page)).toBe(' 5 Años 11 Meses 9 Dias Sobrio');
    },
  );
});
