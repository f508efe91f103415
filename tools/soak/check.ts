// One opening of a file's bytes through the box store, compared with what the second reader says the
// file holds: values, stale count, the cut, the log line and the record; a refused file unchanged.
// The openings run on the memory back-end here (`openAndCompare`) or on the private file system in
// Chromium (the browser sweep), and are judged the same way (`compareOutcome`).
import { isDeepStrictEqual } from 'node:util';

import type { BoxRecovery } from '../../src/storage/api.ts';
import { BoxStore } from '../../src/storage/box_store.ts';
import { RECOVERING_LINE } from '../../src/storage/format.ts';
import { MemoryFiles } from '../../src/storage/memory_files.ts';
import type { BoxValue } from '../../src/storage/value.ts';
import { type Outcome, plain } from './plain.ts';
import { readReference } from './reference.ts';
import { WorkerLikeFiles } from './worker_files.ts';

/** The key and value stored right after an opening, to see where the next frame lands. */
export const AFTER_KEY = 'después';
export const AFTER_VALUE: BoxValue = ['nuevo'];

/** What one opening of a box did, the files as bytes. */
export type OpeningOutcome = Outcome<Uint8Array | undefined>;

/** What disagrees between an opening of `bytes` and the second reader (nothing when all agrees). */
export function compareOutcome(bytes: Uint8Array, o: OpeningOutcome, label: string): string[] {
  const ref = readReference(bytes);
  const problems: string[] = [];
  const expect = (ok: boolean, what: string) => {
    if (!ok) problems.push(`${label}: ${what}`);
  };
  if (!ref.ok) {
    if (o.opened) return [`${label}: opened, but the frame at ${ref.formatAt} breaks the format`];
    expect(
      o.refused?.code === 'BOX_FORMAT' && o.refused.offset === ref.formatAt,
      `refused with ${o.refused?.message}, not at ${ref.formatAt}`,
    );
    expect(isDeepStrictEqual(o.file, bytes), 'a refused file was changed');
    expect(!o.lockLeft, 'the lock was left behind');
    expect(o.log.length === 0 && o.recoveries.length === 0, `logged ${o.log.join()}`);
    return problems;
  }
  if (!o.opened) return [`${label}: the opening failed (${o.refused?.message}), the file is readable`];
  const { values, stale } = o.opened;
  expect(isDeepStrictEqual(values, ref.values), `values ${show(values)} ≠ ${show(ref.values)}`);
  expect(stale === ref.stale, `stale ${stale} ≠ ${ref.stale}`);
  const kept = ref.cut ?? bytes.length;
  expect(isDeepStrictEqual(o.file, bytes.slice(0, kept)), `the file was not cut to ${kept}`);
  expect(isDeepStrictEqual(o.log, ref.cut === null ? [] : [RECOVERING_LINE]), `logged ${show(o.log)}`);
  const record = ref.cut === null ? [] : [{ box: 'caja', offset: ref.cut, dropped: bytes.length - ref.cut }];
  const recorded = o.recoveries.map(({ box, offset, dropped }) => ({ box, offset, dropped }));
  expect(isDeepStrictEqual(recorded, record), `recorded ${show(o.recoveries)}`);
  if (o.afterStore) {
    // the next store appends right after the good frames, and a restart reads it back
    const after = readReference(o.afterStore);
    const expected = new Map(ref.values);
    expected.delete(AFTER_KEY);
    expected.set(AFTER_KEY, plain(AFTER_VALUE));
    expect(
      after.ok && after.cut === null && isDeepStrictEqual(after.values, [...expected]),
      'the store after the opening',
    );
  }
  return problems;
}

const show = (v: unknown) =>
  JSON.stringify(v, (_k, x: unknown) => (typeof x === 'number' && !Number.isFinite(x) ? String(x) : x));

const DIR = '/d';
const PATH = `${DIR}/caja.box`;

/**
 * Opens `bytes` as a box on the memory back-end and judges the opening (see `compareOutcome`); then
 * again with the frames laid out as the file worker does it, sent beside the bytes.
 */
export async function openAndCompare(
  bytes: Uint8Array,
  label: string,
  storeAfter = false,
): Promise<string[]> {
  return [
    ...(await openOn(new MemoryFiles(), bytes, label, storeAfter)),
    ...(await openOn(new WorkerLikeFiles(), bytes, `${label} (index sent)`, storeAfter)),
  ];
}

async function openOn(
  files: MemoryFiles,
  bytes: Uint8Array,
  label: string,
  storeAfter: boolean,
): Promise<string[]> {
  files.setFile(PATH, bytes);
  const log: string[] = [];
  const recoveries: BoxRecovery[] = [];
  const store = new BoxStore(files, { log: (l) => log.push(l), onRecovery: (r) => recoveries.push(r) });
  store.init(DIR);
  const outcome: OpeningOutcome = { file: undefined, lockLeft: false, log, recoveries };
  try {
    const box = await store.openBox('caja');
    outcome.opened = {
      values: box.keys.map((k) => [k, plain(box.get(k) as BoxValue)]),
      stale: box.staleCount,
    };
    outcome.file = files.getFile(PATH);
    if (storeAfter) {
      await box.put(AFTER_KEY, AFTER_VALUE);
      await store.close();
      outcome.afterStore = files.getFile(PATH);
    }
  } catch (e) {
    const { code, offset, message } = e as { code?: string; offset?: number; message: string };
    outcome.refused = { code, offset, message };
    outcome.file = files.getFile(PATH);
    outcome.lockLeft = files.isLocked(`${DIR}/caja.lock`) || files.list().includes(`${DIR}/caja.lock`);
  }
  return compareOutcome(bytes, outcome, label);
}
