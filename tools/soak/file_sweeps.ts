// Sweeps over damaged files: every cut, every flipped bit (with its frame's checksum left wrong, and
// made right again), and fuzzed files, each opened through the box store and compared with the second
// reader. Each gives the cases run and what disagreed.
import { openAndCompare } from './check.ts';
import { fixChecksum, frameStarts } from './reference.ts';
import { mutate, randomFile, rng } from './samples.ts';

export interface SweepResult {
  cases: number;
  problems: string[];
}

/** The file cut at every length from 0 to its own; each opening is followed by a store. */
export async function cutSweep(bytes: Uint8Array): Promise<SweepResult> {
  const problems: string[] = [];
  for (let cut = 0; cut <= bytes.length; cut++)
    problems.push(...(await openAndCompare(bytes.slice(0, cut), `cut ${cut}`, true)));
  return { cases: bytes.length + 1, problems };
}

/**
 * Every byte changed by each of `masks` (xor), once with its frame's checksum left as it was and
 * once made right again; `every` > 1 takes every n-th byte only.
 */
export async function flipSweep(bytes: Uint8Array, masks: number[], every = 1): Promise<SweepResult> {
  const problems: string[] = [];
  const starts = frameStarts(bytes);
  let cases = 0;
  for (let at = 0; at < bytes.length; at += every) {
    const start = [...starts].reverse().find((s) => s <= at) ?? 0;
    for (const mask of masks) {
      const flipped = bytes.slice();
      flipped[at]! ^= mask;
      problems.push(...(await openAndCompare(flipped, `flip ${at} ^ ${mask}`)));
      fixChecksum(flipped, start);
      problems.push(...(await openAndCompare(flipped, `flip ${at} ^ ${mask}, signed`)));
      cases += 2;
    }
  }
  return { cases, problems };
}

/** One fuzzed opening: a random file of `seed`, damaged one to three times. */
export async function fuzzCase(seed: number): Promise<string[]> {
  const r = rng(seed);
  let bytes = randomFile(r);
  const hows: string[] = [];
  for (let m = 1 + Math.floor(r() * 3); m > 0; m--) {
    const next = mutate(r, bytes);
    bytes = next.bytes;
    hows.push(next.how);
  }
  return openAndCompare(bytes, `seed ${seed} (${hows.join(', ')})`);
}

/** `count` random files, each damaged one to three times; case i is replayed from seed + i. */
export async function fuzz(seed: number, count: number): Promise<SweepResult> {
  const problems: string[] = [];
  let i = 0;
  for (; i < count; i++) {
    problems.push(...(await fuzzCase(seed + i)));
    if (problems.length > 20) break;
  }
  return { cases: Math.min(i + 1, count), problems };
}
