// The I/O-error sweep: a scenario that opens a box of several frames, stores past a compaction, closes
// and opens it again, run once per fault: each operation of the file back-end failed once (in each
// way it can fail), and every operation from it on failed. After each run a restart (the files as
// they are, no faults) must find every acknowledged store, and no value that was never stored.
import { isDeepStrictEqual } from 'node:util';

import { BoxStore } from '../../src/storage/box_store.ts';
import { Writer } from '../../src/storage/codec.ts';
import { encodeFrame } from '../../src/storage/frames.ts';
import {
  type FaultKind,
  type FaultPlan,
  MemoryFiles,
  type MemoryOp,
} from '../../src/storage/memory_files.ts';
import type { BoxKey, BoxValue } from '../../src/storage/value.ts';
import { concat, rng } from './samples.ts';

const DIR = '/d';
const DATA = `${DIR}/caja.box`;

export interface IoScenario {
  name: string;
  /** The data file's frames before the first opening, in order (keys may repeat). */
  initial: BoxKey[];
  /** Bytes after the frames (a torn tail the opening cuts). */
  tail?: number[];
  /** A compaction file left by an earlier run: beside the data file, or instead of it. */
  leftover?: 'beside' | 'instead';
  /** The key of every store, in call order; a store waits for the box every `burst` stores. */
  puts: BoxKey[];
  burst: number;
}

const initialValue = (key: BoxKey, i: number): BoxValue => [key, 'inicial', i];
const putValue = (key: BoxKey, i: number): BoxValue => [key, i];
const frame = (key: BoxKey, value: BoxValue) => encodeFrame(new Writer(), key, value).slice();

/** Three keys, one overwritten until a compaction and past it. */
export const SCENARIOS: IoScenario[] = [
  {
    name: 'several frames, stores past a compaction',
    initial: ['A', 'B', 'A', 'C', 'A'],
    puts: Array.from({ length: 72 }, (_, i) => (i % 9 === 4 ? 'B' : i % 9 === 8 ? 'C' : 'A')),
    burst: 6,
  },
  {
    name: 'a torn tail and a leftover compaction file beside the data file',
    initial: ['A', 'A', 'B'],
    tail: [40, 0, 0, 0, 1, 1],
    leftover: 'beside',
    puts: Array.from({ length: 66 }, (_, i) => (i % 5 === 0 ? 'B' : 'A')),
    burst: 4,
  },
  {
    name: 'a compaction file instead of the data file',
    initial: ['A', 'B', 'C'],
    leftover: 'instead',
    puts: Array.from({ length: 64 }, () => 'C'),
    burst: 64,
  },
];

function initialFiles(s: IoScenario): MemoryFiles {
  const files = new MemoryFiles(true);
  const bytes = concat([
    ...s.initial.map((k, i) => frame(k, initialValue(k, i))),
    new Uint8Array(s.tail ?? []),
  ]);
  if (s.leftover === 'instead') files.setFile(DATA + 'c', bytes);
  else {
    files.setFile(DATA, bytes);
    if (s.leftover === 'beside') files.setFile(DATA + 'c', bytes.subarray(0, 7));
  }
  return files;
}

/** What a run acknowledged: for each key, the index of its last store that completed. */
type Acked = Map<BoxKey, number>;

async function run(
  s: IoScenario,
  files: MemoryFiles,
): Promise<{ acked: Acked; stores: number; problems: string[] }> {
  const acked: Acked = new Map();
  let stores = 0;
  const problems: string[] = [];
  const store = new BoxStore(files, { log: () => {} });
  store.onWriteFailure(() => {});
  store.init(DIR);
  try {
    const box = await store.openBox('caja');
    for (let i = 0; i < s.puts.length; i++) {
      const key = s.puts[i]!;
      box.put(key, putValue(key, i)).then(
        () => {
          stores++;
          acked.set(key, Math.max(i, acked.get(key) ?? -1));
        },
        () => {},
      );
      if (i % s.burst === s.burst - 1) await box.flushed();
    }
    await box.flushed();
    await store.close();
  } catch {
    // a fault may stop the run anywhere; what reached the files is judged below
  }
  // opened again on the same (still faulty) files, as a second start would
  const again = new BoxStore(files, { log: () => {} });
  again.init(DIR);
  try {
    const box = await again.openBox('caja');
    problems.push(...judge(s, acked, (k) => box.get(k), box.keys, 'reopened in the run'));
    await again.close();
  } catch {
    // refused by a fault: the restart below must still find everything
  }
  return { acked, stores, problems };
}

/** What must hold of the values a box opened with: see the top of this file. */
function judge(
  s: IoScenario,
  acked: Acked,
  get: (k: BoxKey) => BoxValue | undefined,
  keys: BoxKey[],
  when: string,
): string[] {
  const problems: string[] = [];
  const all = new Set<BoxKey>([...s.initial, ...s.puts]);
  for (const k of keys) if (!all.has(k)) problems.push(`${when}: a key never stored: ${String(k)}`);
  for (const key of all) {
    const v = get(key);
    const last = acked.get(key);
    const puts = s.puts.flatMap((k, i) => (k === key && i >= (last ?? -1) ? [putValue(k, i)] : []));
    const initial = s.initial.flatMap((k, i) => (k === key ? [initialValue(k, i)] : []));
    // with nothing acknowledged, the key may still hold its value from before, or any of its stores
    const allowed = last === undefined ? [...initial.slice(-1), ...puts] : puts;
    const absentOk = last === undefined && initial.length === 0;
    if (v === undefined ? !absentOk : !allowed.some((a) => isDeepStrictEqual(a, v)))
      problems.push(
        `${when}: ${String(key)} holds ${JSON.stringify(v)}; acknowledged up to ${last ?? 'none'}`,
      );
  }
  return problems;
}

/** A restart on the files as the run left them: it must open, and hold what was acknowledged. */
async function restart(s: IoScenario, files: MemoryFiles, acked: Acked): Promise<string[]> {
  const store = new BoxStore(files.copy(), { log: () => {} });
  store.init(DIR);
  try {
    const box = await store.openBox('caja');
    return judge(s, acked, (k) => box.get(k), box.keys, 'restart');
  } catch (e) {
    return [`restart: the opening failed: ${String(e)}`];
  }
}

/** The kinds of fault that an operation can meet (the others strike it as `before`). */
function kindsFor(op: MemoryOp): FaultKind[] {
  if (op === 'write') return ['before', 'after', 'partial'];
  if (op === 'rename') return ['before', 'after', 'half'];
  if (op === 'exists' || op === 'read' || op === 'readIfExists' || op === 'close') return ['before'];
  return ['before', 'after'];
}

export interface IoSweepResult {
  runs: number;
  /** Operations of the scenario without faults. */
  operations: number;
  /** Stores acknowledged over all runs (each then checked at the restart). */
  acknowledged: number;
  problems: string[];
}

/**
 * Every operation of the scenario failed once in each of its ways, and every operation from it on
 * failed (`before`, and also `after` when `full`); with `randomRuns`, that many runs more, each with
 * a few faults at random operations (seeded).
 */
export async function ioSweep(
  s: IoScenario,
  options: { full?: boolean; randomRuns?: number; seed?: number } = {},
): Promise<IoSweepResult> {
  const clean = initialFiles(s);
  const base = await run(s, clean);
  const ops = clean.log.map((l) => l.op);
  const plans: [string, FaultPlan][] = [];
  ops.forEach((op, i) => {
    const at = i + 1;
    for (const kind of kindsFor(op))
      plans.push([`${op} #${at} fails once (${kind})`, (n) => (n === at ? kind : undefined)]);
    plans.push([`every operation from ${op} #${at} on fails`, (n) => (n >= at ? 'before' : undefined)]);
    if (options.full)
      plans.push([
        `every operation from ${op} #${at} on fails after it is done`,
        (n) => (n >= at ? 'after' : undefined),
      ]);
  });
  const r = rng(options.seed ?? 1);
  for (let i = 0; i < (options.randomRuns ?? 0); i++) {
    const faults = new Map<number, FaultKind>();
    for (let f = 1 + Math.floor(r() * 4); f > 0; f--) {
      const at = 1 + Math.floor(r() * ops.length);
      const kinds = kindsFor(ops[at - 1]!);
      faults.set(at, kinds[Math.floor(r() * kinds.length)]!);
    }
    const text = [...faults].map(([at, k]) => `${ops[at - 1]} #${at} (${k})`).join(', ');
    plans.push([`faults at ${text}`, (n) => faults.get(n)]);
  }
  const problems = [...base.problems, ...(await restart(s, clean, base.acked))].map(
    (p) => `${s.name}, no fault: ${p}`,
  );
  let acknowledged = 0;
  for (const [label, plan] of plans) {
    const files = initialFiles(s);
    files.faults = plan;
    const { acked, stores, problems: during } = await run(s, files);
    acknowledged += stores;
    for (const p of [...during, ...(await restart(s, files, acked))])
      problems.push(`${s.name}, ${label}: ${p}`);
  }
  return { runs: plans.length + 1, operations: ops.length, acknowledged, problems };
}
