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
