import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PastEndError, type BoxFiles } from './files.ts';
import { MemoryFiles } from './memory_files.ts';
import { NodeFiles } from './node_files.ts';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'archivos-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

const backends: [string, () => { files: BoxFiles; root: string }][] = [
  ['memory', () => ({ files: new MemoryFiles(), root: '/m' })],
  ['Node', () => ({ files: new NodeFiles(), root: dir })],
];

// A gap in a data file reads as zeros, and the next opening cuts the zeros and every frame after
// them: a write or a cut that would leave one must fail and change nothing.
describe.each(backends)('%s back-end: no write or cut past the end of a file', (_name, make) => {
  const bytes = new Uint8Array([1, 2, 3, 4]);

  it.each<[string, (f: BoxFiles, p: string) => Promise<void>]>([
    ['a write past the end', (f, p) => f.write(p, 5, bytes)],
    ['a cut that would lengthen the file', (f, p) => f.truncate(p, 5)],
  ])('refuses %s, leaving the file as it was', async (_what, act) => {
    const { files, root } = make();
    const path = `${root}/a-${Math.random()}`;
    await files.write(path, 0, bytes);
    await expect(act(files, path)).rejects.toBeInstanceOf(PastEndError);
    expect(await files.read(path)).toEqual(bytes);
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
    await files.truncate(path, 0);
    expect(await files.read(path)).toEqual(new Uint8Array());
    await files.close(path);
  });
});
