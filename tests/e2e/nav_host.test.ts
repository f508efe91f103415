// The stack's pages in a phone-sized Chromium: a covered page is not drawn again while the stack moves
// above it, leaves the document, and comes back as it was.
import { expect, test } from 'vitest';

import { drawer, stepsPageForFile } from './steps_helpers.ts';

const open = stepsPageForFile();

test('pushes and pops above a covered page leave it undrawn until it is the top page again', async () => {
  const { page, errors } = await open('?open=home');
  const draws = () => page.evaluate(() => window.fixture.homeDraws());
  const depth = () => page.evaluate(() => window.fixture.depth());
  await page.getByRole('button', { name: 'drawer' }).waitFor();
  await page.evaluate(() => window.fixture.openSteps());
  await page.getByRole('tab', { name: 'PASO 10' }).waitFor();
  // drawn once more, to be marked covered
  const covered = await draws();
  await page.evaluate(() => window.fixture.openDrawer());
  await drawer(page).waitFor();
  await page.evaluate(() => window.fixture.openBlank());
  await expect.poll(depth).toBe(4);
  await page.goBack();
  await expect.poll(depth).toBe(3);
  await page.goBack();
  await expect.poll(depth).toBe(2);
  await page.getByRole('tab', { name: 'PASO 12' }).tap();
  await expect(draws()).resolves.toBe(covered);
  await page.goBack();
  await expect.poll(depth).toBe(1);
  await expect.poll(draws).toBe(covered + 1);
  expect(errors).toEqual([]);
});

test('a covered page leaves the rendering and comes back with its tab and scroll position', async () => {
  const { page, errors } = await open('?open=home');
  const depth = () => page.evaluate(() => window.fixture.depth());
  await page.getByRole('button', { name: 'drawer' }).waitFor();
  await page.evaluate(() => window.fixture.openSteps());
  await page.getByRole('tab', { name: 'PASO 11' }).tap();
  await expect
    .poll(() => page.getByRole('tab', { name: 'PASO 11' }).getAttribute('aria-selected'))
    .toBe('true');
  // at rest there: the page left (PASO 10, the first) is let go of once the strip stands still
  await expect
    .poll(() =>
      page
        .locator('[role=tabpanel]')
        .first()
        .evaluate((e) => e.childElementCount),
    )
    .toBe(0);
  // the first scroller of the steps screen, scrolled part of the way; found again by the same search
  // once the page is back (the page left the document meanwhile: its elements are new ones)
  const scroller = (set?: number) =>
    page.evaluate((set) => {
      const all = [...document.querySelectorAll<HTMLElement>('.spd-page:not([inert]) *')];
      const el = all.find(
        (e) => e.scrollHeight > e.clientHeight + 40 && getComputedStyle(e).overflowY !== 'hidden',
      );
      if (!el) return null;
      if (set !== undefined) el.scrollTop = set;
      return el.scrollTop;
    }, set);
  const scrolled = await scroller(40);
  expect(scrolled).toBeGreaterThan(0);
  await page.evaluate(() => window.fixture.openBlank());
  await expect.poll(depth).toBe(3);
  const steps = page.locator('.spd-page').nth(1);
  await expect.poll(() => steps.evaluate((e) => getComputedStyle(e).contentVisibility)).toBe('hidden');
  expect(await steps.getAttribute('aria-hidden')).toBe('true');
  expect(await steps.evaluate((e) => (e as HTMLElement).inert)).toBe(true);
  // covered, it holds no elements of its own
  await expect.poll(() => steps.evaluate((e) => e.childElementCount)).toBe(0);
  await page.goBack();
  await expect.poll(depth).toBe(2);
  await expect.poll(() => steps.evaluate((e) => getComputedStyle(e).contentVisibility)).toBe('visible');
  expect(await scroller()).toBe(scrolled);
  expect(await page.getByRole('tab', { name: 'PASO 11' }).getAttribute('aria-selected')).toBe('true');
  expect(errors).toEqual([]);
});

/** How far the nearest scrolled element around `g` (itself or a parent) is scrolled. */
function alturaDeScroll(g: Element): number {
  let e: Element | null = g;
  while (e && e.scrollTop === 0) e = e.parentElement;
  return e?.scrollTop ?? 0;
}

test('a page back on top has its focus and its scroll position again', async () => {
  const { page, errors } = await open('?open=home');
  const depth = () => page.evaluate(() => window.fixture.depth());
  await page.getByRole('button', { name: 'drawer' }).waitFor();
  await page.evaluate(() => window.fixture.openSteps());
  await page.getByRole('tab', { name: 'PASO 12' }).tap();
  const grid = page.getByTestId('grid-paso12');
  await grid.waitFor();
  // a check box far down the list, focused from the keyboard (which scrolls its list)
  const casilla = grid.getByRole('checkbox').last();
  await casilla.focus();
  const nombre = await casilla.getAttribute('aria-label');
  const antes = await grid.evaluate(alturaDeScroll);
  expect(antes).toBeGreaterThan(0);
  await page.evaluate(() => window.fixture.openBlank());
  await expect.poll(depth).toBe(3);
  await expect
    .poll(() =>
      page
        .locator('.spd-page')
        .nth(1)
        .evaluate((e) => e.childElementCount),
    )
    .toBe(0);
  await page.goBack();
  await expect.poll(depth).toBe(2);
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null))
    .toBe(nombre);
  const despues = await page.getByTestId('grid-paso12').evaluate(alturaDeScroll);
  expect(despues).toBe(antes);
  expect(errors).toEqual([]);
});
