// The stack's pages in a phone-sized Chromium: a covered page is not drawn again while the stack moves
// above it.
import { afterAll, beforeAll, expect, test } from 'vitest';

import { drawer, type StepsSession, stepsSession } from './steps_helpers.ts';

let session: StepsSession;
beforeAll(async () => {
  session = await stepsSession();
});
afterAll(async () => {
  await session?.close();
});

test('pushes and pops above a covered page leave it undrawn until it is the top page again', async () => {
  const { page, errors } = await session.open('?open=home');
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
  const { page, errors } = await session.open('?open=home');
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
  // the first scroller of the steps screen, scrolled part of the way
  const scrolled = await page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('.spd-page:not([inert]) *')];
    const el = all.find(
      (e) => e.scrollHeight > e.clientHeight + 40 && getComputedStyle(e).overflowY !== 'hidden',
    );
    if (!el) return null;
    el.dataset.probe = '';
    el.scrollTop = 40;
    return el.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);
  await page.evaluate(() => window.fixture.openBlank());
  await expect.poll(depth).toBe(3);
  const steps = page.locator('.spd-page').nth(1);
  await expect.poll(() => steps.evaluate((e) => getComputedStyle(e).contentVisibility)).toBe('hidden');
  expect(await steps.getAttribute('aria-hidden')).toBe('true');
  expect(await steps.evaluate((e) => (e as HTMLElement).inert)).toBe(true);
  await page.goBack();
  await expect.poll(depth).toBe(2);
  await expect.poll(() => steps.evaluate((e) => getComputedStyle(e).contentVisibility)).toBe('visible');
  expect(await page.locator('[data-probe]').evaluate((e) => e.scrollTop)).toBe(scrolled);
  expect(await page.getByRole('tab', { name: 'PASO 11' }).getAttribute('aria-selected')).toBe('true');
  expect(errors).toEqual([]);
});
