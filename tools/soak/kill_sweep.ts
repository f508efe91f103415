// kill -9 of a child process storing in a loop (compactions included), at a random moment; then a
// restart must open the box and hold every store the child had confirmed, in order, and nothing else.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { BoxStore } from '../../src/storage/box_store.ts';
import { NodeFiles } from '../../src/storage/node_files.ts';
import { rng } from './samples.ts';

const CHILD = resolve(import.meta.dirname, '../../src/storage/node_files_child.ts');

export interface KillSweepResult {
  runs: number;
  /** Stores the children had confirmed before they were killed, over all runs. */
  confirmed: number;
  /** Runs whose restart cut a torn tail. */
  tornTails: number;
  /** Runs killed during a compaction (its file was left behind). */
  inCompaction: number;
  problems: string[];
}

/** One run: the child is killed once it has confirmed `after` stores (it goes on meanwhile). */
async function killOnce(
  after: number,
): Promise<{ confirmed: number; torn: boolean; inCompaction: boolean; problems: string[] }> {
  const dir = await mkdtemp(join(tmpdir(), 'cajas-kill-'));
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, 'loop', dir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const ended = new Promise((r) => child.once('exit', r));
    let text = '';
    await new Promise<void>((done) => {
      child.stdout.on('data', (d: Buffer) => {
        text += d.toString();
        if (text.split('\n').length > after) done();
      });
      child.once('exit', () => done());
    });
    child.kill('SIGKILL');
    await ended;
    const confirmed = text.split('\n').filter(Boolean).length;
    const inCompaction = existsSync(join(dir, 'caja.boxc'));
    const log: string[] = [];
    const files = new NodeFiles();
    const store = new BoxStore(files, { log: (l) => log.push(l) });
    store.init(dir);
    const problems: string[] = [];
    try {
      const box = await store.openBox('caja');
      const n = box.keys.filter((k) => String(k).startsWith('k')).length;
      if (n < confirmed) problems.push(`${confirmed} stores confirmed, ${n} found`);
      for (let i = 0; i < n; i++) {
        const v = box.get('k' + i);
        if (JSON.stringify(v) !== JSON.stringify([i, 'x'.repeat(i % 50)]))
          problems.push(`k${i} holds ${JSON.stringify(v)}`);
      }
      if (box.keys.length !== n + (box.containsKey('count') ? 1 : 0)) problems.push('keys never stored');
      const count = box.get('count');
      if (n > 0 && count !== n - 1 && count !== n) problems.push(`count ${String(count)} with ${n} stores`);
      if (log.some((l) => l !== 'Recovering corrupted box.')) problems.push(`logged ${log.join()}`);
      await box.put('después', 1);
      await store.close();
    } catch (e) {
      problems.push(`the restart failed: ${String(e)}`);
    }
    await files.closeAll();
    return { confirmed, torn: log.length > 0, inCompaction, problems: problems.slice(0, 3) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** `runs` kills, `parallel` at a time, each after a random number of confirmed stores (seeded). */
export async function killSweep(runs: number, seed: number, parallel = 4): Promise<KillSweepResult> {
  const r = rng(seed);
  const points = Array.from({ length: runs }, () => 1 + Math.floor(r() * 800));
  const result: KillSweepResult = { runs, confirmed: 0, tornTails: 0, inCompaction: 0, problems: [] };
  let next = 0;
  const worker = async () => {
    while (next < points.length) {
      const i = next++;
      const after = points[i]!;
      const one = await killOnce(after);
      result.confirmed += one.confirmed;
      if (one.torn) result.tornTails++;
      if (one.inCompaction) result.inCompaction++;
      for (const p of one.problems) result.problems.push(`run ${i} (killed after ${after}): ${p}`);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return result;
}
