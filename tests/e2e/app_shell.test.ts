/*
 * Drives the app in a real browser through its shell: first start, the name dialog, the sobriety
 * count, the stack of screens, the drawer and links to outside pages. Screens pile up in the
 * document, so the tests act on the topmost one and use the number of pages as the depth of the
 * stack, which grows with a push and shrinks with back. The clock is fixed before the app loads
 * wherever a date matters, because the counts follow from it. Results that arrive after a click,
 * such as stored values or sliding screens, are polled rather than read once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { collectErrors, swipe, top } from './harness.ts';
import { phonePerTest } from './phone_per_test.ts';
import { ponerPreferencias, preferencia } from './preferencias_helpers.ts';

const t = phonePerTest();

/** A fresh phone (empty profile) on the home screen, its clock fixed at `now` (local time). */
async function phone(now = new Date(2025, 4, 10, 21, 47, 5)): Promise<Page> {
  const page = await t.open();
  // Must come before the first load, so that the date and count first drawn already follow the
  // fixed time. Timers are not stopped by it.
  await page.clock.setFixedTime(now);
  await page.goto(t.url);
  await page.locator('.home').first().waitFor();
  return page;
}

const countLine = (page: Page) => top(page).locator('.calendario__linea');
const nameButton = (page: Page) => top(page).locator('.iconos-inicio__nombre');
/**
 * Screens underneath stay in the document, so this count is the depth of the stack: 1 means only
 * the first home screen.
 */
const pages = (page: Page) => page.locator('.spd-page').count();
/** The title of the section screen on top. */
const title = (page: Page) => top(page).getByRole('heading', { level: 1 });

/**
 * Opens the name dialog and types key by key, so that the limit and the counter react to single
 * inputs as they do to a keyboard. It adds to whatever the field holds and does not clear it. The
 * locator it returns is resolved anew at each use, so it also finds the field of a later opening.
 */
async function typeName(page: Page, text: string) {
  await nameButton(page).click();
  const field = page.getByRole('textbox', { name: 'Escribe tu Nombre' });
  // Keys go to the focused element; typing before the dialog has moved the focus would lose the
  // first letters.
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  await field.pressSequentially(text);
  return field;
}

describe('first start', () => {
  test('an empty device gets the thirteen empty data files and an empty history, the default name and a zero count, in Spanish', async () => {
    const page = await phone();
    const errors = collectErrors(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
    // The browser itself speaks English, which proves that the Spanish does not come from its
    // language setting.
    expect(await page.evaluate(() => navigator.language)).toBe('en-US');
    await expect.poll(() => nameButton(page).textContent()).toBe('Coloca tu Nombre');
    expect(await countLine(page).textContent()).toBe(' 0 Años 0 Meses 0 Dias Sobrio');
    expect(await top(page).locator('.dia-hoy').innerText()).toBe('Solo por Hoy\n10 de Mayo');
    // Looks straight into the origin's private file system, where the app keeps its data, and
    // notes the size of each `.box` file in the root. Other entries are passed over.
    const files = await page.evaluate(async () => {
      const dir = await navigator.storage.getDirectory();
      const out: Record<string, number> = {};
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (name.endsWith('.box')) out[name] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
      return out;
    });
    // The order in which a directory lists its entries is not fixed, so the names are sorted
    // before comparing; the expected list is already in that order.
    expect(Object.keys(files).sort()).toEqual(
      [
        'actividadesbox',
        'asistenciabox',
        'defectosbox',
        'emocionesbox',
        // the journal's file comes when its screen is first opened
        'historiabox',
        'paso10box',
        'paso11box',
        'paso12box',
        'saveddatebox',
        'savedyearbox',
        'serviciosbox',
        'silenciobox',
        'sobriometrobox',
        'virtudesbox',
      ].map((n) => n + '.box'),
    );
    // One distinct size, 0, means that all of the files are empty.
    expect(new Set(Object.values(files))).toEqual(new Set([0]));
    const labels = await top(page).locator('.boton-inicio').allTextContents();
    expect(labels).toEqual([
      'PENSAMIENTO\n DEL DIA',
      'PRACTICA\n ESPIRITUAL',
      'PASOS DE\n MANTENIMIENTO',
      'ASISTENCIA AL GRUPO\n Y SERVICIOS',
    ]);
    const box = await top(page).locator('.boton-inicio').first().boundingBox();
    // Measured in CSS pixels, and exact: a layout change that stretches or squeezes the first
    // button fails here.
    expect([box?.width, box?.height]).toEqual([300, 100]);
    expect(errors).toEqual([]);
  });
});

describe('name header', () => {
  test('save, empty save, the 19th character refused, and back shows the older names', async () => {
    const page = await phone();
    const field = await typeName(page, 'María José');
    expect(await page.locator('.campo__contador').textContent()).toBe('10/18');
    // This button saves the text. Dismissing the dialog by a click outside does not.
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => nameButton(page).textContent()).toBe('María José');
    // Saving does not alter the home screen in view but pushes a new one over it, which is why
    // back can later show the older name.
    expect(await pages(page)).toBe(2);

    // a second name: 18 characters fit, the 19th is refused
    await typeName(page, 'Ñandú 😀 José Marí');
    await field.press('a');
    await field.press('b');
    expect(await field.inputValue()).toBe('Ñandú 😀 José María');
    expect(await page.locator('.campo__contador').textContent()).toBe('18/18');
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => nameButton(page).textContent()).toBe('Ñandú 😀 José María');

    // an empty save writes nothing but still pushes a home screen
    await nameButton(page).click();
    await page.getByRole('button', { name: 'Cerrar' }).click();
    // The first home screen, two saved names and the empty save make four.
    await expect.poll(() => pages(page)).toBe(4);
    await expect.poll(() => nameButton(page).textContent()).toBe('Ñandú 😀 José María');

    // Two steps lead from the fourth screen past the third, which shows the same name, to the
    // second. Each home screen keeps the name it was showing when it was covered.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => nameButton(page).textContent()).toBe('María José');
    await page.goBack();
    await expect.poll(() => nameButton(page).textContent()).toBe('Coloca tu Nombre');
  });

  test('a word still being composed never takes the text or the count past 18', async () => {
    const page = await phone();
    const field = await typeName(page, 'Ana María Lópe');
    const counter = page.locator('.campo__contador');
    // Ordinary key presses do not open a composition, so the test speaks Chromium's debugging
    // protocol directly.
    const cdp = await page.context().newCDPSession(page);
    const seen: string[] = [];
    // a keyboard composing "zzzz": each step replaces the word under composition
    for (const word of ['z', 'zz', 'zzz', 'zzzz', 'zzzzz']) {
      // Offsets are counted within the composed word, so the caret stands at its end, as on a
      // phone keyboard.
      await cdp.send('Input.imeSetComposition', {
        text: word,
        selectionStart: word.length,
        selectionEnd: word.length,
      });
      // Value and counter are noted together at each step. The 14 typed characters plus four z
      // make 18; the fifth z changes neither.
      seen.push(`${await field.inputValue()} ${await counter.textContent()}`);
    }
    // Ends the composition by committing all five letters, so the limit must hold again at the
    // commit and not just during composing.
    await cdp.send('Input.insertText', { text: 'zzzzz' });
    expect(seen).toEqual([
      'Ana María López 15/18',
      'Ana María Lópezz 16/18',
      'Ana María Lópezzz 17/18',
      'Ana María Lópezzzz 18/18',
      'Ana María Lópezzzz 18/18',
    ]);
    expect(await field.inputValue()).toBe('Ana María Lópezzzz');
    expect(await counter.textContent()).toBe('18/18');
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => nameButton(page).textContent()).toBe('Ana María Lópezzzz');
  });

  test('a dismissed dialog keeps its text for the next opening; back closes the dialog first', async () => {
    const page = await phone();
    await typeName(page, 'Luis');
    await page.mouse.click(180, 700); // outside the dialog
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(0);
    // Unlike a save, even an empty one, dismissing pushes no home screen.
    expect(await pages(page)).toBe(1);
    await nameButton(page).click();
    expect(await page.getByRole('textbox', { name: 'Escribe tu Nombre' }).inputValue()).toBe('Luis');
    await page.goBack();
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(0);
    // The kept text lives only in the dialog; the stored name is untouched by either way of
    // closing.
    expect(await nameButton(page).textContent()).toBe('Coloca tu Nombre');
  });
});

describe('sobriety calendar', () => {
  test('pick a date, cancel, relapse, and a reload shows the stored count', async () => {
    const page = await phone(new Date(2025, 4, 10, 21, 47, 5));
    await top(page).getByRole('button', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Elige una Fecha' }).click();
    const picker = page.locator('.selector-fecha');
    await picker.waitFor();
    // Spanish names and buttons in an English browser; today is the last date
    expect(await picker.getByRole('button', { name: 'Cancelar' }).count()).toBe(1);
    // The order matters as well as the language: the week begins on Monday.
    expect(await picker.locator('.rdp-weekday').allTextContents()).toEqual([
      'lu',
      'ma',
      'mi',
      'ju',
      'vi',
      'sá',
      'do',
    ]);
    // Chosen by the visible label, which also checks that the months are listed in Spanish.
    await picker.getByRole('combobox', { name: /mes/i }).selectOption({ label: 'mayo' });
    await picker.getByRole('combobox', { name: /año/i }).selectOption('2024');
    await picker.locator('.rdp-day_button', { hasText: /^10$/ }).click();
    await picker.getByRole('button', { name: 'Aceptar' }).click();
    // From 10 May 2024 to the fixed 10 May 2025 is exactly one year, with no months or days left
    // over.
    await expect.poll(() => countLine(page).textContent()).toBe(' 1 Años 0 Meses 0 Dias Sobrio');
    // A date from the picker is stored at midnight, with no trace of the 21:47 on the clock.
    await expect.poll(() => preferencia(page, 'fecha')).toBe('2024-05-10 00:00:00.000');
    expect(await pages(page)).toBe(2);

    // cancel: nothing written, but the dialog closes and a new home screen comes
    await top(page).getByRole('button', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Elige una Fecha' }).click();
    await picker.getByRole('button', { name: 'Cancelar' }).click();
    // The depth is the sign that the dialog was answered: the count stays the same, so it alone
    // could not show that a new screen came.
    await expect.poll(() => pages(page)).toBe(3);
    expect(await countLine(page).textContent()).toBe(' 1 Años 0 Meses 0 Dias Sobrio');

    // relapse: zero now, one day at the same time tomorrow
    await top(page).getByRole('button', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Reincidencia' }).click();
    await expect.poll(() => countLine(page).textContent()).toBe(' 0 Años 0 Meses 0 Dias Sobrio');
    // A relapse stores the present moment with its time of day, unlike a picked date. The pattern
    // accepts three or six digits for the fraction of a second.
    await expect.poll(() => preferencia(page, 'fecha')).toMatch(/^2025-05-10 21:47:05\.\d{3}(\d{3})?$/);

    // One second more than 24 hours after the relapse, enough for the first full day to count.
    await page.clock.setFixedTime(new Date(2025, 4, 11, 21, 47, 6));
    await page.reload();
    await page.locator('.home').waitFor();
    await expect.poll(() => countLine(page).textContent()).toBe(' 0 Años 0 Meses 1 Dias Sobrio');
    // The stack is not restored by a reload: the app starts again on a single home screen.
    expect(await pages(page)).toBe(1);
  });

  test('a start after today (the clock set back) still opens the picker', async () => {
    const page = await phone(new Date(2025, 4, 10, 12, 0));
    // The running app has already read its preferences, so the reload is needed for the new date
    // to take effect.
    await ponerPreferencias(page, { fecha: '2025-05-20 00:00:00.000' });
    await page.reload();
    // From noon on the 10th to midnight on the 20th is nine and a half days. The count drops the
    // half towards zero, giving -9 rather than -10.
    await expect.poll(() => countLine(page).textContent()).toBe(' 0 Años 0 Meses -9 Dias Sobrio');
    await top(page).getByRole('button', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Elige una Fecha' }).click();
    // The stored date lies beyond the last day that can be chosen, so the picker has to cope with
    // a start outside its own range.
    await page.locator('.selector-fecha').waitFor();
    expect(await page.locator('.selector-fecha .rdp-caption_label').first().textContent()).toMatch(/mayo/i);
  });
});

describe('navigation', () => {
  test('home buttons pushed three times unwind one by one with back', async () => {
    const page = await phone();
    const titles: string[] = [];
    for (const label of [/PRACTICA/, /PASOS DE/, /ASISTENCIA/]) {
      await top(page).getByRole('button', { name: label }).click();
      titles.push((await title(page).textContent())!);
      await top(page).getByRole('button', { name: 'Menu Principal' }).click();
      // Waits until a home screen is on top again, so the next round does not look for its button
      // on the section screen being left.
      await top(page)
        .getByRole('button', { name: /PASOS DE/ })
        .waitFor();
    }
    expect(titles).toEqual(['Practica Espiritual', 'Pasos de Mantenimiento', 'Asistencia y Servicios']);
    // The first home screen plus three rounds of a section and a new home: 1 + 3 × 2 = 7.
    expect(await pages(page)).toBe(7);
    // Every screen's styles came from style sheets: no style element at all (the policy allows none).
    expect(await page.evaluate(() => document.querySelectorAll('style').length)).toBe(0);
    // the steps screen a second time in the stack: its tabs still name their own pages, no id twice
    await top(page)
      .getByRole('button', { name: /PASOS DE/ })
      .click();
    await top(page).getByRole('tab', { name: 'PASO 11' }).waitFor();
    expect(
      await page.evaluate(() => {
        const ids = [...document.querySelectorAll('[id]')].map((e) => e.id);
        // Keeps an id only where an earlier element already has it, so the list names the repeated
        // ones. This matters because covered screens stay in the document, and a tab refers to its
        // page by id.
        return ids.filter((id, i) => ids.indexOf(id) !== i);
      }),
    ).toEqual([]);
    await page.goBack();
    await top(page)
      .getByRole('button', { name: /PASOS DE/ })
      .waitFor();
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.goBack();
      const heading = top(page).getByRole('heading', { level: 1 });
      // Home has no level 1 heading, so its absence identifies that screen. Six steps back from
      // seven pages end at the first one.
      seen.push((await heading.count()) ? (await heading.textContent())! : 'home');
    }
    expect(seen).toEqual([
      'Asistencia y Servicios',
      'home',
      'Pasos de Mantenimiento',
      'home',
      'Practica Espiritual',
      'home',
    ]);
    expect(await pages(page)).toBe(1);
    // the section's own back button does the same
    await top(page)
      .getByRole('button', { name: /ASISTENCIA/ })
      .click();
    await top(page).getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(() => pages(page)).toBe(1);
  });

  test('a title wider than the bar scrolls sideways under a finger', async () => {
    const page = await phone();
    await page.setViewportSize({ width: 240, height: 800 });
    await top(page)
      .getByRole('button', { name: /ASISTENCIA/ })
      .click();
    const strip = top(page).locator('.spd-title-strip');
    await strip.waitFor();
    const [scrollWidth, clientWidth] = await strip.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    // A precondition for the swipe: if the title fitted, there would be nothing to scroll and the
    // check after it would mean nothing.
    expect(scrollWidth).toBeGreaterThan(clientWidth);
    // Measure only once the page has finished sliding in, or the finger lands beside the strip.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const box = (await strip.boundingBox())!;
    const y = box.y + box.height / 2;
    // The finger moves from right to left and stays 5 pixels inside the strip at both ends; this
    // direction raises `scrollLeft` from 0.
    await swipe(page, { x: box.x + box.width - 5, y }, { x: box.x + 5, y }, { steps: 16, durationMs: 400 });
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    expect(await strip.evaluate((el) => getComputedStyle(el.firstElementChild!).whiteSpace)).toBe('nowrap');
  });

  // 180 px: a 360-px phone at 200 % zoom, where some 68 px are left between the two buttons. The title
  // takes the bar's whole width on a row of its own, and stays one line: whole when it fits there,
  // scrolled sideways when it does not.
  test.each([
    ['Sobriometro', ['PRACTICA ESPIRITUAL', 'SOBRIOMETRO'], true],
    ['Asistencia y Servicios', ['ASISTENCIA AL GRUPO'], false],
  ])('at 180 px the title "%s" has a row of its own under its two buttons', async (nombre, camino, whole) => {
    const page = await phone();
    await page.setViewportSize({ width: 180, height: 400 });
    for (const boton of camino)
      await top(page)
        .getByRole('button', { name: new RegExp(boton) })
        .click();
    await expect.poll(() => title(page).textContent()).toBe(nombre);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const strip = top(page).locator('.spd-title-strip');
    const [scrollWidth, clientWidth] = await strip.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    // Equal widths mean that nothing is cut off, so the longer title must overflow here and the
    // shorter one must not.
    expect(scrollWidth <= clientWidth).toBe(whole);
    expect(await strip.evaluate((el) => getComputedStyle(el.firstElementChild!).whiteSpace)).toBe('nowrap');
    const h = (await strip.boundingBox())!;
    expect(h.x).toBeGreaterThanOrEqual(0);
    expect(h.x + h.width).toBeLessThanOrEqual(180);
    // Far more than the space between the buttons, so this width is only possible on a separate
    // row.
    expect(h.width).toBeGreaterThan(140);
    for (const name of ['Atrás', 'Menu Principal']) {
      const b = (await top(page).getByRole('button', { name }).boundingBox())!;
      // The smaller side is measured, so a button must be at least 48 pixels both ways to be easy
      // to hit. The second argument puts the button's name into the failure message.
      expect(Math.min(b.width, b.height), name).toBeGreaterThanOrEqual(48);
      // The lower edge of the button may not pass the top of the title strip, with half a pixel
      // allowed for rounding.
      expect(b.y + b.height, name).toBeLessThanOrEqual(h.y + 0.5);
    }
  });

  test('the drawer opens from the left and back closes it', async () => {
    const page = await phone();
    await top(page).getByRole('button', { name: 'Práctica de hoy' }).click();
    const drawer = page.getByRole('dialog', { name: 'Práctica de hoy' });
    await drawer.waitFor();
    // Polled until the drawer has finished sliding and its left edge meets the screen's.
    await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
    await page.goBack();
    await expect.poll(() => drawer.count()).toBe(0);
  });
});

describe('web pages', () => {
  test('a link opener answering false records the error and shows nothing', async () => {
    const page = await t.open();
    // Has to be registered before the page loads, so that the app finds the replaced function from
    // its first line on. That is why this test does not use `phone()`, which loads the app itself.
    await page.addInitScript(() => {
      window.open = () => null; // as a pop-up blocker does
    });
    await page.goto(t.url);
    await page.locator('.home').waitFor();
    await top(page).getByRole('button', { name: 'Instrucciones' }).click();
    await top(page)
      .getByRole('button', { name: /PENSAMIENTO/ })
      .click();
    // Error objects are turned into text inside the page, where they live. Until the app has
    // recorded something the list may not exist, which counts as empty.
    const recorded = () =>
      page.evaluate(() =>
        ((globalThis as { soloPorHoyErrores?: unknown[] }).soloPorHoyErrores ?? []).map((e) => String(e)),
      );
    await expect
      .poll(recorded)
      .toEqual([
        'Error: No se Puede abrir las instrucciones',
        'Error: No se Puede abrir https://www.aa.org/es/daily-reflections',
      ]);
    expect(await page.locator('dialog[open]').count()).toBe(0);
    expect(await pages(page)).toBe(1);
  });

  test('an opened page gets the full address and no way back to the app', async () => {
    const page = await phone();
    // Set on the whole context, because a route on the app's page would not cover the new window.
    // The test thus needs no network.
    await t.app.context.route('https://www.aa.org/**', (r) => r.fulfill({ body: '<title>ok</title>' }));
    // The wait starts before the click and is awaited after it; awaiting it here would block the
    // click that opens the window.
    const popup = page.waitForEvent('popup');
    await top(page)
      .getByRole('button', { name: /PENSAMIENTO/ })
      .click();
    const child = await popup;
    expect(child.url()).toBe('https://www.aa.org/es/daily-reflections');
    // With no opener, the outside page holds no reference through which it could navigate the
    // app's window.
    expect(await child.evaluate(() => window.opener)).toBeNull();
  });
});
