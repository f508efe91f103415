// The launch screen in the built app: painted before any script runs, under the page's security policy,
// taking no tap; gone once the home screen is drawn over the record.
import { expect, test } from 'vitest';

import { collectErrors } from './harness.ts';
import { policyViolations, recordPolicyViolations } from './page_checks.ts';
import { phonePerTest } from './phone_per_test.ts';

const t = phonePerTest();

test('the home frame stands before the scripts, takes no tap, and leaves for the home screen', async () => {
  const page = await t.open();
  const errors = collectErrors(page);
  await recordPolicyViolations(page);

  // no script at all: what the phone shows while the scripts are still on their way
  await page.route('**/*.js', (r) => r.abort());
  await page.goto(t.url);
  const frame = page.locator('#spd-lanzamiento');
  expect(await frame.getAttribute('aria-busy')).toBe('true');
  const practica = frame.getByRole('button', { name: /PRACTICA/ });
  expect(await practica.isVisible()).toBe(true);
  expect(await practica.isDisabled()).toBe(true);
  // drawn in the home screen's colours, from the style sheets alone
  expect(await practica.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(188, 39, 207)');
  const bar = frame.locator('.spd-appbar');
  expect(await bar.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(101, 148, 47)');
  expect((await bar.boundingBox())?.height).toBe(60);
  expect(await policyViolations(page)).toEqual([]);

  await page.unroute('**/*.js');
  errors.length = 0; // the aborted scripts
  await page.goto(t.url);
  await page.locator('.spd-page .iconos-inicio__nombre').waitFor();
  expect(await page.locator('#spd-lanzamiento').count()).toBe(0);
  expect(await page.getByRole('button', { name: /PRACTICA/ }).count()).toBe(1);
  expect(await page.getByRole('button', { name: /PRACTICA/ }).isEnabled()).toBe(true);
  expect(await policyViolations(page)).toEqual([]);
  expect(errors).toEqual([]);
});
