// Storage benchmark: the box store against raw file operations on the same back-end, in one run.
//
//  - sustained stores: store calls (one record list under one key, as the screens write it, compactions
//    included) vs raw appends of the same frame bytes to the same back-end;
//  - opening 13 boxes of 60 frames vs raw reads of the same 13 files;
//  - the box files' own CRC-32 vs Node's zlib.crc32.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';

import { BOXES } from '../../src/data/database.ts';
import { BoxStore } from '../../src/storage/box_store.ts';
import { Writer } from '../../src/storage/codec.ts';
import type { BoxFiles } from '../../src/storage/files.ts';
import { crc32, encodeFrame } from '../../src/storage/frames.ts';
import { MemoryFiles } from '../../src/storage/memory_files.ts';
import { NodeFiles } from '../../src/storage/node_files.ts';
import { withStorageFixture } from '../../tests/e2e/harness.ts';
import { recordList } from './sample.ts';

const now = () => performance.now();

/**
 * Each make() hands out its own files object and directory, so the store and opening measurements
 * never share data. The caller must run done() once its files are no longer in use, because on the
 * node back-end it deletes the whole directory.
 */
interface Backend {
  name: string;
  make(): Promise<{ files: BoxFiles; dir: string; done(): Promise<void> }>;
}

const backends: Backend[] = [
  {
    name: 'node fs',
    async make() {
      const dir = await mkdtemp(join(tmpdir(), 'bench-cajas-'));
      const files = new NodeFiles();
      return { files, dir, done: () => rm(dir, { recursive: true, force: true }) };
    },
  },
  {
    name: 'memory',
    async make() {
      return { files: new MemoryFiles(), dir: '/docs', done: async () => {} };
    },
  },
];

/**
 * Thirteen rounds run and the first is dropped, so the figures rest on 300 × 12 = 3600 stores and
 * as many raw appends.
 */
const BLOCK = 300;
const ROUNDS = 12;

/** Store calls and raw appends of the same frames, in alternating blocks, summed over the rounds. */
async function stores(b: Backend): Promise<{ store: number; raw: number; callMicros: number }> {
  const env = await b.make();
  const store = new BoxStore(env.files, { log: () => {} });
  store.init(env.dir);
  const box = await store.openBox('paso10box');
  const values = Array.from({ length: BLOCK }, (_, i) => recordList(i));
  const w = new Writer();
  // All frames are encoded through the one writer w. The slice gives each its own bytes, so a
  // later encode cannot change an earlier frame.
  const frames = values.map((v) => encodeFrame(w, 'PASO10', v).slice());
  const raw = join(env.dir, 'raw.box');
  await env.files.truncate(raw, 0);
  let rawOffset = 0;
  let storeMs = 0;
  let rawMs = 0;
  let callMs = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    const t0 = now();
    let calls = 0;
    for (let i = 0; i < BLOCK; i++) {
      // Only the synchronous part of put is timed here. The promise is not awaited, and the work
      // it queues counts in the round's t0 to t1 span instead.
      const c = now();
      void box.put('PASO10', values[i]);
      calls += now() - c;
      // sustained, not one burst: the queue drains now and then, as between taps
      if (i % 50 === 49) await box.flushed();
    }
    // The clock stops only after the queue has drained; otherwise pending writes would be left out
    // of the store time and run into the raw appends timed next.
    await box.flushed();
    const t1 = now();
    for (const f of frames) {
      await env.files.write(raw, rawOffset, f);
      rawOffset += f.length;
    }
    const t2 = now();
    // The warm-up round is left out of the sums, yet its frames stay in raw.box: rawOffset keeps
    // growing across rounds, so every raw write is a true append.
    if (round === 0) continue; // warm-up
    storeMs += t1 - t0;
    rawMs += t2 - t1;
    callMs += calls;
  }
  await store.close();
  await env.files.close(raw);
  await env.done();
  // Sums are in milliseconds: 3600 stores in 360 ms give 10000 per second, and 18 ms spent inside
  // the calls gives 5 µs per call.
  const n = BLOCK * ROUNDS;
  return { store: (n / storeMs) * 1000, raw: (n / rawMs) * 1000, callMicros: (callMs / n) * 1000 };
}

/** Opening the 13 boxes (60 frames each) with a fresh store vs raw reads of the same files. */
async function opening(b: Backend): Promise<{ open: number; raw: number }> {
  const env = await b.make();
  // Fills the boxes once, outside the timing. Each is flushed and the store closed, so the stores
  // opened below have to load the boxes from the files.
  {
    const s = new BoxStore(env.files, { log: () => {} });
    s.init(env.dir);
    for (const name of BOXES) {
      const box = await s.openBox(name);
      // The key comes from the box name: paso10box becomes PASO10. All 60 puts go to that one key.
      for (let i = 0; i < 60; i++) void box.put(name.toUpperCase().replace('BOX', ''), recordList(i));
      await box.flushed();
    }
    await s.close();
  }
  const reps = 30;
  let openMs = 0;
  let rawMs = 0;
  for (let r = 0; r <= reps; r++) {
    const t0 = now();
    const s = new BoxStore(env.files, { log: () => {} });
    s.init(env.dir);
    for (const name of BOXES) await s.openBox(name);
    const t1 = now();
    // Closing lies between t1 and t2, so it counts neither as opening nor as raw reading. Only
    // NodeFiles has closeAll called on it, hence the instanceof check.
    await s.close();
    if (env.files instanceof NodeFiles) await env.files.closeAll();
    const t2 = now();
    for (const name of BOXES) await env.files.read(join(env.dir, name + '.box'));
    const t3 = now();
    if (r === 0) continue;
    openMs += t1 - t0;
    rawMs += t3 - t2;
  }
  await env.done();
  return { open: openMs / reps, raw: rawMs / reps };
}

/**
 * Returns MB/s for both checksums over the same buffer. Repetitions shrink as the size grows, so
 * each size covers about 64 MiB: 1024 passes at 65536 bytes, 559240 at 120.
 */
function crcRound(size: number): { pkg: number; zlib: number } {
  const buf = new Uint8Array(size);
  // Fills the buffer with varied but repeatable bytes: the product is cut to 32 bits and its top
  // byte kept, so i = 1 gives 158 and i = 2 gives 60.
  for (let i = 0; i < size; i++) buf[i] = (i * 2654435761) >>> 24;
  const total = 64 * 1024 * 1024;
  const reps = Math.max(1, Math.floor(total / size));
  let x = 0;
  const t0 = now();
  for (let i = 0; i < reps; i++) x ^= crc32(buf);
  const pkgMs = now() - t0;
  const t1 = now();
  for (let i = 0; i < reps; i++) x ^= zlibCrc32(buf);
  const zlibMs = now() - t1;
  // x is a 32-bit integer after the XORs, so this is never true. The test uses the checksums'
  // result, which keeps the engine from treating the loops as dead work.
  if (x === 0.5) console.log(x);
  const mb = (reps * size) / 1e6;
  return { pkg: mb / (pkgMs / 1000), zlib: mb / (zlibMs / 1000) };
}

interface OpfsFigures {
  storesPerSecond: number;
  rawAppendsPerSecond: number;
  openMs: number;
  rawReadMs: number;
}

/** The same comparison in Chromium, on OPFS through the worker (persistent profile: see DESIGN.md). */
async function opfs(): Promise<OpfsFigures> {
  // The inner function runs inside the browser page and cannot see this module's variables, so the
  // block and round counts are written as literals. The figures come back as a serialised copy.
  return withStorageFixture((page) =>
    page.evaluate(() =>
      (window as unknown as { cajas: { bench(b: number, r: number): Promise<OpfsFigures> } }).cajas.bench(
        300,
        8,
      ),
    ),
  );
}

/**
 * Measures the back-ends one after another, then OPFS, then the checksums, gathering raw numbers
 * in result and formatted text in rows. The target column is only printed; nothing here compares a
 * figure with it or fails the run.
 */
export async function run(): Promise<Record<string, unknown>> {
  const result: Record<string, unknown> = {};
  const rows: string[][] = [['measure', 'box store', 'baseline', 'ratio', 'target']];

  for (const b of backends) {
    const { store, raw, callMicros } = await stores(b);
    // This ratio divides rates, so higher is better: 8000 against 10000 gives 0.80. The opening
    // ratio below divides times, so lower is better: 3 ms against 2 ms gives 1.5.
    const ratio = store / raw;
    result[`stores_${b.name}`] = { storesPerSecond: store, rawAppendsPerSecond: raw, ratio, callMicros };
    rows.push([`stores/s, ${b.name}`, store.toFixed(0), raw.toFixed(0), ratio.toFixed(2), '≥ 0.80']);
    rows.push([`store call, ${b.name}`, `${callMicros.toFixed(2)} µs`, '', '', 'µs']);

    const { open, raw: rawRead } = await opening(b);
    const openRatio = open / rawRead;
    result[`open13_${b.name}`] = { openMs: open, rawReadMs: rawRead, ratio: openRatio };
    rows.push([
      `open 13×60, ${b.name}`,
      `${open.toFixed(2)} ms`,
      `${rawRead.toFixed(2)} ms`,
      openRatio.toFixed(2),
      '≤ 1.5',
    ]);
  }

  // A failure in the browser part is noted in result.opfs and the run goes on, so the figures
  // already taken are kept and the checksums still get measured.
  try {
    const o = await opfs();
    const ratio = o.storesPerSecond / o.rawAppendsPerSecond;
    const openRatio = o.openMs / o.rawReadMs;
    result.stores_opfs = {
      storesPerSecond: o.storesPerSecond,
      rawAppendsPerSecond: o.rawAppendsPerSecond,
      ratio,
    };
    result.open13_opfs = { openMs: o.openMs, rawReadMs: o.rawReadMs, ratio: openRatio };
    rows.push([
      'stores/s, OPFS',
      o.storesPerSecond.toFixed(0),
      o.rawAppendsPerSecond.toFixed(0),
      ratio.toFixed(2),
      '≥ 0.80',
    ]);
    rows.push([
      'open 13×60, OPFS',
      `${o.openMs.toFixed(2)} ms`,
      `${o.rawReadMs.toFixed(2)} ms`,
      openRatio.toFixed(2),
      '≤ 1.5',
    ]);
  } catch (e) {
    console.log(`(OPFS part skipped: ${(e as Error).message.split('\n')[0]})`);
    result.opfs = { skipped: String(e) };
  }

  for (const size of [120, 1500, 64 * 1024]) {
    // The first call at each size is a warm-up whose figures are thrown away.
    crcRound(size);
    const r = crcRound(size);
    // Rates are divided the other way round here, baseline over own, to give a slowdown: 2 means
    // half the speed of zlib.
    const ratio = r.zlib / r.pkg;
    result[`crc32_${size}`] = { packageMBps: r.pkg, zlibMBps: r.zlib, slowdown: ratio };
    rows.push([`CRC-32 MB/s, ${size} B`, r.pkg.toFixed(0), r.zlib.toFixed(0), ratio.toFixed(2), '≤ 2']);
  }

  // Each column is as wide as its longest cell. Every row needs as many cells as the header, which
  // is why the store call rows carry empty strings.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c])).join('  '));
  return result;
}
