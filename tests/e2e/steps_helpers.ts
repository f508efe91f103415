// Shared by the steps and drawer browser tests: the steps page over memory boxes, with the page's
// clock set by Playwright, and small probes of what it shows and stores.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';

import { collectErrors, launch, type Launched, type Server, startDevServer, swipe } from './harness.ts';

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

/** The steps page served for the whole test file: the returned `open` starts each test's page. */
export function stepsPageForFile(): StepsSession['open'] {
  let session: StepsSession | undefined;
  beforeAll(async () => {
    session = await stepsSession();
  });
  afterAll(async () => {
    await session?.close();
  });
  return (query, at) => {
    if (!session) throw new Error('the steps page is served from beforeAll');
    return session.open(query, at);
  };
}

/** The steps screen's four check-lists, by the accessible names of their grids. */
const GRID_NAMES: Record<string, string> = {
  paso10: 'PASO 10',
  silencio: 'SILENCIO',
  oracion: 'ORACION',
  paso12: 'PASO 12',
};

/** A check-list grid, also while its page is not the one at rest (it is then hidden from assistive tech). */
export const grid = (page: Page, name: string) =>
  page.getByRole('list', { name: GRID_NAMES[name], exact: true, includeHidden: true });

export const checkbox = (page: Page, name: string, i: number) =>
  grid(page, name).getByRole('checkbox', { includeHidden: true }).nth(i);

const DRAWER = 'Práctica del Programa HOY';

/** The drawer, while it is open on top. */
export const drawer = (page: Page) => page.getByRole('navigation', { name: DRAWER });

/** What a line of the drawer says of today: "hecho" or "pendiente". */
export const drawerLine = (page: Page, text: string) =>
  drawer(page).getByRole('listitem').filter({ hasText: text }).getByRole('img').getAttribute('aria-label');

/** Whether the drawer is on the stack at all (shown or covered). */
export const drawerCount = (page: Page) =>
  page.getByRole('navigation', { name: DRAWER, includeHidden: true }).count();

export const stored = (page: Page, box: string, key: string) =>
  page.evaluate(([b, k]) => window.fixture.stored(b, k), [box, key]);

/** The check flags of a stored list, as the box holds it in memory. */
export const flagsOf = async (page: Page, box: string, key: string) =>
  ((await stored(page, box, key)) as unknown[][]).map((e) => e[2]);

/** Waits until a scroller has stood still for a few frames (a swipe, or its snap, has ended). */
export const atRest = (scroller: Locator) =>
  scroller.evaluate(
    (el) =>
      new Promise<void>((done) => {
        let last = el.scrollLeft;
        let still = 0;
        const frame = () => {
          still = el.scrollLeft === last ? still + 1 : 0;
          last = el.scrollLeft;
          if (still >= 10) done();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );

export const selectedTab = (page: Page, base: string) =>
  page.locator(`[role=tab][id*="${base}-tab-"][aria-selected=true]`).innerText();

/** Waits until a pager has come to rest with this grid's page in view. */
export const inView = (page: Page, name: string) =>
  expect
    .poll(() =>
      grid(page, name)
        .boundingBox()
        .then((b) => Math.round(b?.x ?? -1)),
    )
    .toBe(0);

/**
 * A deliberate horizontal swipe across the middle of an element (dx < 0: to the next page): long and
 * steady enough that a loaded machine cannot turn it into a short drag that snaps back.
 */
export async function swipeAcross(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`no box for ${target}`);
  const y = box.y + box.height / 2;
  const x0 = dx < 0 ? box.x + box.width * 0.9 : box.x + box.width * 0.1;
  await swipe(page, { x: x0, y }, { x: x0 + dx, y }, { steps: 16, durationMs: 400 });
}
