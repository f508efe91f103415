// Every screen of the route registry, reached the way a user reaches it, checked with axe-core and for
// content-policy violations: in the app's own colours (where only the colour pairs the app's look is
// made of may fall short of the contrast minimum) and in the high-contrast variant (where nothing may).
// A screen added to the registry is checked here as soon as the control that leads to it exists.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';

import { collectErrors } from './harness.ts';
import { policyViolations, recordPolicyViolations } from './page_checks.ts';
import { phoneForFile } from './phone_per_test.ts';
import { reach, SCREEN_NAMES, settled } from './recorrido.ts';

/**
 * The colour pairs of the app's own look that are below 4.5:1 on purpose (foreground on background,
 * as axe reports them). Anything else that axe finds fails the test.
 */
const LOOK_PAIRS: Record<string, [string, string]> = {
  'pale green on the green bars': ['#d3e4d0', '#65942f'],
  'pale green on the amber button': ['#d3e4d0', '#f1a10c'],
  'pale green on the purple button': ['#d3e4d0', '#bc27cf'],
  'pale green on the red button': ['#d3e4d0', '#f84b35'],
  'amber text on white': ['#f1a10c', '#ffffff'],
  'amber weekday names on white (the date picker, amber at reduced strength)': ['#f5b949', '#ffffff'],
  "purple on the date picker's yellow (today)": ['#bc27cf', '#ffd740'],
  'white on the red buttons ("Reincidencia", the hub\'s monitor)': ['#ffffff', '#f84b35'],
  "white on the amber button (the hub's bank)": ['#ffffff', '#f1a10c'],
  // the selection marks of the tab bars and the drawer's way to the steps, as the app's look has them
  'amber selected tab on the green bar': ['#f1a10c', '#65942f'],
  'white at 70 % on the purple tab': ['#ebbef1', '#bc27cf'],
  'red "IR AL PROGRAMA" on the sand drawer': ['#f84b35', '#ebd2a4'],
};

type Mode = 'propio' | 'alto contraste';
const MODES: Mode[] = ['propio', 'alto contraste'];

const t = phoneForFile();

async function phone(mode: Mode): Promise<Page> {
  const page = await t.app.context.newPage();
  await recordPolicyViolations(page);
  await page.emulateMedia({
    contrast: mode === 'alto contraste' ? 'more' : 'no-preference',
  });
  await page.clock.setFixedTime(new Date(2026, 4, 10, 21, 47, 5));
  await page.goto(t.url);
  await page.locator('.home').waitFor();
  return page;
}

interface Finding {
  rule: string;
  target: string;
  pair?: string;
}

/** Axe's findings on what is on the screen now, each contrast finding with its colour pair. */
async function scan(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => {
      const data = n.any.find((c) => c.id === 'color-contrast')?.data as
        { fgColor?: string; bgColor?: string } | undefined;
      return {
        rule: v.id,
        target: n.target.join(' '),
        ...(data?.fgColor ? { pair: `${data.fgColor} on ${data.bgColor}` } : {}),
      };
    }),
  );
}

const ALLOWED = new Set(Object.values(LOOK_PAIRS).map(([fg, bg]) => `${fg} on ${bg}`));

/** Scans the screen and each of its tabs (a tab's page is inert until it is selected). */
async function scanScreen(page: Page): Promise<Finding[]> {
  const found = await scan(page);
  const tabs = page.getByRole('tab');
  for (let i = 0; i < (await tabs.count()); i++) {
    const tab = tabs.nth(i);
    if ((await tab.getAttribute('aria-selected')) === 'true') continue;
    await tab.click();
    await settled(page);
    found.push(...(await scan(page)));
  }
  return found;
}

function unexpected(found: Finding[], mode: Mode): Finding[] {
  if (mode !== 'propio') return found;
  return found.filter((f) => !(f.rule === 'color-contrast' && f.pair && ALLOWED.has(f.pair)));
}

/** Dialogs of a screen's own (not in the registry): the taps on the home screen that open each. */
const DIALOGS: { name: string; taps: string[] }[] = [
  { name: 'nombre', taps: ['Coloca tu Nombre'] },
  { name: 'primer día de sobriedad', taps: ['Perfil'] },
  { name: 'selector de fecha', taps: ['Perfil', 'Elige una Fecha'] },
];

async function check(page: Page, mode: Mode, errors: string[]) {
  expect(unexpected(await scanScreen(page), mode)).toEqual([]);
  expect(await policyViolations(page)).toEqual([]);
  expect(errors).toEqual([]);
}

describe.each(MODES)('colours: %s', (mode) => {
  test.for(SCREEN_NAMES)('%s', async (name, ctx) => {
    const page = await phone(mode);
    const errors = collectErrors(page);
    try {
      if (!(await reach(page, name))) {
        ctx.skip(`the way to ${name} is not built yet`);
        return;
      }
      await check(page, mode, errors);
    } finally {
      await page.close();
    }
  });

  test.for(DIALOGS)('dialog: $name', async ({ taps }) => {
    const page = await phone(mode);
    const errors = collectErrors(page);
    try {
      for (const name of taps) {
        await settled(page);
        await page.getByRole('button', { name, exact: true }).click();
      }
      await page.locator('dialog[open]').last().waitFor();
      await settled(page);
      await check(page, mode, errors);
    } finally {
      await page.close();
    }
  });

  test('the start-up failure screen (the app open in another tab)', async () => {
    const first = await phone(mode);
    const page = await t.app.context.newPage();
    await recordPolicyViolations(page);
    await page.emulateMedia({ contrast: mode === 'alto contraste' ? 'more' : 'no-preference' });
    const errors: string[] = [];
    try {
      await page.goto(t.url);
      await page.getByRole('alert').waitFor();
      await settled(page);
      expect(unexpected(await scan(page), mode)).toEqual([]);
      expect(await policyViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
      await first.close();
    }
  });
});
