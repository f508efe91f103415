/*
 * Runs the Node back-end against real files and real processes: boxes are opened through
 * `BoxStore` on top of `NodeFiles`, and the last test calls `NodeFiles` directly. Each test gets
 * its own temporary directory. Where a second process is needed, a child is spawned on that
 * directory and reports by printing words or lines, which the test waits for before it kills the
 * child or tells it to go on. What the box then holds, or who got the lock, is checked from this
 * process.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { BoxNameError, BoxStore } from './box_store.ts';
import { BoxLockedError } from './files.ts';
import { MAX_BOX_NAME_LENGTH } from './format.ts';
import { NodeFiles, type NodeLockKind } from './node_files.ts';

let dir: string;
const children: ChildProcess[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cajas-'));
});

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the children over, so the next test starts
  // with none. Children that already ended are simply signalled in vain.
  for (const c of children.splice(0)) c.kill('SIGKILL');
  await rm(dir, { recursive: true, force: true });
});

function child(mode: 'hold' | 'loop' | 'race', lock?: NodeLockKind): ChildProcess {
  // The script path is relative, so the tests must run from the project root. Without `lock` the
  // child reads undefined and `NodeFiles` picks the platform's default.
  const args = ['--import', 'tsx', 'src/storage/node_files_child.ts', mode, dir, ...(lock ? [lock] : [])];
  const c = spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  children.push(c);
  return c;
}

/** Resolves with the child's output once `until` accepts it. */
function output(c: ChildProcess, until: (text: string) => boolean): Promise<string> {
  // Output can arrive in pieces, so the whole text so far is tested each time. Every call starts
  // from empty and sees only what comes after it.
  let text = '';
  return new Promise((resolve, reject) => {
    c.stdout!.on('data', (d: Buffer) => {
      text += d.toString();
      if (until(text)) resolve(text);
    });
    // Once the promise has resolved this rejection has no effect, so a test may kill the child
    // afterwards.
    c.on('exit', (code) => reject(new Error(`child ended (${code}): ${text.slice(-200)}`)));
  });
}

function store(lock?: NodeLockKind) {
  const s = new BoxStore(new NodeFiles(undefined, { lock }), { log: () => {} });
  s.init(dir + '/datos/');
  return s;
}

describe('Node back-end', () => {
  it('writes box files in the directory, creating it', async () => {
    const s = store();
    const box = await s.openBox('SavedYearBox');
    await box.put('SAVEDYEAR', [2026]);
    expect(await readdir(join(dir, 'datos'))).toEqual(['savedyearbox.box', 'savedyearbox.lock']);
    expect((await readFile(join(dir, 'datos', 'savedyearbox.box'))).toString('hex')).toBe(
      '2100000001095341564544594541520a01000000010000000000a89f4065a07938',
    );
    await s.close();
  });

  it.each<NodeLockKind>(['socket', 'owner'])(
    'refuses a second opening in this process until the first is closed (%s lock)',
    async (lock) => {
      const a = store(lock);
      await a.openBox('caja');
      // The second store has its own `NodeFiles`, so the refusal comes from the lock itself: the
      // socket name is in use, or the marker carries this process's own pid.
      await expect(store(lock).openBox('caja')).rejects.toBeInstanceOf(BoxLockedError);
      await a.close();
      const b = store(lock);
      await expect(b.openBox('caja')).resolves.toBeTruthy();
      await b.close();
      // nothing of the lock is left behind but the lock file
      expect(await readdir(join(dir, 'datos'))).toEqual(['caja.box']);
    },
  );

  it('refuses an opening while another process holds the box, and not after it was killed', async () => {
    const c = child('hold');
    await output(c, (t) => t.includes('ready'));
    const s = new BoxStore(new NodeFiles(), { log: () => {} });
    // The child opens its box in `dir` itself, not in `datos`, so this store must start there to
    // meet the same lock.
    s.init(dir);
    await expect(s.openBox('caja')).rejects.toBeInstanceOf(BoxLockedError);
    // Listening before the kill means the exit cannot be missed; the lock can be taken over only
    // once the process has really ended.
    const ended = new Promise((r) => c.once('exit', r));
    c.kill('SIGKILL');
    await ended;
    await expect(s.openBox('caja')).resolves.toBeTruthy();
    await s.close();
  });

  it.each<NodeLockKind>(['owner', 'socket'])(
    'lets exactly one of several processes racing for a box take it over from a killed holder (%s lock)',
    async (lock) => {
      for (let round = 0; round < 3; round++) {
        // the holder killed leaves its marker behind (the socket one is freed by the kernel)
        const holder = child('hold', lock);
        await output(holder, (t) => t.includes('ready'));
        const ended = new Promise((r) => holder.once('exit', r));
        holder.kill('SIGKILL');
        await ended;
        const racers = Array.from({ length: 6 }, () => child('race', lock));
        // All six must be up before any is told to go, or start-up time would decide the race.
        await Promise.all(racers.map((c) => output(c, (t) => t.includes('ready'))));
        const answers = racers.map((c) => output(c, (t) => /held|locked|error/.test(t)));
        for (const c of racers) c.stdin!.write('go\n');
        const said = (await Promise.all(answers)).map((t) => t.replace('ready\n', '').trim());
        expect(
          said.filter((a) => a === 'held'),
          `round ${round}: ${said.join(', ')}`,
        ).toHaveLength(1);
        // Six racers less one winner; a racer answering `error` would make this count fall short.
        expect(said.filter((a) => a === 'locked')).toHaveLength(5);
        // The winner must be gone before the next round, whose holder opens the same box.
        for (const c of racers.splice(0)) {
          const gone = new Promise((r) => c.once('exit', r));
          c.kill('SIGKILL');
          await gone;
        }
      }
    },
    60000,
  );

  it('keeps a prefix of what was stored when the process is killed mid-loop', async () => {
    const c = child('loop');
    const text = await output(c, (t) => t.split('\n').length > 400);
    // A line is printed only after its put resolved, so this is a lower bound: the child may store
    // more before the kill lands.
    const confirmed = text.split('\n').filter(Boolean).length;
    const ended = new Promise((r) => c.once('exit', r));
    c.kill('SIGKILL');
    await ended;
    const s = new BoxStore(new NodeFiles(), { log: () => {} });
    s.init(dir);
    const box = await s.openBox('caja');
    const keys = box.keys.filter((k) => String(k).startsWith('k'));
    const n = keys.length;
    expect(n).toBeGreaterThanOrEqual(confirmed);
    // No gaps allowed: with n = 3 the keys must be exactly k0, k1 and k2.
    expect(new Set(keys)).toEqual(new Set(Array.from({ length: n }, (_, i) => 'k' + i)));
    for (let i = 0; i < n; i++) expect(box.get('k' + i)).toEqual([i, 'x'.repeat(i % 50)]);
    // The loop puts `count` before the key of the same turn. Killed between the two, `count` is
    // already n while the last key is k(n-1); otherwise both stand at n - 1.
    expect([n - 1, n]).toContain(box.get('count'));
    await box.put('after', 1);
    await s.close();
  }, 30000);

  it.each<NodeLockKind>(['socket', 'owner'])(
    'opens a box of the longest name there may be, and refuses a longer one with its own error (%s lock)',
    async (lock) => {
      const s = store(lock);
      const longest = 'a'.repeat(MAX_BOX_NAME_LENGTH);
      const box = await s.openBox(longest);
      for (let i = 0; i < 70; i++) void box.put('K', i); // through a compaction (the longest file name)
      await box.flushed();
      // 700 bytes, under ten for each put: the overwritten values of `K` must have been dropped.
      expect(box.fileLength).toBeLessThan(70 * 10);
      await expect(s.openBox(longest + 'a')).rejects.toBeInstanceOf(BoxNameError);
      await s.close();
      expect(await readdir(join(dir, 'datos'))).toEqual([longest + '.box']);
    },
  );

  it('reads and writes ranges, and renames over an existing file', async () => {
    const files = new NodeFiles(dir);
    await files.write('a', 0, new Uint8Array([1, 2, 3, 4]));
    expect(await files.read('a', 1, 2)).toEqual(new Uint8Array([2, 3]));
    // Only one byte lies past offset 3, so the read stops at the end of the file and returns a
    // shorter array.
    expect(await files.read('a', 3, 10)).toEqual(new Uint8Array([4]));
    await writeFile(join(dir, 'b'), 'old');
    // The handle kept for `a` now serves `b`, and `closeAll` closes it under that name.
    await files.rename('a', 'b');
    expect(await files.exists('a')).toBe(false);
    expect(await files.read('b')).toEqual(new Uint8Array([1, 2, 3, 4]));
    await files.closeAll();
  });
});
