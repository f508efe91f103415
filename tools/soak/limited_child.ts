// Runs soak cases for `limited.ts`, one at a time: a line "<kind> <seed>" in, a line of JSON out
// (the problems found). Run in its own process so that a case that never ends can be killed.
import { createInterface } from 'node:readline';

import { fuzzCase } from './file_sweeps.ts';
import { checkZip } from './zip_cases.ts';

const kinds: Record<string, (seed: number) => Promise<string[]>> = {
  zip: async (seed) => {
    const p = await checkZip(seed);
    return p ? [p] : [];
  },
  box: fuzzCase,
  // a case that never gives the event loop back, as a hang in the code under test would
  stuck: () => {
    for (;;);
  },
};

process.stdout.write('ready\n');
for await (const line of createInterface({ input: process.stdin })) {
  const [kind, seed] = line.split(' ');
  const run = kinds[kind!];
  const problems = run
    ? await run(Number(seed)).catch((e: unknown) => [`seed ${seed}: ${String(e)}`])
    : [`? ${line}`];
  process.stdout.write(JSON.stringify(problems) + '\n');
}
