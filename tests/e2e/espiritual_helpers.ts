// Shared by the spiritual practice browser tests: a fresh phone on the built app (optionally with box
// files laid in its private file system before the app first opens them), the way to the hub, and
// the values the app has stored, read back from its own data files.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import { Writer } from '../../src/storage/codec.ts';
import { decodeFrames } from '../../src/storage/frame_index.ts';
import { encodeFrame } from '../../src/storage/frames.ts';
import type { BoxValue } from '../../src/storage/value.ts';
import { collectErrors, top } from './harness.ts';
import { phonePerTest } from './phone_per_test.ts';

export interface Phone {
  page: Page;
  errors: string[];
}

/** The file's server and one phone per test: `phone()` starts it, closed after the test. */
export function phones(): {
  phone(opts?: { now?: Date; boxes?: Record<string, [string, BoxValue]> }): Promise<Phone>;
} {
  const t = phonePerTest();
  return {
    async phone({ now = new Date(2026, 2, 14, 19, 30), boxes = {} } = {}) {
      const page = await t.open();
      const errors = collectErrors(page);
      await page.clock.setFixedTime(now);
      if (Object.keys(boxes).length) await seed(page, t.url, boxes);
      await page.goto(t.url);
      await page.locator('.home').first().waitFor();
      return { page, errors };
    },
  };
}

/**
 * Lays box files, each holding one value, in the private file system, from a blank page of the same
 * origin that the app has never run in (so nothing holds the files yet).
 */
async function seed(page: Page, url: string, boxes: Record<string, [string, BoxValue]>) {
  await page.route('**/seed.html', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.goto(url + '/seed.html');
  const files = Object.entries(boxes).map(([box, [key, value]]) => [
    `${box}.box`,
    Array.from(encodeFrame(new Writer(), key, value)),
  ]);
  await page.evaluate(async (fs) => {
    const dir = await navigator.storage.getDirectory();
    for (const [name, bytes] of fs as [string, number[]][]) {
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(new Uint8Array(bytes));
      await w.close();
    }
  }, files);
}

/** The value the app's data file of `box` holds under `key` now (undefined: never written). */
export async function stored(page: Page, box: string, key: string): Promise<BoxValue | undefined> {
  const bytes = await page.evaluate(async (name) => {
    const dir = await navigator.storage.getDirectory();
    const file = await (await dir.getFileHandle(name)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, `${box}.box`);
  return decodeFrames(new Uint8Array(bytes), box).entries.get(key)?.value;
}

export async function openHub(page: Page) {
  await page.getByRole('button', { name: /PRACTICA/ }).click();
  await top(page).getByRole('heading', { name: 'Practica Espiritual' }).waitFor();
}

/** Opens a tool from the hub and waits for its title. */
export async function openTool(page: Page, button: RegExp, title: string) {
  await top(page).getByRole('button', { name: button }).click();
  await top(page).getByRole('heading', { name: title }).waitFor();
  // The page rises into place as it enters: boxes measured one after another while it moves would
  // stand at different heights.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * The count shown on a tally tile, found by its "+" button's name: by the attribute, not by role, so it
 * is read with a dialog open too (a role query skips what is hidden from screen readers then).
 */
export const tileCount = (page: Page, label: string) =>
  top(page)
    .locator('.ficha', { has: page.locator(`[aria-label=${JSON.stringify(`Sumar ${label}`)}]`) })
    .locator('.conteo__cifra')
    .textContent();

/** Taps a tab and waits until its page has come to rest in view (a tap during the slide may miss). */
export async function openTab(page: Page, name: string) {
  const tab = top(page).getByRole('tab', { name, exact: true });
  await tab.click();
  const id = await tab.getAttribute('aria-controls');
  await expect
    .poll(() =>
      top(page)
        .locator(`[id="${id}"]`)
        .boundingBox()
        .then((b) => Math.round(b?.x ?? -1)),
    )
    .toBe(0);
}

/** Where the thumb stands for level `v` on a slider's track (the thumb is 20 wide). */
export async function puntoDe(s: Locator, v: number) {
  const b = (await s.boundingBox())!;
  return { x: b.x + 10 + ((b.width - 20) * v) / 10, y: b.y + b.height / 2 };
}

/** A finger tap on the track at level `v`, through the browser's touch input. */
export async function tocar(page: Page, s: Locator, v: number) {
  await s.scrollIntoViewIfNeeded();
  const p = await puntoDe(s, v);
  const cdp = await page.context().newCDPSession(page);
  const touch = [{ x: p.x, y: p.y, id: 1, radiusX: 2, radiusY: 2, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
