// A slice of each soak sweep (`npm run soak` runs them in full).
import { describe, expect, it } from 'vitest';

import { cutSweep, flipSweep, fuzz } from './file_sweeps.ts';
import { ioSweep, SCENARIOS } from './io_sweep.ts';
import { killSweep } from './kill_sweep.ts';
import { limitedSweep } from './limited.ts';
import { restoreKillSweep } from './restore_kill.ts';
import { restoreSweep } from './restore_sweep.ts';
import { everyKindFile } from './samples.ts';

// Each sweep hands back what it found in `problems`, so comparing that with an empty array makes a
// failing test print the cases themselves.
describe('damaged files, opened by the box store and by a second reader', () => {
  // Built once, while the tests are being collected, and shared by the cut and flip sweeps: one
  // that changed these bytes in place would alter the other's input.
  const file = everyKindFile();

  it('agree at every cut of a file of several frames of every value type, and the next store lands', async () => {
    const { cases, problems } = await cutSweep(file);
    expect(problems).toEqual([]);
    // Cuts run from 0 to the full length inclusive, so a 100-byte file gives 101 cases.
    expect(cases).toBe(file.length + 1);
  });

  it('agree for every byte of it flipped, checksum right or wrong', async () => {
    const { problems } = await flipSweep(file, [0x01]);
    expect(problems).toEqual([]);
  });

  it('agree on fuzzed files', async () => {
    const seed = 20260101;
    const { problems } = await fuzz(seed, 2000);
    expect(problems).toEqual([]);
  });
});

describe('I/O errors at every operation of a box that stores past a compaction', () => {
  it.each(SCENARIOS.slice(0, 1).map((s) => [s.name, s] as const))(
    '%s: a restart finds every acknowledged store, and no value never stored',
    async (_name, scenario) => {
      const result = await ioSweep(scenario);
      // Ten entries keep a failure's output short, and the check loses nothing: if there is any
      // problem, the slice is not empty.
      expect(result.problems.slice(0, 10)).toEqual([]);
      expect(result.operations).toBeGreaterThan(80);
      // With no store acknowledged, the promise that a restart finds them would hold trivially.
      expect(result.acknowledged).toBeGreaterThan(0);
    },
    60_000,
  );
});

describe('kill -9 of a process storing in a loop', () => {
  it('leaves a box that a restart opens with every confirmed store, in order', async () => {
    const result = await killSweep(2, 11, 2);
    expect(result.problems).toEqual([]);
    expect(result.confirmed).toBeGreaterThan(0);
  }, 60_000);
});

describe('a restore with two of its file operations failed', () => {
  it.each([false, true])(
    'leaves all the old data or all the new, and no mark, for faults next to each other (staged ahead: %s)',
    async (preparado) => {
      const result = await restoreSweep({ preparado, gap: 2 });
      expect(result.problems.slice(0, 10)).toEqual([]);
      expect(result.operations).toBeGreaterThan(40);
    },
    60_000,
  );
});

describe('fuzzed copies and openings, each with a time limit', () => {
  it.each([
    ['zip', 400],
    ['box', 1000],
  ] as const)(
    '%s: every fuzzed case is judged right, and none hangs',
    async (kind, count) => {
      // Seeds count up from the first one, so 400 zip cases use 20261220 to 20261619.
      const result = await limitedSweep(kind, 20261220, count, { limit: 10_000, parallel: 2 });
      expect(result.problems).toEqual([]);
      expect(result.cases).toBe(count);
    },
    120_000,
  );

  it('a case that never ends is reported as a hang, and the cases after it still run', async () => {
    const result = await limitedSweep('stuck', 1, 2, { limit: 200, parallel: 1 });
    // A hang counts as a case and also adds a problem, so the empty `problems` asked for in the
    // test above rules out hangs too.
    expect(result).toEqual({
      cases: 2,
      hangs: 2,
      problems: [
        'stuck seed 1: no answer within 200 ms (a hang)',
        'stuck seed 2: no answer within 200 ms (a hang)',
      ],
    });
  }, 60_000);
});

// SIGKILL cannot be caught, so no handler or `finally` block runs in the killed process: the next
// start-up has only what reached the files to go by.
describe('kill -9 during a restore and during the start-up after it', () => {
  it('leaves all the old data or all the new, every box open, nothing staged', async () => {
    const result = await restoreKillSweep(8, 20261220, { parallel: 4 });
    expect(result.problems).toEqual([]);
  }, 120_000);
});
