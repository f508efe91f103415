// Today's practice drawer in a phone-sized Chromium: its four lines, "IR AL PROGRAMA" and back.
import { describe, expect, test } from 'vitest';

import { checkbox, drawerCount, drawerLine, grid, selectedTab, stepsPageForFile } from './steps_helpers.ts';

const open = stepsPageForFile();

describe('today’s practice drawer', () => {
  test('"IR AL PROGRAMA" opens the steps screen over it; it shows the new checks only when reopened', async () => {
    const { page, errors } = await open('?open=drawer');
    await page.getByRole('heading', { name: 'Práctica del Programa HOY' }).waitFor();
    expect(await drawerLine(page, 'PASO 12')).toBe('pendiente');
    await page.getByRole('button', { name: 'IR AL PROGRAMA' }).tap();
    await page.getByRole('tab', { name: 'PASO 12' }).tap();
    await expect.poll(() => selectedTab(page, 'pasos')).toBe('PASO 12');
    await checkbox(page, 'paso12', 8).scrollIntoViewIfNeeded();
    // This one check, the ninth item of the list, is enough to turn the drawer's line for PASO 12
    // to "hecho".
    await checkbox(page, 'paso12', 8).tap();
    await page.goBack();
    // The steps screen must be gone first: the drawer's lines are looked up among what assistive
    // tech can reach, which leaves out a covered drawer.
    await expect.poll(() => grid(page, 'paso12').count()).toBe(0);
    // Back from the steps screen: the drawer is still open and shows what it read when it opened.
    await expect.poll(() => drawerLine(page, 'PASO 12')).toBe('pendiente');
    await page.goBack();
    // The count includes hidden elements, so zero means that the drawer has left the stack and is
    // not merely covered.
    await expect.poll(() => drawerCount(page)).toBe(0);
    await page.evaluate(() => window.fixture.openDrawer());
    await expect.poll(() => drawerLine(page, 'PASO 12')).toBe('hecho');
    expect(await drawerLine(page, 'PASO 10')).toBe('pendiente');
    // the drawer's slide-in
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: 'test-results/steps-drawer.png' });
    expect(errors).toEqual([]);
  });

  test('opened first on a new day, it clears the lists for the steps screen too', async () => {
    const checked = (n: number) => Array.from({ length: n }, (_, i) => [`e${i}`, 'x.png', true]);
    // The marker is a day older than the clock given below, 20260105 against 6 January at 7:00, so
    // these fully checked lists belong to yesterday.
    const seed = [
      ['saveddatebox', 'SAVEDDATE', [5, 20260105]],
      ['paso10box', 'PASO10', checked(3)],
      ['silenciobox', 'SILENCIO', checked(4)],
    ];
    const { page } = await open(
      '?open=drawer&seed=' + encodeURIComponent(JSON.stringify(seed)),
      new Date(2026, 0, 6, 7),
    );
    // Both lists were seeded with every item checked, so "pendiente" shows that opening the drawer
    // cleared them, before the steps screen was ever opened.
    expect(await drawerLine(page, 'PASO 10')).toBe('pendiente');
    expect(await drawerLine(page, 'MOMENTO DE SILENCIO')).toBe('pendiente');
    await page.getByRole('button', { name: 'IR AL PROGRAMA' }).tap();
    await checkbox(page, 'paso10', 0).waitFor();
    // The steps screen reads the same boxes and finds the list already cleared.
    expect(await checkbox(page, 'paso10', 0).isChecked()).toBe(false);
  });
});
