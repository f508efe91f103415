// The spiritual practice hub, the attitude monitor and the spiritual bank in the built app: the way
// there and back, the confirm-to-add dialog, what is stored on the device, and the yearly reset.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import type { BoxValue } from '../../src/storage/value.ts';
import { openHub, openTab, openTool, phones, stored, tileCount } from './espiritual_helpers.ts';
import { top } from './harness.ts';

/**
 * Registered once for the whole module; a test then starts its own phone with `phone()`. Unless
 * `now` is passed, the clock stands at 14 March 2026, 19:30, which is why the stored year below is
 * 2026. Boxes passed in are written before the app first opens. The `errors` list fills while the
 * test runs, so it is compared with an empty list at the end.
 */
const { phone } = phones();

/**
 * Reads the count of entry `i` in a stored list of `[label, picture, count]` entries. The entry is
 * found by its position, not its label, so the indexes used below depend on the order of the app's
 * lists. A box never written, or an index past the end, gives undefined instead of throwing, so
 * the function can be polled. The `never` cast only satisfies the type checker.
 */
const cuentaGuardada = async (page: Page, box: string, key: string, i: number) =>
  ((await stored(page, box, key)) as BoxValue[] | undefined)?.[i]?.[2 as never] as BoxValue | undefined;

const dialog = (page: Page) => page.locator('dialog[open]');

/** A tap on the dimmed screen below the dialog. */
const tapOutside = (page: Page) => page.mouse.click(180, 780);

/**
 * Counts over the whole document instead of through `top`, because covered screens stay mounted.
 * Home alone is 1, the hub over it 2, a tool over that 3.
 */
async function pages(page: Page) {
  return page.locator('.spd-page').count();
}

describe('hub', () => {
  test('leads to each tool and back, and each tool opens afresh', async () => {
    const { page, errors } = await phone();
    await openHub(page);
    const botones = top(page).locator('.practica__boton');
    // `innerText` reports line breaks as rendered, so this also checks that the monitor's label
    // really breaks after its first word.
    expect(await botones.allInnerTexts()).toEqual([
      'BANCO ESPIRITUAL',
      'MONITOR\n DE ACTITUDES',
      'SOBRIOMETRO',
    ]);
    for (let i = 0; i < 3; i++) {
      const b = await botones.nth(i).boundingBox();
      expect([b!.width, b!.height].map(Math.round)).toEqual([300, 100]);
    }
    expect(await botones.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor))).toEqual([
      'rgb(241, 161, 12)',
      'rgb(248, 75, 53)',
      'rgb(40, 73, 221)',
    ]);
    expect(await top(page).locator('.practica__nota').textContent()).toBe(
      'NOTA: Los contadores de banco espiritual y monitor de emociones se resetean a principio de año',
    );
    // the thin dark strip under the title row, across the whole bar
    const strip = await top(page).locator('.spd-scaffold__strip').boundingBox();
    expect(strip?.width).toBe(360);

    // Buttons are matched by one word because the monitor's label contains a line break. The page
    // count has to return to 2 after each visit; a tool left mounted after going back would make
    // it climb with every round.
    for (const [button, title] of [
      [/BANCO/, 'Banco Espiritual'],
      [/MONITOR/, 'Monitor de Actitudes'],
      [/SOBRIOMETRO/, 'Sobriometro'],
    ] as const) {
      await openTool(page, button, title);
      expect(await pages(page)).toBe(3);
      await page.goBack();
      await top(page).getByRole('heading', { name: 'Practica Espiritual' }).waitFor();
      expect(await pages(page)).toBe(2);
    }

    // push, back, push: the monitor is made anew and opens on "Resumen" again
    await openTool(page, /MONITOR/, 'Monitor de Actitudes');
    // Leaves the monitor on its second tab, so that a kept instance would give itself away when
    // the tool is opened again.
    await openTab(page, 'Actitudes');
    await expect.poll(() => top(page).getByRole('tab', { selected: true }).textContent()).toBe('Actitudes');
    await page.goBack();
    await openTool(page, /MONITOR/, 'Monitor de Actitudes');
    expect(await top(page).getByRole('tab', { selected: true }).textContent()).toBe('Resumen');

    // the home button of a tool pushes a new home screen; back returns to the tool
    await top(page).getByRole('button', { name: 'Menu Principal' }).click();
    await top(page).locator('.home').waitFor();
    // Home, hub, monitor and the new home: the button adds a screen and does not unwind to the
    // first one. The three backs that follow take the count from 4 down to 1.
    expect(await pages(page)).toBe(4);
    await page.goBack();
    await top(page).getByRole('heading', { name: 'Monitor de Actitudes' }).waitFor();
    await page.goBack();
    await page.goBack();
    await top(page).locator('.home').waitFor();
    expect(await pages(page)).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('attitude monitor', () => {
  // Three taps on the same "+" end in three ways: a tap outside, the phone's back, and a
  // confirmation. The order matters, since the checks that the count box was never written hold
  // only until the confirmed tap at the end.
  test('"+" then outside or back changes nothing but the year; "+" then CONFIRMAR adds one and stores it', async () => {
    const { page, errors } = await phone();
    await openHub(page);
    await openTool(page, /MONITOR/, 'Monitor de Actitudes');
    // equal-width tabs, "Resumen" first
    const tabs = await top(page)
      .getByRole('tab')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    expect(tabs).toEqual([180, 180]);
    await openTab(page, 'Actitudes');
    // `exact` keeps the name from matching as a substring of a longer label. The locator is
    // resolved anew at each use, so it stays good for all three taps.
    const mas = top(page).getByRole('button', { name: 'Sumar Feliz', exact: true });
    await mas.scrollIntoViewIfNeeded();

    await mas.click();
    await expect(
      dialog(page).getByText('Confirma que vas a Sumar Feliz', { exact: true }).isVisible(),
    ).resolves.toBe(true);
    expect(
      await dialog(page)
        .locator('.pregunta')
        .evaluate((e) => getComputedStyle(e).fontSize),
    ).toBe('15px');
    expect((await dialog(page).locator('.dialogo').boundingBox())?.height).toBe(300);
    expect((await dialog(page).getByRole('button', { name: 'CONFIRMAR' }).boundingBox())?.width).toBe(200);
    await tapOutside(page);
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await tileCount(page, 'Feliz')).toBe('0');
    // Writes reach the file after the screen has changed, hence the poll. The monitor's tap fills
    // slots 0 and 1 with the clock's year, while the bank's tests below show slot 2 filled instead
    // of slot 1. Waiting for this write first also gives the tap's storage work time to land
    // before the next line checks that no count was written.
    await expect.poll(() => stored(page, 'savedyearbox', 'SAVEDYEAR')).toEqual([2026, 2026, 0, 0]);
    // Undefined here means the box file exists but holds nothing under the key. A missing file
    // would make the read reject instead.
    expect(await stored(page, 'emocionesbox', 'EMOCIONES')).toBeUndefined();

    await mas.click();
    await dialog(page).waitFor();
    // The open dialog has its own history entry, so this back uses up that entry and the monitor
    // must still be on top afterwards.
    await page.goBack(); // the phone's back closes the dialog only
    await expect.poll(() => dialog(page).count()).toBe(0);
    await top(page).getByRole('heading', { name: 'Monitor de Actitudes' }).waitFor();
    expect(await stored(page, 'emocionesbox', 'EMOCIONES')).toBeUndefined();

    await mas.click();
    await dialog(page).getByRole('button', { name: 'CONFIRMAR' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await tileCount(page, 'Feliz')).toBe('1');
    // "Feliz" is entry 9 of the default list. Confirming one attitude stores the whole list, so
    // the length checked next is 30 and not 1.
    await expect.poll(() => cuentaGuardada(page, 'emocionesbox', 'EMOCIONES', 9)).toBe(1);
    const lista = (await stored(page, 'emocionesbox', 'EMOCIONES')) as BoxValue[];
    expect(lista.length).toBe(30);

    // the summary shows the count in memory
    await openTab(page, 'Resumen');
    // The pattern is anchored at both ends so that a count such as 10 or 11 cannot pass for 1.
    await expect
      .poll(() =>
        top(page)
          .locator('.resumen__cifra', { hasText: /^Feliz: 1$/ })
          .count(),
      )
      .toBe(1);
    expect(errors).toEqual([]);
  });

  const LARGA =
    'Una actitud con un nombre tan largo que no cabe de ninguna manera en su tarjeta y pasa a muchas líneas, una tras otra, hasta el final';

  test('a count of 1000 shows all its digits, a long label wraps and scrolls in its card, five per row at 1000 wide', async () => {
    // Twelve entries: a four-digit count, a label too long for its card, and ten fillers whose
    // counts equal their index. For `i` = 0 the filler is "Actitud 0" with "3.png" and count 0.
    const lista: BoxValue[] = [
      ['Feliz', '10.png', 1000],
      [LARGA, '2.png', 0],
      ...Array.from({ length: 10 }, (_, i) => [`Actitud ${i}`, `${i + 3}.png`, i]),
    ];
    // All four year slots match the phone's clock. With an earlier year the seeded counts would be
    // cleared as last year's, and the 1000 would never be shown.
    const { page, errors } = await phone({
      boxes: { emocionesbox: ['EMOCIONES', lista], savedyearbox: ['SAVEDYEAR', [2026, 2026, 2026, 2026]] },
    });
    await openHub(page);
    await openTool(page, /MONITOR/, 'Monitor de Actitudes');
    const resumen = top(page).locator('[data-testid=grid-resumen] > li');
    expect(await resumen.count()).toBe(12); // one tile per stored entry
    // the count (17) above the picture, no label
    const primera = resumen.first();
    const [cifra17, imagen] = [
      await primera.locator('.resumen__cifra').boundingBox(),
      await primera.locator('img').boundingBox(),
    ];
    // Vertical positions grow downwards, so the count's bottom edge must not lie below the
    // picture's top edge.
    expect(cifra17!.y + cifra17!.height).toBeLessThanOrEqual(imagen!.y);
    expect(await primera.locator('.resumen__cifra').evaluate((e) => getComputedStyle(e).fontSize)).toBe(
      '17px',
    );
    expect(await primera.locator('.ficha__etiqueta').count()).toBe(0);
    expect(await top(page).locator('.resumen__cifra').first().textContent()).toBe('Feliz: 1000');
    // a tile's picture is nothing to take: a finger on it reaches the tile (no image menu on a long
    // press), and a double click on it selects nothing
    const enImagen = { x: imagen!.x + imagen!.width / 2, y: imagen!.y + imagen!.height / 2 };
    // `elementFromPoint` does the browser's own hit test at the picture's centre, so it names the
    // element a finger would really reach there.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName, enImagen)).not.toBe(
      'IMG',
    );
    await page.mouse.dblclick(enImagen.x, enImagen.y);
    expect(await page.evaluate(() => String(getSelection()))).toBe('');

    await openTab(page, 'Actitudes');
    expect(await tileCount(page, 'Feliz')).toBe('1000');
    const cifra = top(page).locator('.conteo__cifra').first();
    // Content wider than its box makes `scrollWidth` exceed `clientWidth`, so this fails if any of
    // the four digits is cut off.
    expect(await cifra.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);

    const card = top(page).locator('[data-testid=grid-actitudes] > li').nth(1);
    const label = card.locator('.ficha__etiqueta');
    // Height divided by line height gives the number of lines: a label 80 px high with 20 px lines
    // gives 4, which passes. This needs a line height that computes to pixels; the keyword
    // `normal` would parse to NaN and fail.
    expect(
      await label.evaluate(
        (e) => e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight),
      ),
    ).toBeGreaterThan(3);
    expect(await card.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    // The browser limits the value to the furthest scroll position, so this goes to the very end
    // of the card. On a card that cannot scroll it would stay 0, which the next check rules out.
    await card.evaluate((e) => (e.scrollTop = e.scrollHeight));
    expect(await card.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    const mas = card.getByRole('button', { name: /^Sumar Una actitud/ });
    const [b, c] = [await mas.boundingBox(), await card.boundingBox()];
    // Once the card is scrolled to its end, the whole "+" must be inside it, or a long label would
    // make the button unreachable. The half pixel allows for fractional layout.
    expect(b!.y + b!.height).toBeLessThanOrEqual(c!.y + c!.height + 0.5);
    await mas.click();
    await expect(
      dialog(page)
        .getByText('Confirma que vas a Sumar ' + LARGA)
        .count(),
    ).resolves.toBe(1);
    await tapOutside(page);
    await expect.poll(() => dialog(page).count()).toBe(0);

    await page.setViewportSize({ width: 1000, height: 800 });
    // Counts the tiles whose top edge is within 1 px of the first tile's, which is the number of
    // tiles in the first row, and returns the first tile's width as well.
    const filas = async (grid: string) =>
      top(page)
        .locator(`[data-testid=${grid}] > li`)
        .evaluateAll((els) => {
          const r = els.map((e) => e.getBoundingClientRect());
          return { primera: r.filter((x) => Math.abs(x.top - r[0].top) < 1).length, ancho: r[0].width };
        });
    await expect.poll(() => filas('grid-actitudes')).toMatchObject({ primera: 5 });
    // Five equal columns of 1000 px would be 200 each, so a smaller width shows that some of the
    // row is left for spacing.
    expect((await filas('grid-actitudes')).ancho).toBeLessThan(200);
    await openTab(page, 'Resumen');
    // The summary fits ten in a row, so two of the twelve tiles go on to a second row.
    await expect.poll(() => filas('grid-resumen')).toMatchObject({ primera: 10 });
    expect(errors).toEqual([]);
  });
});

describe('spiritual bank', () => {
  test('opens on "Resumen"; a confirmed virtue shows there at once and is stored; a dismissed defect is not', async () => {
    const { page, errors } = await phone();
    await openHub(page);
    await openTool(page, /BANCO/, 'Banco Espiritual');
    expect(await top(page).getByRole('tab').allTextContents()).toEqual(['Resumen', 'Virtudes', 'Defectos']);
    expect(await top(page).getByRole('tab', { selected: true }).textContent()).toBe('Resumen');
    // tabs at their labels' width, centred in the bar
    const fila = await top(page).getByRole('tablist').boundingBox();
    // Compares the free space left of the tabs with that on the right. On the 360 px screen, tabs
    // 300 wide starting at 30 leave 360 - 30 - 300 = 30, a difference of 0.
    expect(Math.abs(fila!.x - (360 - fila!.x - fila!.width))).toBeLessThan(1.5);
    // the virtues chart above the defects chart, both drawn; their text alternatives give each amount
    const resumen = top(page).getByRole('tabpanel').first();
    const alternativa = (nombre: string) =>
      resumen.locator(`figure[aria-label=${nombre}] li`).allTextContents();
    await expect.poll(() => resumen.locator('figure[data-drawn]').count()).toBe(2);
    // Headings have no `aria-label` and fall back to their text, while figures give their label.
    // One list in document order therefore proves that each heading stands directly before its own
    // chart.
    expect(
      await resumen
        .locator('h2, figure')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent)),
    ).toEqual(['VIRTUDES', 'Virtudes', 'DEFECTOS', 'Defectos']);
    expect((await alternativa('Virtudes'))[0]).toBe('humildad: 0');

    await openTab(page, 'Virtudes');
    await top(page).getByRole('button', { name: 'Sumar Humildad', exact: true }).click();
    expect(await dialog(page).locator('.pregunta').textContent()).toBe('Confirma que vas a Sumar Humildad');
    expect(
      await dialog(page)
        .locator('.pregunta')
        .evaluate((e) => getComputedStyle(e).fontSize),
    ).toBe('18px');
    await dialog(page).getByRole('button', { name: 'CONFIRMAR' }).click();
    expect(await tileCount(page, 'Humildad')).toBe('1');
    await openTab(page, 'Resumen');
    // The summary has to follow the confirmed count without a reload, and the poll gives the
    // chart's text time to be replaced.
    await expect.poll(async () => (await alternativa('Virtudes'))[0]).toBe('humildad: 1');
    await expect.poll(() => resumen.locator('figure[data-drawn]').count()).toBe(2);
    await expect.poll(() => cuentaGuardada(page, 'virtudesbox', 'VIRTUDES', 0)).toBe(1);

    await openTab(page, 'Defectos');
    await top(page).getByRole('button', { name: 'Sumar Ira', exact: true }).click();
    await tapOutside(page);
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await tileCount(page, 'Ira')).toBe('0');
    expect(await stored(page, 'defectosbox', 'DEFECTOS')).toBeUndefined();
    // Slot 2 holds the bank's year and slot 1, the monitor's, is still 0, as no attitude was
    // touched in this test.
    await expect.poll(() => stored(page, 'savedyearbox', 'SAVEDYEAR')).toEqual([2026, 0, 2026, 0]);

    // kept across a restart
    await page.reload();
    await openHub(page);
    await openTool(page, /BANCO/, 'Banco Espiritual');
    await openTab(page, 'Virtudes');
    expect(await tileCount(page, 'Humildad')).toBe('1');
    expect(errors).toEqual([]);
  });

  test("a new year clears last year's counts in each screen on its own, whichever counts first", async () => {
    // Months count from 0, so 11 is December: the phone stands at 22:00 on the last day of 2026.
    const { page, errors } = await phone({ now: new Date(2026, 11, 31, 22, 0) });
    await openHub(page);
    await openTool(page, /BANCO/, 'Banco Espiritual');
    await openTab(page, 'Virtudes');
    await top(page).getByRole('button', { name: 'Sumar Caridad', exact: true }).click();
    await dialog(page).getByRole('button', { name: 'CONFIRMAR' }).click();
    await page.goBack();
    await openTool(page, /MONITOR/, 'Monitor de Actitudes');
    await openTab(page, 'Actitudes');
    await top(page).getByRole('button', { name: 'Sumar Triste', exact: true }).click();
    await dialog(page).getByRole('button', { name: 'CONFIRMAR' }).click();
    // Waits until the last count is in the file. A reload started earlier could cut the write off,
    // and the zeros expected next year would then prove nothing.
    await expect.poll(() => cuentaGuardada(page, 'emocionesbox', 'EMOCIONES', 4)).toBe(1);

    await page.clock.setFixedTime(new Date(2027, 0, 2, 9, 0));
    await page.reload();
    await openHub(page);
    await openTool(page, /BANCO/, 'Banco Espiritual');
    await openTab(page, 'Virtudes');
    expect(await tileCount(page, 'Caridad')).toBe('0');
    // The reset must reach the file too, not just the screen. "Caridad" is entry 3 of the virtues.
    await expect.poll(() => cuentaGuardada(page, 'virtudesbox', 'VIRTUDES', 3)).toBe(0);
    // the bank counts first this year (the dialog dismissed); the monitor still starts from zero
    await top(page).getByRole('button', { name: 'Sumar Caridad', exact: true }).click();
    await tapOutside(page);
    // the dialog's history entry is left first: a back during that move would be taken for it
    await expect.poll(() => page.evaluate(() => (history.state as { spd?: number } | null)?.spd)).toBe(2);
    await page.goBack();
    await openTool(page, /MONITOR/, 'Monitor de Actitudes');
    await openTab(page, 'Actitudes');
    expect(await tileCount(page, 'Triste')).toBe('0');
    await expect.poll(() => cuentaGuardada(page, 'emocionesbox', 'EMOCIONES', 4)).toBe(0);
    // The monitor's slot reaches 2027 although no "+" was tapped there this year; opening it was
    // enough to clear its counts and record the year.
    await expect.poll(() => stored(page, 'savedyearbox', 'SAVEDYEAR')).toEqual([2027, 2027, 2027, 0]);
    expect(errors).toEqual([]);
  });
});

// The home button puts a second home and hub over an open tool, so two tools can be mounted at
// once over the same stored boxes. The one beneath loaded its data before the upper one wrote.
// These tests check that, once uncovered, it neither shows nor writes back its old copy.
describe('two screens over one box, through the home button', () => {
  /** Back to the screen beneath: the phone's back, then that screen's title on top. */
  async function back(page: Page, title: string) {
    await page.goBack();
    await top(page).getByRole('heading', { name: title }).waitFor();
  }

  async function homeToHub(page: Page) {
    await top(page).getByRole('button', { name: 'Menu Principal' }).click();
    await top(page).locator('.home').waitFor();
    await openHub(page);
  }

  // Waits for the dialog to be gone before returning, so that a following tap or back acts on the
  // screen and not on a closing dialog.
  async function add(page: Page, name: string) {
    const mas = top(page).getByRole('button', { name: `Sumar ${name}`, exact: true });
    await mas.scrollIntoViewIfNeeded();
    await mas.click();
    await dialog(page).getByRole('button', { name: 'CONFIRMAR' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
  }

  test('a dismissed "+" on the monitor beneath keeps the virtue counted on the bank today', async () => {
    const { page, errors } = await phone();
    await openHub(page);
    await openTool(page, /MONITOR/, 'Monitor de Actitudes');
    await homeToHub(page);
    await openTool(page, /BANCO/, 'Banco Espiritual');
    await openTab(page, 'Virtudes');
    await add(page, 'Humildad');
    // The monitor beneath has been opened but not tapped, so its slot is still 0. The 2026 in slot
    // 2 was written after that monitor had loaded.
    await expect.poll(() => stored(page, 'savedyearbox', 'SAVEDYEAR')).toEqual([2026, 0, 2026, 0]);
    await back(page, 'Practica Espiritual');
    await page.goBack();
    await top(page).locator('.home').waitFor();
    await back(page, 'Monitor de Actitudes');
    await openTab(page, 'Actitudes');
    await top(page).getByRole('button', { name: 'Sumar Feliz', exact: true }).click();
    await tapOutside(page);
    await expect.poll(() => dialog(page).count()).toBe(0);
    // Both tools' years must stand side by side. Had the monitor written back the years it knew
    // from before, slot 2 would be 0 again and the bank's count could be taken for an old one.
    await expect.poll(() => stored(page, 'savedyearbox', 'SAVEDYEAR')).toEqual([2026, 2026, 2026, 0]);
    // the bank opened again that day keeps its count
    await back(page, 'Practica Espiritual');
    await openTool(page, /BANCO/, 'Banco Espiritual');
    await openTab(page, 'Virtudes');
    expect(await tileCount(page, 'Humildad')).toBe('1');
    expect(await cuentaGuardada(page, 'virtudesbox', 'VIRTUDES', 0)).toBe(1);
    expect(errors).toEqual([]);
  });

  test('the monitor beneath shows the count made above it, and its own count keeps it', async () => {
    const { page, errors } = await phone();
    await openHub(page);
    await openTool(page, /MONITOR/, 'Monitor de Actitudes');
    // Chosen before the monitor is covered. The screen stays mounted, so it is still on this tab
    // when the test comes back and needs no second switch.
    await openTab(page, 'Actitudes');
    await homeToHub(page);
    await openTool(page, /MONITOR/, 'Monitor de Actitudes');
    await openTab(page, 'Actitudes');
    await add(page, 'Triste');
    await add(page, 'Triste');
    await back(page, 'Practica Espiritual');
    await page.goBack();
    await top(page).locator('.home').waitFor();
    await back(page, 'Monitor de Actitudes');
    await expect.poll(() => tileCount(page, 'Triste')).toBe('2');
    await add(page, 'Feliz');
    // A count stores the whole list, so a monitor still holding its old list would write "Triste"
    // back as 0 and give [0, 1]. Keeping the 2 shows that it took over the newer list first.
    await expect
      .poll(async () => [
        await cuentaGuardada(page, 'emocionesbox', 'EMOCIONES', 4),
        await cuentaGuardada(page, 'emocionesbox', 'EMOCIONES', 9),
      ])
      .toEqual([2, 1]);
    expect(errors).toEqual([]);
  });
});
