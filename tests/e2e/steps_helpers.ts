// Shared by the steps and drawer browser tests: the steps page over memory boxes, with the page's
// clock set by Playwright, and small probes of what it shows and stores.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { collectErrors, launch, startDevServer, swipe, type Launched, type Server } from './harness.ts';

export interface StepsSession {
  open(query?: string, at?: Date): Promise<{ page: Page; errors: string[] }>;
  close(): Promise<void>;
}

export async function stepsSession(): Promise<StepsSession> {
  const server: Server = await startDevServer();
  const app: Launched = await launch();
  return {
    async open(query = '', at = new Date(2026, 0, 5, 21, 0)) {
      const page = await app.context.newPage();
      const errors = collectErrors(page);
      await page.clock.setFixedTime(at);
      await page.goto(`${server.url}/tests/e2e/fixtures/steps.html${query}`);
      await page.locator('#root').first().waitFor({ state: 'attached' });
      return { page, errors };
    },
    async close() {
      await app.close();
      await server.close();
    },
  };
}

export const checkbox = (page: Page, grid: string, i: number) =>
  page.locator(`[data-testid=grid-${grid}] input[type=checkbox]`).nth(i);

export const stored = (page: Page, box: string, key: string) =>
  page.evaluate(([b, k]) => window.fixture.stored(b, k), [box, key]);

export const selectedTab = (page: Page, base: string) =>
  page.locator(`[role=tab][id^="${base}-tab-"][aria-selected=true]`).innerText();

/** Waits until a pager has come to rest with this grid's page in view. */
export const inView = (page: Page, grid: string) =>
  expect
    .poll(() =>
      page
        .locator(`[data-testid=grid-${grid}]`)
        .boundingBox()
        .then((b) => Math.round(b?.x ?? -1)),
    )
    .toBe(0);

/**
 * A deliberate horizontal swipe across the middle of an element (dx < 0: to the next page): long and
 * steady enough that a loaded machine cannot turn it into a short drag that snaps back.
 */
export async function swipeAcross(page: Page, selector: string, dx: number): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  const y = box.y + box.height / 2;
  const x0 = dx < 0 ? box.x + box.width * 0.9 : box.x + box.width * 0.1;
  await swipe(page, { x: x0, y }, { x: x0 + dx, y }, { steps: 16, durationMs: 400 });
}
