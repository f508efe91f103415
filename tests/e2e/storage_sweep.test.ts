// Cuts and flips over the real private file system: a few of the soak's cases, each opened through the
// OPFS worker and judged against the second reader of box files.
import { describe, expect, it } from 'vitest';

import { browserSweep, cutCases, flipCases } from '../../tools/soak/browser_sweep.ts';
import { frameStarts } from '../../tools/soak/reference.ts';
import { everyKindFile } from '../../tools/soak/samples.ts';
import { storageFixture } from './storage_helpers.ts';

const { page } = storageFixture();

describe('damaged box files in the private file system', () => {
  const file = everyKindFile();
  const starts = frameStarts(file);

  it('open as the second reader says, cut or flipped in every frame', async () => {
    // a cut inside each length field and inside each body; a flip in each body, checksum wrong and right
    const cuts = [...starts.flatMap((s) => [s + 2, s + 9]).filter((c) => c <= file.length), file.length];
    const flips = starts.flatMap((s) => [s + 5, s + 12]).filter((f) => f < file.length);
    const cases = [...cutCases(file, cuts), ...flipCases(file, flips)];
    const p = await page();
    const { problems } = await browserSweep(p, cases);
    expect(problems).toEqual([]);
    await p.close();
  });

  it('refuses, through the worker, a write past the end of a file or a cut that would lengthen it', async () => {
    const p = await page();
    const answers = await p.evaluate(() =>
      (globalThis as unknown as { cajas: { pastEnd(): Promise<string[]> } }).cajas.pastEnd(),
    );
    expect(answers).toEqual(['PAST_END', 'PAST_END', 'PAST_END', 'ok', '01020304', 'false']);
    await p.close();
  });
});
