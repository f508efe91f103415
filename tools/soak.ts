// `npm run soak [part…]`: the long fault sweeps of the box store, which `npm test` runs only a slice
// of. Parts (all by default): io, files, fuzz, kill, restore, zip, restorekill, browser. SEED=<n> replays a run (the seed is
// printed first); the exit code is 1 when anything disagreed.
import { withStorageFixture } from '../tests/e2e/harness.ts';
import { browserSweep, cutCases, flipCases } from './soak/browser_sweep.ts';
import { cutSweep, flipSweep, type SweepResult } from './soak/file_sweeps.ts';
import { ioSweep, SCENARIOS } from './soak/io_sweep.ts';
import { killSweep } from './soak/kill_sweep.ts';
import { limitedSweep } from './soak/limited.ts';
import { restoreKillSweep } from './soak/restore_kill.ts';
import { restoreSweep } from './soak/restore_sweep.ts';
import { everyKindFile, randomFile, rng } from './soak/samples.ts';

const FUZZ_OPENINGS = 100_000;
const FUZZ_ZIPS = 20_000;
/** A fuzzed opening or copy that takes longer than this is reported as a hang (ms). */
const CASE_LIMIT = 5_000;
const KILL_RUNS = 200;
const RESTORE_KILL_RUNS = 200;
const IO_RANDOM_RUNS = 500;

/**
 * Without SEED a whole number below 2^31 is drawn, which leaves ample room for the parts that
 * count upwards from it (`seed + i`) to stay exact integers.
 */
const seed = process.env.SEED ? Number(process.env.SEED) : Math.floor(Math.random() * 2 ** 31);
// Turns away text that is no number (NaN) as well as fractions and integers too large to be exact,
// before any sweep starts.
if (!Number.isSafeInteger(seed)) throw new Error(`SEED no válida: ${process.env.SEED}`);

type Figures = Record<string, number | string>;
/**
 * The keys are the names accepted on the command line, and their order here is the order of
 * running. A part returns its disagreements in `problems` instead of throwing them.
 */
const parts: Record<string, () => Promise<{ figures: Figures; problems: string[] }>> = {
  async io() {
    let runs = 0;
    let acknowledged = 0;
    const problems: string[] = [];
    const operations: number[] = [];
    for (const [i, s] of SCENARIOS.entries()) {
      // Each scenario gets its own seed, so the random fault plans differ between scenarios yet
      // repeat under the same SEED.
      const r = await ioSweep(s, { full: true, randomRuns: IO_RANDOM_RUNS, seed: seed + i });
      runs += r.runs;
      acknowledged += r.acknowledged;
      operations.push(r.operations);
      problems.push(...r.problems);
    }
    return {
      figures: { scenarios: SCENARIOS.length, 'operations each': operations.join('/'), runs, acknowledged },
      problems,
    };
  },

  async files() {
    const r = rng(seed);
    // One generator feeds all twenty random files in turn, so a file depends on the draws made for
    // those before it.
    const files = [everyKindFile(), ...Array.from({ length: 20 }, () => randomFile(r))];
    const results: SweepResult[] = [];
    for (const f of files) results.push(await cutSweep(f));
    // Each bit alone, then the whole byte: nine masks, each tried with the checksum wrong and
    // right, so 100 bytes make 1,800 cases. The random files below get two masks, 400 cases per
    // 100 bytes.
    results.push(await flipSweep(files[0]!, [0x01, 0x02, 0x04, 0x08, 0x10, 0x20, 0x40, 0x80, 0xff]));
    for (const f of files.slice(1)) results.push(await flipSweep(f, [0x01, 0x80]));
    return {
      figures: { files: files.length, openings: results.reduce((n, x) => n + x.cases, 0) },
      problems: results.flatMap((x) => x.problems),
    };
  },

  async fuzz() {
    const r = await limitedSweep('box', seed, FUZZ_OPENINGS, { limit: CASE_LIMIT, parallel: 6 });
    // The range shown follows the cases reported: seed 7 with 100,000 cases prints 7…100006.
    return {
      figures: { openings: r.cases, hangs: r.hangs, seeds: `${seed}…${seed + r.cases - 1}` },
      problems: r.problems,
    };
  },

  async zip() {
    const r = await limitedSweep('zip', seed, FUZZ_ZIPS, { limit: CASE_LIMIT, parallel: 6 });
    return {
      figures: { copies: r.cases, hangs: r.hangs, seeds: `${seed}…${seed + r.cases - 1}` },
      problems: r.problems,
    };
  },

  async kill() {
    // The kill points are all drawn from the seed before the eight workers start, so running in
    // parallel does not change them.
    const r = await killSweep(KILL_RUNS, seed, 8);
    return {
      figures: {
        runs: r.runs,
        'stores confirmed': r.confirmed,
        'killed in a compaction': r.inCompaction,
        'torn tails cut': r.tornTails,
      },
      problems: r.problems,
    };
  },

  async restore() {
    const runs: number[] = [];
    const operations: number[] = [];
    const problems: string[] = [];
    // False comes first to match the "plain/staged" order of the joined figures.
    for (const preparado of [false, true]) {
      const r = await restoreSweep({ preparado });
      runs.push(r.runs);
      operations.push(r.operations);
      problems.push(...r.problems);
    }
    return {
      figures: { 'operations (plain/staged)': operations.join('/'), 'fault pairs': runs.join('/') },
      problems,
    };
  },

  async restorekill() {
    const r = await restoreKillSweep(RESTORE_KILL_RUNS, seed, { parallel: 8 });
    return { figures: { runs: r.runs, 'all new in the end': r.restored }, problems: r.problems };
  },

  async browser() {
    return withStorageFixture(async (page) => {
      const file = everyKindFile();
      // For a file of n bytes this is n + 1 cuts and 2n flips: 301 openings for 100 bytes.
      const r = await browserSweep(page, [...cutCases(file), ...flipCases(file)]);
      return { figures: { openings: r.cases }, problems: r.problems };
    });
  },
};

const wanted = process.argv.slice(2);
for (const w of wanted)
  if (!(w in parts)) throw new Error(`parte desconocida "${w}" (${Object.keys(parts).join(', ')})`);
console.log(`soak: SEED=${seed}`);
const start = performance.now();
let failed = false;
// Walks the table, not the arguments: `zip io` runs io first, and a name given twice runs once.
for (const [name, part] of Object.entries(parts)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  const t = performance.now();
  // Parts run one after another, so each time is its own. An exception is not caught here and ends
  // the command before the later parts.
  const { figures, problems } = await part();
  const seconds = ((performance.now() - t) / 1000).toFixed(1);
  const text = Object.entries(figures)
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');
  console.log(`${name.padEnd(8)} ${problems.length === 0 ? 'ok  ' : 'FAIL'} ${text} (${seconds} s)`);
  for (const p of problems.slice(0, 20)) console.log(`    ${p}`);
  if (problems.length > 20) console.log(`    … and ${problems.length - 20} more`);
  // Once set it stays set, so a later part that passes cannot hide an earlier failure.
  failed ||= problems.length > 0;
}
console.log(
  `soak: ${((performance.now() - start) / 1000).toFixed(0)} s in all${failed ? ', with failures' : ''}`,
);
// Setting the code instead of calling `process.exit` lets pending output be written before the
// process ends.
process.exitCode = failed ? 1 : 0;
