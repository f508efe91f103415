/*
 * Checks the opening of the boxes at the start and the naming of what can stop it. The first two
 * tests open the real store over in-memory files, once to watch the order and once to collide with
 * a store that still holds them. The last feeds errors straight to `problemOf`, where anything it
 * does not recognise, even a thrown string, counts as unreadable data.
 */
import { describe, expect, test } from 'vitest';

import { BOXES } from '../data/cajas.ts';
import { openBoxes } from '../storage/apartados.ts';
import { BoxStore } from '../storage/box_store.ts';
import { BoxLockedError, StorageUnavailableError } from '../storage/files.ts';
import { MemoryFiles } from '../storage/memory_files.ts';
import { RestauracionIncompleta } from '../storage/restauracion.ts';
import { problemOf } from './problemas_de_arranque.ts';

/** The store given its directory, then every box opened in order. */
function abrir(store: BoxStore, names: readonly string[]): Promise<void> {
  store.init('');
  return openBoxes(store, names);
}

describe('start-up', () => {
  test('opens the thirteen boxes one after the other, in order, creating empty files', async () => {
    const files = new MemoryFiles();
    const store = new BoxStore(files, { log: () => {} });
    const order: string[] = [];
    let inFlight = 0;
    // Taken before the method is replaced, and bound because it is called below without its store.
    const open = store.openBox.bind(store);
    store.openBox = async (name) => {
      // Would find 1 if a box were opened before the previous one had finished.
      expect(inFlight).toBe(0);
      inFlight++;
      order.push(name);
      try {
        return await open(name);
      } finally {
        // In a `finally`, so that a failed opening does not leave the count raised.
        inFlight--;
      }
    };
    await abrir(store, BOXES);
    expect(order).toEqual([...BOXES]);
    for (const name of BOXES) {
      expect(await files.exists(`${name}.box`)).toBe(true);
      expect(await files.size(`${name}.box`)).toBe(0);
    }
  });

  test('a second opening of the same files is refused as "already open elsewhere"', async () => {
    const files = new MemoryFiles();
    // This store is never closed, so its hold on the files is what the second one runs into.
    await abrir(new BoxStore(files, { log: () => {} }), BOXES);
    const second = abrir(new BoxStore(files, { log: () => {} }), BOXES);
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
