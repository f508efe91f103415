/*
 * Checks that `openBoxes` opens boxes strictly in sequence and lets a failure through, and that
 * `problemOf` turns an error into the name of a start-up problem. The stores work on
 * `MemoryFiles`, and two stores given the same instance compete for the same boxes.
 */
import { describe, expect, test } from 'vitest';

import { BOXES } from '../data/database.ts';
import { BoxStore } from '../storage/box_store.ts';
import { BoxLockedError, StorageUnavailableError } from '../storage/files.ts';
import { MemoryFiles } from '../storage/memory_files.ts';
import { RestauracionIncompleta } from '../storage/restauracion.ts';
import { openBoxes, problemOf } from './startup.ts';

describe('start-up', () => {
  test('opens the thirteen boxes one after the other, in order, creating empty files', async () => {
    const files = new MemoryFiles();
    const store = new BoxStore(files, { log: () => {} });
    const order: string[] = [];
    let inFlight = 0;
    // Bound before `openBox` is replaced, so the wrapper reaches the real method with its `this`
    // and does not call itself.
    const open = store.openBox.bind(store);
    // A call that starts before the previous one has settled finds `inFlight` at 1 and fails. The
    // `return await` keeps the count raised until the box is open.
    store.openBox = async (name) => {
      expect(inFlight).toBe(0);
      inFlight++;
      order.push(name);
      try {
        return await open(name);
      } finally {
        inFlight--;
      }
    };
    await openBoxes(store, '', BOXES);
    expect(order).toEqual([...BOXES]);
    for (const name of BOXES) {
      expect(await files.exists(`${name}.box`)).toBe(true);
      expect(await files.size(`${name}.box`)).toBe(0);
    }
  });

  // The first store is never closed, so it still holds the boxes when the second one tries.
  test('a second opening of the same files is refused as "already open elsewhere"', async () => {
    const files = new MemoryFiles();
    await openBoxes(new BoxStore(files, { log: () => {} }), '', BOXES);
    const second = openBoxes(new BoxStore(files, { log: () => {} }), '', BOXES);
    await expect(second).rejects.toSatisfy((e) => problemOf(e) === 'abierta-en-otra-parte');
  });

  test.each([
    [new BoxLockedError('/x.lock'), 'abierta-en-otra-parte'],
    [new StorageUnavailableError('no OPFS'), 'sin-almacenamiento'],
    [Object.assign(new Error('denied'), { name: 'SecurityError' }), 'sin-almacenamiento'],
    [new Error('bad frame'), 'datos-ilegibles'],
    [new RestauracionIncompleta(['dosbox']), 'restauracion-incompleta'],
    ['a string', 'datos-ilegibles'],
  ])('%s is %s', (error, problem) => {
    expect(problemOf(error)).toBe(problem);
  });
});
