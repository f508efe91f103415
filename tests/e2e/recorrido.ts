// Reaching a screen the way a user does, from the route registry's record of the control that leads
// to each one, and waiting until what a tap set moving has come to rest.
import type { Page } from 'playwright-core';

import { type Reach, SCREENS } from '../../src/app/routes.tsx';
import type { RouteName } from '../../src/toolkit/context.ts';

/** Until nothing moves: page and drawer transitions, lazily loaded screens, pictures, fonts. */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.evaluate(() =>
    Promise.all([
      document.fonts.ready,
      ...[...document.images].map((img) => (img.complete ? null : img.decode().catch(() => null))),
    ]),
  );
}

/** Every screen a user can reach, the home screen first. */
export const SCREEN_NAMES: RouteName[] = ['inicio', ...SCREENS.map((s) => s.name)];

const byName = new Map(SCREENS.map((s) => [s.name, s]));

/** The taps from the home screen to `name`. */
export function path(name: RouteName): Reach[] {
  if (name === 'inicio') return [];
  const s = byName.get(name);
  if (!s) throw new Error(`no screen ${name} in the registry`);
  return [...path(s.reach.from), s.reach];
}

/** Follows the path; false when a control on the way does not exist (a screen still being built). */
export async function reach(page: Page, name: RouteName): Promise<boolean> {
  for (const step of path(name)) {
    const control = page.getByRole('button', { name: step.control, exact: true });
    await settled(page);
    if ((await control.count()) !== 1) return false;
    await control.click();
  }
  await settled(page);
  return true;
}
