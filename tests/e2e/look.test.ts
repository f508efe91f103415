// What the screens draw, read back from the browser: colours as computed after every style sheet has
// had its say (a later rule can override a screen's own), and the frame's scrolling rules.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { launch, type Launched, type Server, startServer, top } from './harness.ts';

let server: Server;
let app: Launched;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  app = await launch({ persistent: true });
  page = app.context.pages()[0] ?? (await app.context.newPage());
  await page.goto(server.url);
  await page.locator('.home').waitFor();
});
afterAll(async () => {
  await app?.close();
  await server?.close();
});

const AMBER = 'rgb(241, 161, 12)';

/** The computed value of each property of the first element the locator finds. */
const computed = (selector: string, props: string[]) =>
  top(page)
    .locator(selector)
    .first()
    .evaluate((el, ps) => ps.map((p) => getComputedStyle(el).getPropertyValue(p)), props);

describe('drawn colours', () => {
  test('the calendar icon is amber, drawn as such by its outline', async () => {
    expect(await computed('.calendario__boton', ['color'])).toEqual([AMBER]);
    expect(await computed('.calendario__boton svg path', ['fill'])).toEqual([AMBER]);
  });

  test('the steps check boxes: an amber frame, and amber filled once checked', async () => {
    await top(page)
      .getByRole('button', { name: /PASOS DE/ })
      .click();
    const box = '[data-testid=grid-paso10] input[type=checkbox]';
    await top(page).locator(box).first().waitFor();
    expect(await computed(box, ['border-top-color', 'border-left-color'])).toEqual([AMBER, AMBER]);
    await top(page).locator(box).first().click();
    await expect.poll(() => computed(box + ':checked', ['background-color'])).toEqual([AMBER]);
    await top(page).getByRole('button', { name: 'Atrás' }).click();
    await top(page).locator('.home').waitFor();
  });
});

describe('the frame', () => {
  test('the root scroller and the body let no overscroll through to the browser (no swipe-back)', async () => {
    const behaviour = await page.evaluate(() =>
      [document.scrollingElement!, document.body].map((el) => {
        const s = getComputedStyle(el);
        return [el.tagName, s.overscrollBehaviorX, s.overscrollBehaviorY];
      }),
    );
    expect(behaviour).toEqual([
      ['HTML', 'none', 'none'],
      ['BODY', 'none', 'none'],
    ]);
  });
});
