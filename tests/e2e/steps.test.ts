// The maintenance steps screen in a phone-sized Chromium (360×800, touch), over memory boxes.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import {
  atRest,
  checkbox,
  flagsOf,
  grid,
  inView,
  selectedTab,
  stepsPageForFile,
  stored,
  swipeAcross,
} from './steps_helpers.ts';

/**
 * Must be called at the top level, because it registers the hooks that start one server and one
 * browser for the whole file. The returned function works only inside a test: it throws until
 * beforeAll has filled the session. Without arguments it opens a page whose clock stands at 5
 * January 2026, 21:00, the day the markers below count on.
 */
const open = stepsPageForFile();
const hands = (page: Page) => page.getByRole('img', { name: 'Manos en oración' });

describe('steps screen', () => {
  test('a tap stamps the day marker, then stores the list; the screen draws the stored check', async () => {
    const { page, errors } = await open();
    await expect(selectedTab(page, 'pasos')).resolves.toBe('PASO 10');
    expect(await stored(page, 'saveddatebox', 'SAVEDDATE')).toBeUndefined();
    await checkbox(page, 'paso10', 1).tap();
    // The marker holds the day of the month and the full date as one number: 5 January 2026 gives
    // 5 and 20260105.
    expect(await stored(page, 'saveddatebox', 'SAVEDDATE')).toEqual([5, 20260105]);
    expect(await flagsOf(page, 'paso10box', 'PASO10')).toEqual([false, true, false]);
    expect(await stored(page, 'paso12box', 'PASO12')).toBeUndefined();
    // The browser ticks a native check box by itself on a tap; a screen drawn anew shows the app's own.
    await page.goBack();
    // Opening the screen again builds its check boxes from the stored list, so the tick seen next
    // cannot be left over from the tap.
    await page.evaluate(() => window.fixture.openSteps());
    await expect.poll(() => checkbox(page, 'paso10', 1).isChecked()).toBe(true);
    expect(await checkbox(page, 'paso10', 0).isChecked()).toBe(false);
    expect(errors).toEqual([]);
  });

  test('a write the device refuses is told in Spanish; the check stays and the next tap stores the list', async () => {
    const { page } = await open();
    // The first append of the tap is the day marker's, the second the list's.
    await page.evaluate(() => window.fixture.failNthAppend(2));
    await checkbox(page, 'paso10', 0).tap();
    await expect
      .poll(() => page.getByRole('status').filter({ hasText: 'No se pudo guardar el cambio' }).isVisible())
      .toBe(true);
    // the refused list stays changed in memory
    expect(await flagsOf(page, 'paso10box', 'PASO10')).toEqual([true, false, false]);
    // The list is stored whole under one key, so this tap's value also carries the check whose
    // write was refused: index 0 stays true and index 1 joins it.
    await checkbox(page, 'paso10', 1).tap();
    expect(await flagsOf(page, 'paso10box', 'PASO10')).toEqual([true, true, false]);
  });

  test('the praying hands come with the third step-10 check and go when one is unchecked', async () => {
    const { page } = await open();
    await checkbox(page, 'paso10', 0).tap();
    await checkbox(page, 'paso10', 2).tap();
    // Two of the three items are checked here, which must not be enough to bring the hands.
    expect(await hands(page).count()).toBe(0);
    await checkbox(page, 'paso10', 1).tap();
    // The player arrives on demand and draws its SVG into the upper half of the tab.
    await hands(page).locator('svg').first().waitFor();
    // These boxes are measured while the hands are shown and serve again at the end of the test,
    // as the place to which hands and grid must return.
    const [handsBox, gridBox, body] = await Promise.all([
      hands(page).boundingBox(),
      grid(page, 'paso10').boundingBox(),
      page.getByRole('main').boundingBox(),
    ]);
    // One pixel of slack absorbs fractional layout. The height check below is just as tolerant:
    // with a main area 700 px high, the hands must be more than 348 and less than 352 px high.
    expect(handsBox!.y + handsBox!.height).toBeLessThanOrEqual(gridBox!.y + 1);
    expect(Math.abs(handsBox!.height - body!.height / 2)).toBeLessThan(2);
    await checkbox(page, 'paso10', 0).tap();
    // they go in the frame after the tap's own
    await expect.poll(() => hands(page).count()).toBe(0);
    // Without the hands the grid moves up to the top edge of the main area. Only y is compared,
    // since toMatchObject ignores the properties not named.
    expect(await grid(page, 'paso10').boundingBox()).toMatchObject({ y: body!.y });
    // and come again, in the same place
    await checkbox(page, 'paso10', 0).tap();
    await expect.poll(() => hands(page).count()).toBe(1);
    await hands(page).locator('svg').first().waitFor();
    expect(await hands(page).boundingBox()).toEqual(handsBox);
    expect(await grid(page, 'paso10').boundingBox()).toMatchObject({ y: gridBox!.y });
  });

  test('swipes and taps move between the outer and the inner tabs, keeping the checks', async () => {
    const { page } = await open();
    await checkbox(page, 'paso10', 0).tap();
    // A negative distance leads to the next page. On a panel 360 px wide at x 0 the finger starts
    // at 90 %, x 324, and ends at x 34, so the whole swipe stays on the screen.
    await swipeAcross(page, page.getByRole('tabpanel', { name: 'PASO 10' }), -290);
    await expect.poll(() => selectedTab(page, 'pasos')).toBe('PASO 11');
    // The selected tab alone does not tell that the pages have stopped moving. Waiting until the
    // grid's left edge rounds to 0 lets the next swipe start from a page at rest.
    await inView(page, 'silencio');
    await expect(selectedTab(page, 'paso11')).resolves.toBe('SILENCIO');
    // A swipe inside PASO 11 turns the inner pages only.
    await swipeAcross(page, grid(page, 'silencio'), -290);
    await expect.poll(() => selectedTab(page, 'paso11')).toBe('ORACION');
    await inView(page, 'oracion');
    await swipeAcross(page, grid(page, 'oracion'), -290);
    // the last inner page: nothing moves, the outer pager least of all
    await atRest(page.getByRole('tabpanel', { name: 'PASO 11' }).locator('..'));
    // Read once, after the outer pager has stood still for ten frames. A poll right after the
    // swipe could pass on its first reading, before an unwanted turn showed.
    await expect(selectedTab(page, 'pasos')).resolves.toBe('PASO 11');
    await inView(page, 'oracion');
    await checkbox(page, 'oracion', 0).tap();
    await page.getByRole('tab', { name: 'PASO 12' }).tap();
    await expect.poll(() => selectedTab(page, 'pasos')).toBe('PASO 12');
    // The grid has to exist before its position is polled, as the poll below has no fallback for a
    // missing box.
    await checkbox(page, 'paso12', 0).waitFor();
    await expect
      .poll(() =>
        grid(page, 'paso12')
          .boundingBox()
          .then((b) => Math.round(b!.x)),
      )
      .toBe(0);
    await swipeAcross(page, grid(page, 'paso12'), 290);
    await expect.poll(() => selectedTab(page, 'pasos')).toBe('PASO 11');
    await inView(page, 'oracion');
    // Turning the outer pages leaves the inner pager where it was, so PASO 11 comes back on
    // ORACION and not on its first page.
    await expect(selectedTab(page, 'paso11')).resolves.toBe('ORACION');
    await page.getByRole('tab', { name: 'PASO 10' }).tap();
    await expect.poll(() => selectedTab(page, 'pasos')).toBe('PASO 10');
    expect((await flagsOf(page, 'paso10box', 'PASO10'))[0]).toBe(true);
    // The ORACION grid keeps its list in paso11box under PASO11; the SILENCIO list has a box of
    // its own.
    expect((await flagsOf(page, 'paso11box', 'PASO11'))[0]).toBe(true);
  });

  test('on a narrow screen the tab bar scrolls sideways and brings the chosen tab into view', async () => {
    const { page } = await open();
    await page.setViewportSize({ width: 220, height: 600 });
    const bar = page.getByRole('tablist', { name: 'Pasos' });
    expect(await bar.evaluate((e) => e.parentElement!.scrollWidth > e.parentElement!.clientWidth)).toBe(true);
    // PASO 12 sticks out past the right edge; a tap on its visible sliver selects it.
    const tab = (await page.getByRole('tab', { name: 'PASO 12' }).boundingBox())!;
    expect(tab.x + tab.width).toBeGreaterThan(220);
    // Tapping by coordinates keeps the browser from scrolling the tab into view first, as a
    // locator's tap would. The point lies 8 px inside the tab but never beyond x 215: a tab
    // starting at 200 is tapped at 208, one starting at 212 at 215.
    await page.touchscreen.tap(Math.min(tab.x + 8, 215), tab.y + tab.height / 2);
    await expect.poll(() => selectedTab(page, 'pasos')).toBe('PASO 12');
    await inView(page, 'paso12');
    await expect
      .poll(() =>
        page
          .getByRole('tab', { name: 'PASO 12' })
          .boundingBox()
          .then((b) => b!.x >= 0 && b!.x + b!.width <= 220.5),
      )
      .toBe(true);
  });

  test('checks of 5 January are gone when the screen opens again on 5 February', async () => {
    const { page } = await open();
    await checkbox(page, 'paso10', 0).tap();
    await page.goBack();
    // The same day number a month later: a comparison of the first marker value alone, 5 with 5,
    // would keep the checks, while 20260105 differs from 20260205. The page is not reloaded,
    // because its boxes live in memory.
    await page.clock.setFixedTime(new Date(2026, 1, 5, 8, 0));
    await page.evaluate(() => window.fixture.openSteps());
    await expect.poll(() => checkbox(page, 'paso10', 0).isChecked()).toBe(false);
    // Opening the screen clears the lists but leaves the old marker; a new one is stamped by a
    // tap.
    expect(await stored(page, 'saveddatebox', 'SAVEDDATE')).toEqual([5, 20260105]);
    expect(((await stored(page, 'paso10box', 'PASO10')) as unknown[][]).map((e) => e[2])).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('long labels', () => {
  const long = 'Meditación con Atención Plena a la Respiración Consciente y Profunda del Día  ';
  // Items with an even index get the label twice, the others once, and only the first is checked.
  // Three items give double and checked, single, double. The spaces ending the label keep the two
  // copies apart.
  const seed = (n: number, label: string, image: string) =>
    Array.from({ length: n }, (_, i) => [i % 2 ? label : `${label}${label}`, image, i === 0]);
  const query = (marker: number[]) =>
    '?seed=' +
    encodeURIComponent(
      JSON.stringify([
        ['saveddatebox', 'SAVEDDATE', marker],
        ['silenciobox', 'SILENCIO', seed(4, long, 'estar.png')],
        ['paso10box', 'PASO10', seed(3, long, 'admito.png')],
      ]),
    );

  test('tiles show the whole label, picture and check box on both tabs', async () => {
    // The marker matches the page's clock, so the seeded lists count as today's and the first
    // check survives the opening.
    const { page } = await open(query([5, 20260105]));
    const tabs: [string, string, string][] = [
      ['PASO 10', 'paso10', 'steps-long-paso10'],
      ['PASO 11', 'silencio', 'steps-long-paso11'],
    ];
    for (const [tab, lista, shot] of tabs) {
      await page.getByRole('tab', { name: tab }).tap();
      await expect.poll(() => selectedTab(page, 'pasos')).toBe(tab);
      await inView(page, lista);
      await page.screenshot({ path: `test-results/${shot}.png` });
      const problems = await grid(page, lista)
        .getByRole('listitem', { includeHidden: true })
        .evaluateAll((tiles) =>
          tiles.flatMap((t, i) => {
            // Runs in the browser and gathers messages instead of stopping at the first, so a
            // failure names each tile and part that does not fit.
            const out: string[] = [];
            const tile = t.getBoundingClientRect();
            if (t.scrollWidth > t.clientWidth) out.push(`tile ${i} overflows sideways`);
            for (const part of t.querySelectorAll('.ficha__etiqueta, img, input')) {
              const r = part.getBoundingClientRect();
              // Only the sides are compared, with half a pixel of slack: in a tile ending at x
              // 180, a part ending at 180.4 passes and one ending at 180.6 is reported.
              if (r.left < tile.left - 0.5 || r.right > tile.right + 0.5)
                out.push(`tile ${i}: ${part.tagName} cut`);
            }
            return out;
          }),
        );
      expect(problems).toEqual([]);
      expect(await checkbox(page, lista, 0).isChecked()).toBe(true);
    }
  });
});
