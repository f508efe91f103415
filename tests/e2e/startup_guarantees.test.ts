// What start-up keeps, whatever does the reading: a damaged tail found at opening is cut before anything
// is written after it, and a second tab is refused before it changes a single file.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';

import { CAJAS_AL_INICIO } from '../../src/data/cajas.ts';
import { BoxStore } from '../../src/storage/box_store.ts';
import { decodeFrames } from '../../src/storage/frame_index.ts';
import { MemoryFiles } from '../../src/storage/memory_files.ts';
import type { BoxValue } from '../../src/storage/value.ts';
import { phonePerTest } from './phone_per_test.ts';

const t = phonePerTest();

/** A box file holding `value` under `key`, as the box store writes it. */
async function boxFile(box: string, key: string, value: BoxValue): Promise<Uint8Array> {
  const files = new MemoryFiles();
  const store = new BoxStore(files, { log: () => {} });
  store.init('');
  await (await store.openBox(box)).put(key, value);
  await store.close();
  return files.read(`${box}.box`);
}

async function writeFiles(page: Page, files: Record<string, number[]>) {
  await page.evaluate(async (entries) => {
    const dir = await navigator.storage.getDirectory();
    for (const [name, bytes] of Object.entries(entries)) {
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(new Uint8Array(bytes));
      await w.close();
    }
  }, files);
}

/** Every file of the private file system: size and last change. */
const listing = (page: Page) =>
  page.evaluate(async () => {
    const dir = await navigator.storage.getDirectory();
    const out: Record<string, [number, number]> = {};
    for await (const [name, h] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      const f = await h.getFile();
      out[name] = [f.size, f.lastModified];
    }
    return out;
  });

const readBack = (page: Page, name: string) =>
  page.evaluate(async (n) => {
    const dir = await navigator.storage.getDirectory();
    return Array.from(new Uint8Array(await (await (await dir.getFileHandle(n)).getFile()).arrayBuffer()));
  }, name);

test('a damaged tail is cut at opening, before the next frame is appended', async () => {
  const page = await t.open();
  await page.clock.setFixedTime(new Date(2026, 0, 5, 20, 0));
  await page.goto(t.url + '/robots.txt');
  // today's marker and a step-10 list with its first item checked, then half a frame of a later store
  const marker = await boxFile('saveddatebox', 'SAVEDDATE', [5, 20260105]);
  const good = await boxFile('paso10box', 'PASO10', [
    ['Admito mis Faltas', 'faltas.png', true],
    ['Perdono lo que me Hicieron', 'perdon.png', false],
    ['Me voy a Dormir Tranquilo/a', 'dormir.png', false],
  ]);
  const later = await boxFile('paso10box', 'PASO10', [['x', 'y', false]]);
  const torn = [...good, ...later.slice(0, later.length - 5)];
  await writeFiles(page, { 'saveddatebox.box': Array.from(marker), 'paso10box.box': torn });

  await page.goto(t.url);
  await page.locator('.home').waitFor();
  await expect.poll(async () => (await listing(page))['paso10box.box']?.[0]).toBe(good.length);

  await page.getByRole('button', { name: /PASOS DE/ }).click();
  const second = page.locator('[data-testid=grid-paso10] input').nth(1);
  expect(await page.locator('[data-testid=grid-paso10] input').first().isChecked()).toBe(true);
  await second.tap();
  await expect.poll(async () => (await listing(page))['paso10box.box']?.[0]).toBeGreaterThan(good.length);
  const decoded = decodeFrames(new Uint8Array(await readBack(page, 'paso10box.box')), 'paso10box');
  expect(decoded.recoveryOffset).toBeNull();
  const list = decoded.entries.get('PASO10')!.value as unknown[][];
  expect(list.map((e) => e[2])).toEqual([true, true, false]);
});

test('a second tab is refused and changes no file', async () => {
  const first = await t.open();
  await first.goto(t.url);
  await first.locator('.home').waitFor();
  // once its opening has settled
  await first.waitForTimeout(500);
  const before = await listing(first);
  expect(Object.keys(before).filter((n) => n.endsWith('.box'))).toHaveLength(CAJAS_AL_INICIO.length);

  const second = await t.app.context.newPage();
  const asked = Date.now();
  await second.goto(t.url);
  await second.getByRole('alert').waitFor();
  // at once: the first tab answers that it is alive, so the wait for a page going away is skipped
  expect(Date.now() - asked).toBeLessThan(4000);
  expect(await second.getByRole('alert').innerText()).toContain('Solo por Hoy ya está abierta');
  expect(await listing(second)).toEqual(before);
  // the first tab's boxes still take its changes
  await first.getByRole('button', { name: /PASOS DE/ }).click();
  await first.getByRole('tab', { name: 'PASO 12' }).click();
  await first.locator('[data-testid=grid-paso12] input').first().waitFor({ state: 'attached' });
  await first.locator('[data-testid=grid-paso12] input').first().tap();
  await expect
    .poll(async () => (await listing(first))['paso12box.box']?.[0])
    .toBeGreaterThan(before['paso12box.box'][0]);
});

test('a reload right after the load meets its own earlier page and goes on, under a slow processor', async () => {
  const page = await t.open();
  await page.goto(t.url);
  await page.locator('.home').waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let i = 0; i < 4; i++) {
    // as soon as the home screen is there, the page is reloaded (as "Actualizar" or a pull-down does)
    await page.reload({ waitUntil: 'commit' });
    await page.locator('.home, [role=alert]').first().waitFor({ timeout: 20_000 });
    expect(await page.getByRole('alert').count()).toBe(0);
  }
});
