// Shared by the attendance browser tests: the built app at phone size with the page's clock set by
// Playwright, and small probes of the attendance screen on top of the stack.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';

import { collectErrors, launch, type Launched, type Server, startServer, top } from './harness.ts';

/** The label of the selected tab of the named tab list on the top page. */
export const seleccionada = (page: Page, lista: string) =>
  page.getByRole('tablist', { name: lista, exact: true }).getByRole('tab', { selected: true }).innerText();

/** What a chart on the top page says in words: one "label: amount" per bar. */
export const enPalabras = (page: Page, grafico: string) =>
  top(page).locator(`figure[aria-label="${grafico}"] li`).allTextContents();

export const ASISTENCIA_POR_MES = 'Asistencia por mes';
export const ACTIVIDADES_REALIZADAS = 'Actividades realizadas';

export interface Sesion {
  page: Page;
  errors: string[];
  /** Starts the app afresh at `at`, on the home screen. */
  inicio(at: Date): Promise<void>;
}

/**
 * The built app served and one page of a persistent profile for a whole test file (a second page of
 * the same profile would find the boxes held by the first); set up before the file's tests, closed
 * after them.
 */
export function sesion(): Sesion {
  let server: Server;
  let app: Launched;
  const s = {} as Sesion;
  beforeAll(async () => {
    server = await startServer();
    app = await launch({ persistent: true });
    s.page = await app.context.newPage();
    s.errors = collectErrors(s.page);
    s.inicio = async (at) => {
      await s.page.clock.setFixedTime(at);
      await s.page.goto(server.url);
      await s.page.getByRole('button', { name: /ASISTENCIA AL GRUPO/ }).waitFor();
    };
  });
  afterAll(async () => {
    await app?.close();
    await server?.close();
  });
  return s;
}

/** From the home screen to the attendance screen, its chart drawn. */
export async function abrirAsistencia(page: Page) {
  await page.getByRole('button', { name: /ASISTENCIA AL GRUPO/ }).click();
  await top(page).locator(`figure[aria-label="${ASISTENCIA_POR_MES}"][data-drawn]`).waitFor();
  await quieta(page);
}

/** Waits until nothing on the page moves (a page sliding in, a pager turning, an indicator sliding). */
export async function quieta(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Waits until the element stands at the left edge of the screen (its pager page has come to rest). */
export const enVista = (page: Page, selector: string) =>
  expect
    .poll(() =>
      top(page)
        .locator(selector)
        .first()
        .boundingBox()
        .then((b) => Math.round(b?.x ?? -1)),
    )
    .toBe(0);

export { preferencia } from './preferencias_helpers.ts';
