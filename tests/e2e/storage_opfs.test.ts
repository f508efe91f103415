// The OPFS back-end of the box store in real Chromium: a dedicated worker with synchronous access
// handles, the lock held by an exclusive handle, recovery and compaction through the worker.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import type { BoxStore } from '../../src/storage/box_store.ts';
import type { Real } from '../../src/storage/value.ts';
import { openSoon, storageFixture } from './storage_helpers.ts';

/**
 * The members live on the fixture page. A function given to evaluate runs there and sees none of
 * the test's variables, so frames go in as arguments.
 */
interface Cajas {
  store: BoxStore | undefined;
  log: string[];
  /**
   * The page's own class. A value returned from evaluate loses its class on the way to Node, so
   * instanceof has to be asked inside the page.
   */
  Real: typeof Real;
  open(names: string[]): Promise<string>;
  box(name: string): ReturnType<BoxStore['box']>;
  raw(name: string): Promise<string | null>;
  writeRaw(name: string, hex: string): Promise<void>;
  list(): Promise<string[]>;
  folders(): Promise<unknown[]>;
}
declare const cajas: Cajas;

/**
 * Hex of the frame that storing [2026] under SAVEDYEAR leaves on disk: 66 digits, so 33 bytes.
 * Tests both expect it and plant it as a file's starting content.
 */
const YEAR_FRAME = '2100000001095341564544594541520a01000000010000000000a89f4065a07938';

const { page } = storageFixture();

/** Opens the boxes once the lock of a just-closed page has been freed. */
async function openWhenFree(p: Page, names: string[]): Promise<void> {
  expect(await openSoon(p, names)).toBe('ok');
}

describe('box files in the private file system', () => {
  it('writes exact frames that a new page reads back, and refuses a second tab while one holds the box', async () => {
    const first = await page();
    // Opened in mixed case and reached below in lower case: both spellings must lead to the one
    // box, whose file is savedyearbox.box.
    expect(await first.evaluate(() => cajas.open(['SavedYearBox', 'sobriometrobox']))).toBe('ok');
    await first.evaluate(async () => {
      await cajas.box('savedyearbox').put('SAVEDYEAR', [2026]);
      await cajas.box('sobriometrobox').put('S', [0, new cajas.Real(7)]);
    });

    const second = await page();
    expect(await second.evaluate(() => cajas.open(['savedyearbox']))).toBe('BOX_LOCKED');

    await first.close();
    await openWhenFree(second, ['savedyearbox', 'sobriometrobox']);
    const values = await second.evaluate(() => {
      const s = cajas.box('sobriometrobox').get('S') as unknown[];
      return [cajas.box('savedyearbox').get('SAVEDYEAR'), s[0], s[1] instanceof cajas.Real];
    });
    expect(values).toEqual([[2026], 0, true]);
    await second.evaluate(() => cajas.store!.close());
    expect(await second.evaluate(() => cajas.raw('savedyearbox.box'))).toBe(YEAR_FRAME);
    // Compares the whole folder, so a lock file left after the close would fail here, as would box
    // files left in the shared profile by a test placed earlier.
    expect(await second.evaluate(() => cajas.list())).toEqual(['savedyearbox.box', 'sobriometrobox.box']);
    await second.close();
  });

  it('reads back a value of every type id as it was stored, from the worker that laid out its frames', async () => {
    const p = await page();
    const seen = await p.evaluate(() => (cajas as unknown as { everyType(): Promise<unknown> }).everyType());
    expect(seen).toEqual({ differ: [], indexSent: true });
    await p.close();
  });

  it('recovers a cut-off tail, then compacts through the worker after the 61st overwrite', async () => {
    const p = await page();
    // A whole frame and then 20 more hex digits, the first 10 bytes of a second one: 43 bytes, of
    // which opening must keep the first 33.
    await p.evaluate((f) => cajas.writeRaw('colabox.box', f + f.slice(0, 20)), YEAR_FRAME);
    expect(await p.evaluate(() => cajas.open(['colabox']))).toBe('ok');
    expect(await p.evaluate(() => cajas.log)).toEqual(['Recovering corrupted box.']);
    expect(await p.evaluate(() => cajas.box('colabox').get('SAVEDYEAR'))).toEqual([2026]);
    const sizes = await p.evaluate(async () => {
      const box = cajas.box('colabox') as ReturnType<BoxStore['box']>;
      // The puts are not awaited one by one; flushed() waits for them together. The recovered
      // frame and these 60 make 61 frames of 33 bytes, 2013 in all. The next put is the 61st
      // overwrite and brings the file down to a single frame.
      for (let i = 0; i < 60; i++) void box.put('SAVEDYEAR', [i]);
      await box.flushed();
      const before = box.fileLength;
      await box.put('SAVEDYEAR', [2026]);
      await box.flushed();
      return [before, box.fileLength];
    });
    expect(sizes).toEqual([61 * 33, 33]);
    await p.evaluate(() => cajas.store!.close());
    expect(await p.evaluate(() => cajas.raw('colabox.box'))).toBe(YEAR_FRAME);
    expect(await p.evaluate(() => cajas.raw('colabox.boxc'))).toBeNull();
    await p.close();
  });

  it('cleans up an interrupted compaction both ways through the one-message opening', async () => {
    const p = await page();
    await p.evaluate(async (f) => {
      // restaurabox has only the compacted file, which must become its box file. sobrabox has a
      // box file too, so its .boxc, cut to 10 of 33 bytes, must go. Only the first case leaves a
      // message in the log.
      await cajas.writeRaw('restaurabox.boxc', f);
      await cajas.writeRaw('sobrabox.box', f);
      await cajas.writeRaw('sobrabox.boxc', f.slice(0, 20));
    }, YEAR_FRAME);
    expect(await p.evaluate(() => cajas.open(['restaurabox', 'sobrabox']))).toBe('ok');
    expect(await p.evaluate(() => cajas.log)).toEqual(['Restoring compacted file.']);
    expect(
      await p.evaluate(() => [
        cajas.box('restaurabox').get('SAVEDYEAR'),
        cajas.box('sobrabox').get('SAVEDYEAR'),
      ]),
    ).toEqual([[2026], [2026]]);
    // A write after the restore must go on in the restored file, with the old frame still at its
    // start.
    await p.evaluate(() => cajas.box('restaurabox').put('SAVEDYEAR', [2027]));
    await p.evaluate(() => cajas.store!.close());
    const names = await p.evaluate(() => cajas.list());
    expect(names.filter((n) => /^(restaura|sobra)box/.test(n))).toEqual(['restaurabox.box', 'sobrabox.box']);
    expect((await p.evaluate(() => cajas.raw('restaurabox.box')))!.startsWith(YEAR_FRAME)).toBe(true);
    await p.close();
  });

  it('keeps every write of the holding tab while another tab keeps trying to open its box', async () => {
    // the other tab's openings take the data file's handle for a moment while they ask for the
    // lock, also right after the holder's compactions, when the holder has let go of it
    const holder = await page();
    const other = await page();
    expect(await holder.evaluate(() => cajas.open(['sondabox']))).toBe('ok');
    const [failures, refusals] = await Promise.all([
      holder.evaluate(async () => {
        const failed: string[] = [];
        // The puts in the loop are not awaited, so their failures are gathered through this
        // listener, as strings because they have to cross back to the test.
        cajas.store!.onWriteFailure((f) => failed.push(String(f.error)));
        const box = cajas.box('sondabox');
        for (let i = 0; i < 250; i++) {
          void box.put('N', [i]);
          // Flushes at i = 9, 19 and so on up to 249, so at most ten puts wait at once. The 249
          // overwrites of one key go far past the 61 that set off a compaction above.
          if (i % 10 === 9) await box.flushed();
        }
        await box.flushed();
        return failed;
      }),
      other.evaluate(async () => {
        const answers: string[] = [];
        for (let i = 0; i < 15; i++) answers.push(await cajas.open(['sondabox']));
        return answers;
      }),
    ]);
    expect(failures).toEqual([]);
    // The set folds the 15 answers into one; a single "ok" among them would add a second member
    // and fail.
    expect(new Set(refusals)).toEqual(new Set(['BOX_LOCKED']));
    expect(await holder.evaluate(() => cajas.box('sondabox').get('N'))).toEqual([249]);
    await holder.close();
    await other.close();
  });

  it('refuses a frame of an undefined type, leaving the file as it was and no lock behind', async () => {
    // A complete frame of 12 bytes after a readable one. Unlike the cut-off tail above, it must
    // not be trimmed away: the opening is refused as a whole and the file keeps its 45 bytes.
    const foreign = YEAR_FRAME + '0c00000001014b0d072dcfe6';
    const p = await page();
    await p.evaluate((f) => cajas.writeRaw('ajenabox.box', f), foreign);
    expect(await p.evaluate(() => cajas.open(['ajenabox']))).toBe('BOX_FORMAT');
    expect(await p.evaluate(() => cajas.raw('ajenabox.box'))).toBe(foreign);
    expect(await p.evaluate(() => cajas.raw('ajenabox.lock'))).toBeNull();
    await p.close();
  });

  it('makes, lists and deletes folders and moves a file between them through the worker', async () => {
    const p = await page();
    const seen = await p.evaluate(() => cajas.folders());
    expect(seen).toEqual([
      [
        { name: 'b.box', kind: 'file' },
        { name: 'caja.box', kind: 'file' },
        { name: 'dentro', kind: 'folder' },
      ],
      null,
      '0202',
      false,
      'NotFoundError',
      true,
      'BOX_LOCKED',
      [{ name: 'caja.box', kind: 'file' }],
      'PAST_END',
      null,
    ]);
    await p.close();
  });

  it('tells apart a browser without private files', async () => {
    const p = await page();
    const code = await p.evaluate(() => {
      // Shadows the method on this page's navigator before open looks for it; the refusal must
      // come back as a code, not an exception.
      Object.defineProperty(navigator.storage, 'getDirectory', { value: undefined });
      return cajas.open(['x']);
    });
    expect(code).toBe('STORAGE_UNAVAILABLE');
    await p.close();
  });
});
