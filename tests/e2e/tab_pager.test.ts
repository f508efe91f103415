// The tab pager in the built app: a page not shown holds nothing, and the page shown is the tab chosen
// or swiped to, whatever else scrolls the strip on the way (focus, a screen reader, a test driver).
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { openHub, openTool, phones } from './espiritual_helpers.ts';
import { top } from './harness.ts';

const { phone } = phones();

const pager = (page: Page) => top(page).locator('.tabpager').first();
/**
 * Only direct children of the strip count as pages, numbered from 0. The count is taken without
 * waiting, so after a tab change the tests let the strip come to rest first.
 */
const tiles = (page: Page, i: number) =>
  pager(page).locator('> [role=tabpanel]').nth(i).locator('.ficha').count();
const selected = (page: Page) => top(page).getByRole('tab', { selected: true }).innerText();

/** The strip at rest: its offset in pages, once it has stood still for ten frames. */
const restingPage = (page: Page) =>
  pager(page).evaluate(
    (el) =>
      new Promise<number>((done) => {
        let last = el.scrollLeft;
        let still = 0;
        const frame = () => {
          // One moving frame sets the count back to 0, so a pause shorter than ten frames in the
          // middle of a slide is not taken for its end.
          still = el.scrollLeft === last ? still + 1 : 0;
          last = el.scrollLeft;
          // In page widths: with pages 400 wide, an offset of 400 gives 1 and one of 200 gives
          // 0.5, so a strip stuck between pages fails toBe(1).
          if (still >= 10) done(el.scrollLeft / el.clientWidth);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );

/** Scrolls the first "+" of the summary page (tab 0), or of the attitudes page (tab 1), into view. */
const intoView = (page: Page, i: number) =>
  pager(page).evaluate((strip, n) => {
    const panel = strip.children[n];
    // A page not shown may hold no button; then the panel itself is scrolled to. Aligning to the
    // inline start is what pulls the strip sideways towards that page.
    (panel.querySelector('button') ?? panel).scrollIntoView({ block: 'nearest', inline: 'start' });
  }, i);

/**
 * Measures the pager once and places the finger half-way down at 90 % of its width, leaving room
 * for a drag to the left. at() sends moves only: the caller starts the touch with the same id 1,
 * lifts it and detaches the session.
 */
async function finger(
  page: Page,
): Promise<{ cdp: CDPSession; at: (x: number) => Promise<void>; y: number; x: number }> {
  const box = (await pager(page).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  return {
    cdp,
    y,
    x: box.x + box.width * 0.9,
    at: async (x) => {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
      });
    },
  };
}

describe('tab pager', () => {
  test('a page not shown holds no tiles; it is drawn when it comes into view, with its counts', async () => {
    const { page, errors } = await phone();
    await openHub(page);
    await openTool(page, /MONITOR/, 'Monitor de Actitudes');
    expect(await tiles(page, 0)).toBeGreaterThan(0);
    expect(await tiles(page, 1)).toBe(0);
    await top(page).getByRole('tab', { name: 'Actitudes', exact: true }).click();
    expect(await restingPage(page)).toBe(1);
    expect(await tiles(page, 1)).toBeGreaterThan(0);
    expect(await tiles(page, 0)).toBe(0);
    expect(errors).toEqual([]);
  });

  test.each([
    ['a control of the page left behind', 0],
    ['a control of the page swiped to', 1],
  ])('a swipe keeps its tab when %s is scrolled into view on the way', async (_, other) => {
    const { page, errors } = await phone();
    await openHub(page);
    await openTool(page, /MONITOR/, 'Monitor de Actitudes');
    // finger() measures the strip only once, so the running animations must have ended before it.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const f = await finger(page);
    const point = (x: number) => [{ x, y: f.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await f.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(f.x) });
    // Sixteen moves of 18 pixels, at least about 25 ms apart, add up to 288 pixels to the left.
    // The pull comes at the eighth, 144 pixels in, with the finger still down.
    for (let i = 1; i <= 16; i++) {
      await new Promise((r) => setTimeout(r, 25));
      await f.at(f.x - i * 18);
      if (i === 8) await intoView(page, other);
    }
    await f.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // and once more while the strip snaps after the lift
    await intoView(page, other);
    await f.cdp.detach();
    expect(await restingPage(page)).toBe(1);
    expect(await selected(page)).toBe('Actitudes');
    // The page itself has to work too: a right tab label over an undrawn page would not open the
    // dialog.
    await top(page).getByRole('button', { name: 'Sumar Enojada(o)', exact: true }).click();
    await page.locator('dialog[open]').waitFor();
    expect(errors).toEqual([]);
  });

  test('a tapped tab stays chosen when a control of another page is scrolled into view as the strip slides', async () => {
    const { page, errors } = await phone();
    await openHub(page);
    await openTool(page, /MONITOR/, 'Monitor de Actitudes');
    await top(page).getByRole('tab', { name: 'Actitudes', exact: true }).click();
    // during the slide
    await page.evaluate(() => new Promise(requestAnimationFrame));
    // The tap has sent the strip towards page 1; this pulls it back towards page 0, and the tapped
    // tab must win.
    await intoView(page, 0);
    expect(await restingPage(page)).toBe(1);
    expect(await selected(page)).toBe('Actitudes');
    expect(await tiles(page, 1)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
