/*
 * Runs one set of checks over two implementations of `BoxFiles`, one in memory and one on the real
 * disk, so that code written against either can rely on the same behaviour. The shared suites take
 * a factory from `backends` and work under random names, since the Node rows share one temporary
 * folder that is deleted at the end. They cover writes and cuts at the end of a file, then folder
 * operations on a small staged tree. The last suite uses the memory back-end alone, because it
 * sets that class's `faults` hook to see what an interrupted operation leaves behind.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type BoxFiles, BoxLockedError, PastEndError } from './files.ts';
import { type FaultKind, InjectedFault, MemoryFiles } from './memory_files.ts';
import { NodeFiles } from './node_files.ts';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'archivos-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Factories, not ready values: this table is built while tests are being collected, before
 * `beforeAll` has given `dir` its value. Calling one inside a test reads the folder in time and
 * starts with a fresh back-end.
 */
const backends: [string, () => { files: BoxFiles; root: string }][] = [
  ['memory', () => ({ files: new MemoryFiles(), root: '/m' })],
  ['Node', () => ({ files: new NodeFiles(), root: dir })],
];

// A gap in a data file reads as zeros, and the next opening cuts the zeros and every frame after
// them: a write or a cut that would leave one must fail and change nothing.
describe.each(backends)('%s back-end: no write or cut past the end of a file', (_name, make) => {
  const bytes = new Uint8Array([1, 2, 3, 4]);

  // The file holds 4 bytes, so offset or length 5 would leave byte 4 as a gap: the smallest
  // overshoot there is.
  it.each<[string, (f: BoxFiles, p: string) => Promise<void>]>([
    ['a write past the end', (f, p) => f.write(p, 5, bytes)],
    ['a cut that would lengthen the file', (f, p) => f.truncate(p, 5)],
  ])('refuses %s, leaving the file as it was', async (_what, act) => {
    const { files, root } = make();
    const path = `${root}/a-${Math.random()}`;
    await files.write(path, 0, bytes);
    await expect(act(files, path)).rejects.toBeInstanceOf(PastEndError);
    expect(await files.read(path)).toEqual(bytes);
    // Offset 4 equals the length, so this is a plain append and must pass: 4 + 4 = 8 bytes. It
    // also shows that the refusal left the file usable.
    await files.write(path, 4, bytes);
    expect((await files.read(path)).length).toBe(8);
    await files.close(path);
  });

  it.each<[string, (f: BoxFiles, p: string) => Promise<void>]>([
    ['a write after offset 0', (f, p) => f.write(p, 3, bytes)],
    ['a cut to a length above 0', (f, p) => f.truncate(p, 3)],
  ])('does not create a missing file for %s', async (_what, act) => {
    const { files, root } = make();
    const path = `${root}/b-${Math.random()}`;
    await expect(act(files, path)).rejects.toBeInstanceOf(PastEndError);
    expect(await files.exists(path)).toBe(false);
    // Zero is the one length that leaves no gap in a missing file, so this cut is accepted where
    // the cut to 3 was refused.
    await files.truncate(path, 0);
    expect(await files.read(path)).toEqual(new Uint8Array());
    await files.close(path);
  });
});

// Backups are staged in a folder and moved into place: every back-end has the same folder operations.
describe.each(backends)('%s back-end: folders', (_name, make) => {
  const one = new Uint8Array([1]);
  const two = new Uint8Array([2, 2]);

  // `caja.box` exists in both folders with different contents, so a move over it shows in the
  // bytes read back. Each test removes `base` itself.
  async function staged() {
    const { files, root } = make();
    const base = `${root}/carpeta-${Math.random().toString(36).slice(2)}`;
    await files.mkdirs(`${base}/respaldo/dentro`);
    await files.write(`${base}/caja.box`, 0, one);
    await files.write(`${base}/respaldo/caja.box`, 0, two);
    await files.write(`${base}/respaldo/b.box`, 0, one);
    return { files, base };
  }

  it('lists what a folder holds directly, sorted, with its kind; nothing for a missing folder', async () => {
    const { files, base } = await staged();
    expect(await files.listFolder(`${base}/respaldo`)).toEqual([
      { name: 'b.box', kind: 'file' },
      { name: 'caja.box', kind: 'file' },
      { name: 'dentro', kind: 'folder' },
    ]);
    // An empty folder gives an empty list, while a missing one gives undefined; callers can tell
    // the two apart.
    expect(await files.listFolder(`${base}/respaldo/dentro`)).toEqual([]);
    expect(await files.listFolder(`${base}/no-existe`)).toBeUndefined();
    await files.removeFolder(base);
  });

  it('moves a file from one folder to another over the file there; not into a missing folder', async () => {
    const { files, base } = await staged();
    await files.moveFile(`${base}/respaldo/caja.box`, `${base}/caja.box`);
    expect(await files.read(`${base}/caja.box`)).toEqual(two);
    expect(await files.exists(`${base}/respaldo/caja.box`)).toBe(false);
    await expect(files.moveFile(`${base}/respaldo/b.box`, `${base}/falta/b.box`)).rejects.toThrow();
    expect(await files.read(`${base}/respaldo/b.box`)).toEqual(one);
    // the moved file goes on being written where it now is
    await files.write(`${base}/caja.box`, 2, one);
    // Offset 2 is the end of the moved file. Had the back-end kept the length of the replaced
    // one-byte file, that write would have been refused as past the end.
    expect(await files.read(`${base}/caja.box`)).toEqual(new Uint8Array([2, 2, 1]));
    await files.removeFolder(base);
  });

  it('deletes a folder with everything in it, letting go of the handles kept there', async () => {
    const { files, base } = await staged();
    await files.removeFolder(`${base}/respaldo`);
    expect(await files.listFolder(base)).toEqual([{ name: 'caja.box', kind: 'file' }]);
    await files.removeFolder(`${base}/respaldo`); // nothing left to delete
    await files.mkdirs(`${base}/respaldo`);
    // The deleted `b.box` held one byte, so offset 1 would pass as an append if its old handle or
    // length had survived. Refusal proves the name starts again from nothing.
    await expect(files.write(`${base}/respaldo/b.box`, 1, one)).rejects.toBeInstanceOf(PastEndError);
    await files.write(`${base}/respaldo/b.box`, 0, two);
    expect(await files.read(`${base}/respaldo/b.box`)).toEqual(two);
    await files.removeFolder(base);
    expect(await files.listFolder(base)).toBeUndefined();
  });

  it('does not delete a folder that holds a box being held open', async () => {
    const { files, base } = await staged();
    const lock = await files.lock(`${base}/respaldo/caja.lock`);
    await lock.ready;
    await expect(files.removeFolder(`${base}/respaldo`)).rejects.toBeInstanceOf(BoxLockedError);
    // The refusal has to come before the first deletion, or the folder would be left half emptied.
    expect(await files.exists(`${base}/respaldo/b.box`)).toBe(true);
    await lock.release();
    await files.removeFolder(base);
  });
});

describe('memory back-end: faults in folder operations', () => {
  async function two() {
    const files = new MemoryFiles();
    await files.mkdirs('/r/respaldo');
    for (const p of ['/r/caja.box', '/r/respaldo/caja.box', '/r/respaldo/b.box'])
      await files.write(p, 0, new Uint8Array([1]));
    return files;
  }

  // `half` is the state between the two steps of a move: the old target is gone and the source not
  // yet renamed, so its bytes survive only under the source name. With `after` the move is
  // complete although the call still rejects, so a rejection alone does not tell which files
  // remain.
  it.each<[FaultKind, string[]]>([
    ['before', ['/r/caja.box', '/r/respaldo/b.box', '/r/respaldo/caja.box']],
    ['half', ['/r/respaldo/b.box', '/r/respaldo/caja.box']],
    ['after', ['/r/caja.box', '/r/respaldo/b.box']],
  ])('a move that fails %s leaves the files so', async (kind, left) => {
    const files = await two();
    files.faults = (_n, op) => (op === 'moveFile' ? kind : undefined);
    await expect(files.moveFile('/r/respaldo/caja.box', '/r/caja.box')).rejects.toBeInstanceOf(InjectedFault);
    expect(files.list()).toEqual(left);
  });

  // Of the three files, two are in the folder: `partial` loses one of them (3 - 1 = 2), and
  // `after` loses both, leaving `/r/caja.box` outside it.
  it.each<[FaultKind, number]>([
    ['before', 3],
    ['partial', 2],
    ['after', 1],
  ])('a folder removal that fails %s leaves %i files', async (kind, left) => {
    const files = await two();
    files.faults = (_n, op) => (op === 'removeFolder' ? kind : undefined);
    await expect(files.removeFolder('/r/respaldo')).rejects.toBeInstanceOf(InjectedFault);
    expect(files.list()).toHaveLength(left);
  });
});
