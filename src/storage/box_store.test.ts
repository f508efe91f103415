/*
 * Drives the box store over in-memory files and checks its promises: what an opening gives for a
 * clean, damaged, foreign or half-compacted file, what reaches the data file after each store, and
 * when the file is rewritten. A case usually lays bytes under `/docs`, opens a box through
 * `setup`, and compares values, log lines and the exact file bytes with frames built by `frame` or
 * `rawFrame`. A restart is played by closing the store and calling `setup` again on the same
 * files; without the close, the box's lock would refuse the second opening. Faults are armed on
 * the memory files just before the call meant to meet them, so the order of those lines matters.
 * The last group repeats openings on files that also send an index of the frames, and expects the
 * same outcome.
 */
import { describe, expect, it, vi } from 'vitest';

import { ONE_OF_EACH_TYPE } from '../../tools/soak/one_of_each.ts';
import { plain } from '../../tools/soak/plain.ts';
import { concat as concatAll, everyKindFile } from '../../tools/soak/samples.ts';
import { WorkerLikeFiles } from '../../tools/soak/worker_files.ts';
import type { BoxRecovery, WriteFailure } from './api.ts';
import {
  BoxClosedError,
  BoxNameError,
  BoxStore,
  RECOVERING_LINE,
  RESTORING_LINE,
  type StoredBox,
} from './box_store.ts';
import { BoxEncodeError, Writer } from './codec.ts';
import { BoxLockedError, type BoxPaths, type OpenedBoxFiles } from './files.ts';
import { MAX_NESTING } from './format.ts';
import { decodeFrames } from './frame_index.ts';
import { BoxFormatError, crc32, encodeFrame } from './frames.ts';
import { type FaultKind, InjectedFault, MemoryFiles } from './memory_files.ts';
import { type BoxKey, type BoxValue, Real } from './value.ts';

/**
 * Expected file contents come from the same encoder the store's frames are compared with, so these
 * checks cover which frames are written and where, not the byte layout itself. `slice` gives each
 * frame an array of its own.
 */
function frame(key: BoxKey, value: BoxValue): Uint8Array {
  return encodeFrame(new Writer(), key, value).slice();
}

const concat = (...parts: Uint8Array[]) => concatAll(parts);

/** A frame with a right checksum around any body (for frames another program might write). */
function rawFrame(body: number[]): Uint8Array {
  // Eight bytes around the body: a 4-byte length in front and a 4-byte checksum behind. The length
  // counts the whole frame, itself included, so a body of 4 bytes gives a frame of 12 with 12 in
  // its length field.
  const out = new Uint8Array(body.length + 8);
  const view = new DataView(out.buffer);
  view.setUint32(0, out.length, true);
  out.set(body, 4);
  // The checksum covers the length field as well as the body, all but its own four bytes. It must
  // therefore be computed after both are in place.
  view.setUint32(out.length - 4, crc32(out.subarray(0, out.length - 4)), true);
  return out;
}

/**
 * Pass the files of an earlier call to play a restart on the same disk; leave them out for an
 * empty one. The log and the recoveries belong to this store alone, so a reopening's lines are
 * checked apart from the first run's.
 */
function setup(files = new MemoryFiles()) {
  const log: string[] = [];
  const recoveries: BoxRecovery[] = [];
  const store = new BoxStore(files, { log: (l) => log.push(l), onRecovery: (r) => recoveries.push(r) });
  store.init('/docs');
  return { files, store, log, recoveries };
}

describe('opening', () => {
  it('creates an empty data file and a lock file on first start; every read gives nothing', async () => {
    const { files, store, log } = setup();
    const box = await store.openBox('defectosbox');
    expect(files.list()).toEqual(['/docs/defectosbox.box', '/docs/defectosbox.lock']);
    expect(files.getFile('/docs/defectosbox.box')).toEqual(new Uint8Array());
    expect(box.get('DEFECTOS')).toBeUndefined();
    expect(box.containsKey('DEFECTOS')).toBe(false);
    expect(store.box('DEFECTOSBOX')).toBe(box);
    expect(log).toEqual([]);
  });

  // Both spellings must lead to one box object and one pair of files; two boxes over the same file
  // would each append without knowing of the other's frames.
  it('treats a capitalised name as the same box and the same files', async () => {
    const { files, store } = setup();
    const a = await store.openBox('Defectosbox');
    await a.put('DEFECTOS', [1]);
    expect(await store.openBox('defectosbox')).toBe(a);
    await store.close();
    const again = setup(files);
    expect((await again.store.openBox('DefectosBox')).get('DEFECTOS')).toEqual([1]);
    expect(files.list()).toEqual(['/docs/defectosbox.box', '/docs/defectosbox.lock']);
  });

  // Neither call has settled when the other is made, so the second must join the opening under
  // way. A check for boxes already open would not be enough: the second attempt would run into the
  // first one's lock.
  it('opens once when asked twice at the same time', async () => {
    const { store } = setup();
    const [a, b] = await Promise.all([store.openBox('paso10box'), store.openBox('PASO10BOX')]);
    expect(a).toBe(b);
  });

  // The last name has only permitted letters and is refused for its length alone; the others
  // contain a character outside a-z, 0-9, "_" and "-", or nothing at all. The check comes before
  // any file is touched, hence the empty listing.
  it.each(['../paso10box', 'a/b', 'a.box', '', 'caja ñ', 'x\0y', 'c:\\x', 'a'.repeat(251)])(
    'refuses the name %j',
    async (name) => {
      const { files, store } = setup();
      await expect(store.openBox(name)).rejects.toBeInstanceOf(BoxNameError);
      expect(files.list()).toEqual([]);
    },
  );

  it('fails without a directory when the back-end has no default, and for a box that is not open', async () => {
    const store = new BoxStore(new NoDefaultDir());
    await expect(store.openBox('x')).rejects.toThrow(/init/);
    expect(() => store.box('x')).toThrow(/no está abierta/);
  });

  // The second store's refused opening must leave the first one's lock alone. Closing removes the
  // lock file, so only the data file is listed before the second store tries again.
  it('lets a second store open the box only after the first closed it', async () => {
    const files = new MemoryFiles();
    const first = setup(files);
    await first.store.openBox('paso10box');
    const second = setup(files);
    await expect(second.store.openBox('paso10box')).rejects.toBeInstanceOf(BoxLockedError);
    await first.store.close();
    expect(files.list()).toEqual(['/docs/paso10box.box']);
    await expect(second.store.openBox('paso10box')).resolves.toBeTruthy();
  });
});

// All three frames store the same key, so the value read after a recovery tells which frame was
// the last one kept: `[2]` means that `f2` survived and `f3` did not.
describe('recovery of a damaged file', () => {
  const f1 = frame('K', [1]);
  const f2 = frame('K', [2]);
  const f3 = frame('K', [3]);

  it('opens with the value of the frame before a cut-off last frame, at every cut point', async () => {
    // Starts at 1 and stops one short of the full length, because a cut at either end would leave
    // a file of whole frames, with nothing to recover.
    for (let cut = 1; cut < f3.length; cut++) {
      const { files, store, log } = setup();
      files.setFile('/docs/b.box', concat(f1, f2, f3.subarray(0, cut)));
      const box = await store.openBox('b');
      expect(box.get('K'), `cut ${cut}`).toEqual([2]);
      expect(log).toEqual([RECOVERING_LINE]);
      expect(files.getFile('/docs/b.box')).toEqual(concat(f1, f2));
      // The store after a recovery must land right behind `f2`. If the append position still
      // counted the bytes cut away, the new frame would leave a gap that the next opening takes
      // for damage.
      await box.put('K', [4]);
      expect(files.getFile('/docs/b.box')).toEqual(concat(f1, f2, frame('K', [4])));
    }
  });

  // One row for each reason, the first frame being good in all of them: 3 bytes where a length
  // needs 4, a length of 7 where 8 is the least, a frame stopping after 12 bytes, and one flipped
  // bit behind the length field. In the second and fourth rows a good frame follows the bad one
  // and is dropped with it, since everything from the first bad frame on is cut.
  it.each([
    ['cut-length', concat(f1, f2.subarray(0, 3))],
    ['bad-length', concat(f1, new Uint8Array([7, 0, 0, 0]), f2)],
    ['cut-frame', concat(f1, f2.subarray(0, 12))],
    [
      'checksum',
      concat(
        f1,
        f2.map((b, i) => (i === 9 ? b ^ 1 : b)),
        f3,
      ),
    ],
  ])('records the cut of a tail with a bad frame (%s): box, offset, bytes dropped', async (reason, bytes) => {
    const { files, store, log, recoveries } = setup();
    files.setFile('/docs/b.box', bytes);
    await store.openBox('B');
    expect(log).toEqual([RECOVERING_LINE]);
    expect(recoveries).toEqual([{ box: 'b', offset: f1.length, dropped: bytes.length - f1.length, reason }]);
    expect(files.getFile('/docs/b.box')).toEqual(f1);
  });

  // The recorder is only told; an error it throws must not reach the caller of `openBox`. Box `a`
  // is whole and never appears in `seen`, while `b` still opens with the value of its first frame.
  it('records nothing for an undamaged file, and a failing recorder does not stop the opening', async () => {
    const files = new MemoryFiles();
    files.setFile('/docs/a.box', concat(f1, f2));
    files.setFile('/docs/b.box', concat(f1, f2.subarray(0, 5)));
    const seen: string[] = [];
    const store = new BoxStore(files, {
      log: () => {},
      onRecovery: (r) => {
        seen.push(r.box);
        throw new Error('recorder down');
      },
    });
    store.init('/docs');
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await store.openBox('a');
    expect((await store.openBox('b')).get('K')).toEqual([1]);
    expect(seen).toEqual(['b']);
    err.mockRestore();
  });

  // A flipped bit in the first four bytes gives a false length, and one further on breaks the
  // checksum; both must cut at the start of that frame. With the first frame damaged nothing is
  // left: the key reads as absent and the file shrinks to 0 bytes, though two good frames
  // followed.
  it('drops the changed frame and all after it, falling back to the last good one', async () => {
    for (const [damaged, expected] of [
      [0, undefined],
      [1, [1]],
    ] as const) {
      const start = damaged === 0 ? 0 : f1.length;
      for (let at = start; at < start + f2.length; at++) {
        const { files, store, log } = setup();
        const bytes = concat(f1, f2, f3);
        bytes[at]! ^= 0x40;
        files.setFile('/docs/b.box', bytes);
        const box = await store.openBox('b');
        expect(box.get('K'), `byte ${at}`).toEqual(expected);
        expect(log).toEqual([RECOVERING_LINE]);
        expect(files.getFile('/docs/b.box')!.length).toBe(start);
      }
    }
  });

  // The bodies start with the key: type 1 for text, its byte length, then its bytes (0x4b is "K").
  // The value's type id and content follow. In the third row, type 4 announces a text of 9 bytes
  // and only one is there. A right checksum means the bytes are as they were written, so cutting
  // them off as a damaged tail would destroy someone's data; the opening is refused instead.
  it.each([
    ['an undefined value type id', [1, 1, 0x4b, 13]],
    ['an undefined key type', [2, 0x4b, 0]],
    ['a text longer than its frame', [1, 1, 0x4b, 4, 9, 0, 0, 0, 0x61]],
    ['bytes left after the value', [1, 1, 0x4b, 0, 0]],
    ['a list counting more elements than its frame holds', [1, 1, 0x4b, 10, 5, 0, 0, 0, 0, 0]],
    ['a whole-number list cut short', [1, 1, 0x4b, 6, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['a text list whose second text is cut short', [1, 1, 0x4b, 9, 2, 0, 0, 0, 0, 0, 0, 0, 3, 0, 0, 0]],
    ['an undefined type id inside a list', [1, 1, 0x4b, 10, 1, 0, 0, 0, 14]],
    // decoded leniently, these would quietly become other values than the ones in the file
    ['a text that is not UTF-8', [1, 1, 0x4b, 4, 2, 0, 0, 0, 0xc3, 0x28]],
    ['a long text that is not UTF-8', [1, 1, 0x4b, 4, 70, 0, 0, 0, ...Array(69).fill(0x61), 0xff]],
    ['a key that is not UTF-8', [1, 1, 0xff, 0]],
    ['an overlong UTF-8 form in a text list', [1, 1, 0x4b, 9, 1, 0, 0, 0, 2, 0, 0, 0, 0xc0, 0xaf]],
    ['an encoded surrogate', [1, 1, 0x4b, 4, 3, 0, 0, 0, 0xed, 0xa0, 0x80]],
    ['a map with a key twice', [1, 1, 0x4b, 11, 2, 0, 0, 0, 4, 0, 0, 0, 0, 0, 4, 0, 0, 0, 0, 3, 1]],
    ['a whole number that is not finite', [1, 1, 0x4b, 1, 0, 0, 0, 0, 0, 0, 0xf8, 0x7f]],
    ['lists nested too deep', [1, 1, 0x4b, ...nestedLists(MAX_NESTING + 1)]],
    ['lists nested 2,565 deep', [1, 1, 0x4b, ...nestedLists(2565)]],
  ])(
    'refuses a frame with a right checksum but %s, naming box and offset, cutting nothing',
    async (_n, body) => {
      const { files, store, log } = setup();
      const bytes = concat(f1, rawFrame(body), f3);
      files.setFile('/docs/ajena.box', bytes);
      // The rejection is turned into a value so that several things can be checked on the one
      // error. Had the opening succeeded, the box itself would land here and fail the first check.
      const err = await store.openBox('Ajena').catch((e: unknown) => e);
      expect(err).toBeInstanceOf(BoxFormatError);
      expect(err).toMatchObject({ box: 'ajena', offset: f1.length });
      expect(String(err)).toMatch(new RegExp(`"ajena".*${f1.length}`));
      expect(files.getFile('/docs/ajena.box')).toEqual(bytes);
      // A refused opening must give its lock back and leave no half-open box; otherwise the file
      // could not be moved aside or opened again in the same run.
      expect(files.isLocked('/docs/ajena.lock')).toBe(false);
      expect(store.isOpen('ajena')).toBe(false);
      expect(log).toEqual([]);
    },
  );

  // `f3` stores the same key later, so the bad value would never be read. It is refused all the
  // same: compaction keeps only current frames and would otherwise drop it silently. In the last
  // row the eight bytes ending in 0xf0, 0xff are minus infinity as a little-endian double.
  it.each([
    ['a text that is not UTF-8', [1, 1, 0x4b, 4, 1, 0, 0, 0, 0x80]],
    ['lists nested too deep', [1, 1, 0x4b, ...nestedLists(MAX_NESTING + 1)]],
    ['a whole number that is not finite', [1, 1, 0x4b, 6, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xf0, 0xff]],
  ])('refuses %s also in a frame that a later one supersedes', async (_n, body) => {
    const { files, store } = setup();
    files.setFile('/docs/ajena.box', concat(f1, rawFrame(body), f3));
    await expect(store.openBox('ajena')).rejects.toMatchObject({ offset: f1.length });
  });

  it('reads lists nested as deep as may be written, and keeps a leading byte-order mark', async () => {
    const { files, store } = setup();
    let deep: BoxValue = [];
    // An empty list already counts as one level, so starting at 1 gives exactly `MAX_NESTING`
    // levels, the deepest that may be written.
    for (let i = 1; i < MAX_NESTING; i++) deep = [deep];
    const marked = '\ufeff' + 'x'.repeat(100);
    const box = await store.openBox('b');
    await box.put('D', deep);
    // A standard UTF-8 text decoder drops a leading byte-order mark unless told to keep it, which
    // would change the stored text. It is tried on a text of one character and on one of 101.
    await box.put('T', ['\ufeff', marked]);
    await store.close();
    const again = await setup(files).store.openBox('b');
    expect(again.get('D')).toEqual(deep);
    expect(again.get('T')).toEqual(['\ufeff', marked]);
  });

  it('names the first unreadable frame even when a later one has an undefined key type', async () => {
    // frames superseded by a later one are only stepped over at opening: their faults must still
    // be found in file order
    const { files, store } = setup();
    // The value ends right after type id 3, which needs one more byte. The next frame has the
    // undefined key type 7, a fault that shows without looking at any value, so it could wrongly
    // be the first one reported.
    const bad = rawFrame([1, 1, 0x4b, 3]);
    files.setFile('/docs/ajena.box', concat(f1, bad, rawFrame([7, 0x4b]), f3));
    await expect(store.openBox('ajena')).rejects.toMatchObject({ offset: f1.length });
  });

  // A deleted key that is stored again goes to the end, while an overwritten one keeps its place:
  // hence 7, B, A. Stale is 2 and not 6 frames less 3 entries: the first `A` and its deletion
  // count as one together, and the first frame of 7 as the other.
  it('gives every key the value of its last frame, through deletions and re-insertions', () => {
    const del = (k: BoxKey) => encodeFrame(new Writer(), k, undefined).slice();
    const decoded = decodeFrames(
      concat(
        frame('A', 'uno'),
        frame(7, [new Real(1)]),
        del('A'),
        frame('B', null),
        frame('A', 'dos'),
        frame(7, 8),
      ),
      'b',
    );
    expect([...decoded.entries].map(([k, e]) => [k, e.value])).toEqual([
      [7, 8],
      ['B', null],
      ['A', 'dos'],
    ]);
    expect(decoded).toMatchObject({ frames: 6, stale: 2, recoveryOffset: null });
  });

  // Three frames and one live entry, yet only one is stale: the deletion adds one, and the store
  // after it finds no key to overwrite and adds none.
  it('applies deletion frames and counts them as stale', () => {
    const decoded = decodeFrames(concat(f1, encodeFrame(new Writer(), 'K', undefined).slice(), f2), 'b');
    expect(decoded.entries.get('K')?.value).toEqual([2]);
    expect(decoded).toMatchObject({ frames: 3, stale: 1, recoveryOffset: null });
  });
});

describe('storing', () => {
  // Each write takes a random time, so frames sent without waiting for the one before would
  // overlap or land out of order. Fifty stores over two keys make 48 overwrites, too few to start
  // a compaction that would rewrite the file under comparison.
  it('shows the value at once and appends frames one at a time in call order under bursts', async () => {
    const files = new SlowFiles();
    const { store } = setup(files as unknown as MemoryFiles);
    const box = await store.openBox('rafaga');
    const done: Promise<void>[] = [];
    for (let i = 0; i < 50; i++) {
      done.push(box.put(i % 3 === 0 ? 'A' : 'B', [i]));
      // Read before any write can have finished: the value must be in memory as soon as `put`
      // returns, since callers do not wait for its promise.
      expect(box.get(i % 3 === 0 ? 'A' : 'B')).toEqual([i]);
    }
    await Promise.all(done);
    const expected = concat(...Array.from({ length: 50 }, (_, i) => frame(i % 3 === 0 ? 'A' : 'B', [i])));
    expect(files.getFile('/docs/rafaga.box')).toEqual(expected);
    expect(files.maxConcurrent).toBe(1);
  });

  // JavaScript has one number type, so 7 and 7.0 would be the same value. `Real` marks the second
  // kind, and the mark has to survive the trip through the file.
  it('keeps whole numbers and reals apart through a reopening', async () => {
    const { files, store } = setup();
    const box = await store.openBox('sobriometrobox');
    await box.put('SOBRIOMETRO', [
      ['Sexo', 'x.png', 0],
      ['Poder', 'y.png', new Real(7)],
    ]);
    await store.close();
    const v = (await setup(files).store.openBox('sobriometrobox')).get('SOBRIOMETRO') as BoxValue[][];
    expect(v[0]?.[2]).toBe(0);
    expect(v[1]?.[2]).toEqual(new Real(7));
  });

  it('reports a failed append, keeps the value in memory, and persists it with the next store', async () => {
    const { files, store } = setup();
    const failures: WriteFailure[] = [];
    store.onWriteFailure((f) => failures.push(f));
    const box = await store.openBox('paso10box');
    await box.put('PASO10', [1]);
    // Fails the next append from here on, not the first of the run: `[1]` is already on file.
    files.failNthAppend(1);
    await expect(box.put('PASO10', [2])).rejects.toBeInstanceOf(InjectedFault);
    expect(failures).toEqual([{ box: 'paso10box', key: 'PASO10', error: expect.any(InjectedFault) }]);
    expect(box.get('PASO10')).toEqual([2]);
    expect(files.getFile('/docs/paso10box.box')).toEqual(frame('PASO10', [1]));
    // The count follows the file, not the memory. The frame that would have made `[1]` stale never
    // landed, so it stays at 0 until `[3]` is written.
    expect(box.staleCount).toBe(0);
    await box.put('PASO10', [3]);
    expect(box.staleCount).toBe(1);
    await store.close();
    expect((await setup(files).store.openBox('paso10box')).get('PASO10')).toEqual([3]);
  });

  // The append of `roto` stops after 7 bytes, and the numbers say how many attempts to cut them
  // off fail and how many stores are rejected. With two failed cuts, the one right after the torn
  // write and the one before `segundo` both fail, so `segundo` is rejected too rather than
  // appended behind stray bytes; `tercero` then gets through.
  it.each([
    ['cut at once', 0, 1],
    ['cut before the next append', 1, 1],
    ['cut only at the append after that', 2, 2],
  ])('leaves no stray bytes of a half-written append (%s)', async (_n, truncateFaults, failedStores) => {
    const { files, store, log } = setup();
    const box = await store.openBox('b');
    const failures: unknown[] = [];
    store.onWriteFailure((f) => failures.push(f.error));
    await box.put('K', ['primero']);
    files.failNthAppend(1, 7);
    files.failTruncate(truncateFaults);
    const results = await Promise.allSettled([
      box.put('K', ['roto']),
      box.put('K', ['segundo']),
      box.put('K', ['tercero']),
    ]);
    expect(results.filter((r) => r.status === 'rejected')).toHaveLength(failedStores);
    expect(failures).toHaveLength(failedStores);
    const written = failedStores === 2 ? ['primero', 'tercero'] : ['primero', 'segundo', 'tercero'];
    expect(files.getFile('/docs/b.box')).toEqual(concat(...written.map((w) => frame('K', [w]))));
    await store.close();
    const reopened = setup(files);
    expect((await reopened.store.openBox('b')).get('K')).toEqual(['tercero']);
    // No recovery line in either run: the stray bytes were cut by the running store and never
    // waited for the next opening to find them.
    expect([...log, ...reopened.log]).toEqual([]);
  });
});

/** The body of `depth` general lists, each holding the next, the innermost empty. */
function nestedLists(depth: number): number[] {
  const out: number[] = [];
  // Type id 10, then the element count in four little-endian bytes: 1 for each list that holds
  // another, 0 for the innermost. A depth of 2 gives 10, 1, 0, 0, 0, 10, 0, 0, 0, 0.
  for (let i = 0; i < depth; i++) out.push(10, i === depth - 1 ? 0 : 1, 0, 0, 0);
  return out;
}

describe('refused stores', () => {
  // The limit on text keys counts UTF-8 bytes, not characters: 128 times "ñ" is 256 bytes. A
  // refused key differs from a failed write in that the value must not stay in memory either.
  it.each<[string, BoxKey, typeof BoxClosedError | typeof BoxEncodeError]>([
    ['a closed box', 'K', BoxClosedError],
    ['a negative key', -1, BoxEncodeError],
    ['a key that is not whole', 1.5, BoxEncodeError],
    ['a key beyond 32 bits', 2 ** 32, BoxEncodeError],
    ['a text key of 256 bytes', 'ñ'.repeat(128), BoxEncodeError],
    ['a key that is neither text nor number', null as unknown as BoxKey, BoxEncodeError],
    ['a key with half a surrogate pair', 'K\ud800', BoxEncodeError],
  ])('into %s: rejects (as openBox does), is reported, changes nothing', async (what, key, error) => {
    const { files, store } = setup();
    const failures: WriteFailure[] = [];
    store.onWriteFailure((f) => failures.push(f));
    const box = await store.openBox('b');
    await box.put('K', [1]);
    if (error === BoxClosedError) await box.close();
    let result: Promise<void> | undefined;
    // `put` must not throw on the spot. Callers usually do not wait for it, so a synchronous error
    // would break their code at a place that expects none; the refusal comes through the promise
    // and the listeners.
    expect(() => (result = box.put(key, [2]))).not.toThrow();
    await expect(result).rejects.toBeInstanceOf(error);
    expect(failures, what).toEqual([{ box: 'b', key, error: expect.any(error) }]);
    // A closed box still answers reads with its last value, `[1]`. The refused keys were never
    // stored and read as absent.
    expect(box.get(key)).toEqual(key === 'K' ? [1] : undefined);
    expect(files.getFile('/docs/b.box')).toEqual(frame('K', [1]));
  });
});

describe('closing', () => {
  it('cuts the stray bytes of a torn write that could not be cut before', async () => {
    const { files, store } = setup();
    const box = await store.openBox('b');
    store.onWriteFailure(() => {});
    await box.put('K', ['uno']);
    // The append stops after 7 bytes and the cut that should follow fails too, so the 7 bytes are
    // still in the file when the box is closed. With no further store to clean up, closing is the
    // last chance.
    files.failNthAppend(1, 7).failTruncate(1);
    await expect(box.put('K', ['dos'])).rejects.toBeInstanceOf(InjectedFault);
    expect(files.getFile('/docs/b.box')!.length).toBe(frame('K', ['uno']).length + 7);
    await store.close();
    expect(files.getFile('/docs/b.box')).toEqual(frame('K', ['uno']));
    const again = setup(files);
    expect((await again.store.openBox('b')).get('K')).toEqual(['uno']);
    expect(again.log).toEqual([]);
  });
});

describe('values that cannot be written as they are', () => {
  const selfHolding: BoxValue[] = [];
  selfHolding.push(selfHolding);
  let tooDeep: BoxValue = [];
  // Starts from one level and adds `MAX_NESTING` more, so this is one level too deep. The similar
  // loop in the recovery tests starts at 1 and stays just within the limit.
  for (let i = 0; i < MAX_NESTING; i++) tooDeep = [tooDeep];
  it.each<[string, BoxValue]>([
    ['a list that holds itself', selfHolding],
    ['lists nested deeper than can be read', tooDeep],
    ['a text with half a surrogate pair', ['a\udc00b']],
    ['a map key with half a surrogate pair', new Map([['\ud83d', 1]])],
  ])("fails the store of %s with the store's own error, writing nothing", async (_n, value) => {
    const { files, store } = setup();
    store.onWriteFailure(() => {});
    const box = await store.openBox('b');
    await expect(box.put('K', value)).rejects.toBeInstanceOf(BoxEncodeError);
    expect(files.getFile('/docs/b.box')).toEqual(new Uint8Array());
    // A value that cannot be encoded must not block the stores queued after it, nor leave part of
    // a frame in front of theirs.
    await box.put('K', 'bien');
    expect(files.getFile('/docs/b.box')).toEqual(frame('K', 'bien'));
  });
});

describe('compaction', () => {
  // Stores the same key `n` times in one burst and waits until the box has nothing left to write.
  // The file then holds `n` frames, `n - 1` of them stale, as long as that stays at 60 or below.
  async function fill(n: number, files = new MemoryFiles()) {
    const { store, log } = setup(files);
    const box = await store.openBox('b');
    for (let i = 0; i < n; i++) void box.put('K', [i]);
    await box.flushed();
    return { files, store, box, log };
  }

  // The first store overwrites nothing, so 61 stores make 60 stale frames and the file is left as
  // it is. The 62nd is the 61st overwrite and sets off the compaction. The last check shows that
  // later frames are appended behind the compacted one, not at the old end of the file.
  it('shrinks the file to the current frame after the 61st overwrite, not before', async () => {
    const { files, box } = await fill(61);
    expect(box.staleCount).toBe(60);
    expect(decodeFrames(files.getFile('/docs/b.box')!, 'b').frames).toBe(61);
    await box.put('K', ['último']);
    await box.flushed();
    expect(files.getFile('/docs/b.box')).toEqual(frame('K', ['último']));
    expect(box.staleCount).toBe(0);
    await box.put('K', ['después']);
    expect(files.getFile('/docs/b.box')).toEqual(concat(frame('K', ['último']), frame('K', ['después'])));
  });

  // 41 stores leave 40 stale frames for the second store to find. Twenty more bring them to 60
  // with 61 frames still in the file, and the next one starts the compaction.
  it('counts the overwrites already in the file at opening', async () => {
    const first = await fill(41);
    await first.store.close();
    const { store } = setup(first.files);
    const box = await store.openBox('b');
    expect(box.staleCount).toBe(40);
    for (let i = 0; i < 20; i++) void box.put('K', [i]);
    await box.flushed();
    expect(decodeFrames(first.files.getFile('/docs/b.box')!, 'b').frames).toBe(61);
    await box.put('K', ['x']);
    await box.flushed();
    expect(first.files.getFile('/docs/b.box')).toEqual(frame('K', ['x']));
  });

  it('keeps every key, in file order, when several keys share a box', async () => {
    const { files, store } = setup();
    const box = await store.openBox('b');
    await box.put('A', 'a');
    // Runs from 0 to 61, which is 62 stores and 61 overwrites of `B`, just enough to compact. `A`
    // was never overwritten and must be carried over in its old place.
    for (let i = 0; i <= 61; i++) void box.put('B', i);
    await box.flushed();
    expect(files.getFile('/docs/b.box')).toEqual(concat(frame('A', 'a'), frame('B', 61)));
  });

  it('leaves the data file untouched and the box working when compaction fails; never tries again', async () => {
    const { files, box } = await fill(61);
    const before = files.getFile('/docs/b.box')!;
    files.failRename();
    await box.put('K', ['x']);
    await box.flushed();
    expect(files.getFile('/docs/b.box')).toEqual(concat(before, frame('K', ['x'])));
    expect(files.list()).toContain('/docs/b.boxc');
    await box.put('K', ['y']);
    await box.flushed();
    // 61 frames from the filling plus `x` and `y`. The second of them is also past the limit, so a
    // new attempt would have shrunk the file.
    expect(decodeFrames(files.getFile('/docs/b.box')!, 'b').frames).toBe(63);
  });

  it.each<[string, FaultKind[], string[]]>([
    // the data file deleted, then the move failed: the compaction file is put in place
    ['half done (data file deleted, compaction file not moved)', ['half'], [RESTORING_LINE]],
    ['done but reported as failed', ['after'], []],
    // nothing can be moved: the values are written again from memory
    ['half done, and then the move fails again', ['half', 'before'], [RESTORING_LINE]],
  ])(
    'after a rename %s, later stores land in the real file and survive a restart',
    async (_n, faults, lines) => {
      const { files, box, store, log } = await fill(61);
      // The faults are used up in the order they are armed: `half` meets the compaction's own
      // move, and `before` the attempt to put the compaction file in place afterwards.
      for (const how of faults) files.failRename(1, how);
      await box.put('K', ['compactado']);
      // Lets the compaction and its repair finish first, so that the two stores below show where
      // the box writes from then on.
      await box.flushed();
      await box.put('K', ['después']);
      await box.put('K', ['último']);
      expect(box.get('K')).toEqual(['último']);
      await store.close();
      expect(log).toEqual(lines);
      const again = setup(files.copy());
      expect((await again.store.openBox('b')).get('K')).toEqual(['último']);
      expect(again.log).toEqual([]);
    },
  );

  // With the data file still there, the compaction never replaced it, so the data file wins and
  // the leftover goes. With the data file gone, the compaction file is the only copy of the values
  // and must not be deleted.
  it.each([
    ['deletes a leftover compaction file next to the data file', true, ['old'], []],
    ['turns a compaction file without data file into the data file', false, ['compacted'], [RESTORING_LINE]],
  ])('at opening %s', async (_n, withData, expected, lines) => {
    const files = new MemoryFiles();
    if (withData) files.setFile('/docs/b.box', frame('K', ['old']));
    files.setFile('/docs/b.boxc', frame('K', ['compacted']));
    const { store, log } = setup(files);
    expect((await store.openBox('b')).get('K')).toEqual(expected);
    expect(files.list()).toEqual(['/docs/b.box', '/docs/b.lock']);
    expect(log).toEqual(lines);
  });
});

/** A memory back-end whose writes take a while, to see that a box never has two at once. */
class SlowFiles extends MemoryFiles {
  private running = 0;
  maxConcurrent = 0;

  override async write(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    // Counted before the delay, so that a second write begun meanwhile is seen. The decrement sits
    // in a `finally` because a failing write would otherwise count as running for good.
    this.running++;
    this.maxConcurrent = Math.max(this.maxConcurrent, this.running);
    await new Promise((r) => setTimeout(r, Math.random() * 2));
    try {
      await super.write(path, offset, bytes);
    } finally {
      this.running--;
    }
  }
}

/**
 * Without a default directory the back-end gives `openBox` nothing to fall back on, so a store
 * that was never given one has to fail.
 */
class NoDefaultDir extends MemoryFiles {
  override readonly defaultDir = undefined;
}

describe('openings prepared ahead', () => {
  /** Memory files that note what is prepared; `openBox` on them goes the step-by-step way. */
  class NotingFiles extends MemoryFiles {
    asked: string[][] = [];
    prepareOpenings(boxes: { lock: string; data: string; compaction: string }[]): void {
      this.asked.push(boxes.flatMap((b) => [b.lock, b.data, b.compaction]));
    }
  }

  it.each([
    ['root', '', ['b.lock', 'b.box', 'b.boxc', 'c.lock', 'c.box', 'c.boxc']],
    ['root with a slash', '/', ['b.lock', 'b.box', 'b.boxc', 'c.lock', 'c.box', 'c.boxc']],
    ['a folder not made yet', 'docs', null],
  ])(
    'in the %s: the files of the boxes not open yet, lower-cased, bad names left out',
    async (_, dir, asked) => {
      const files = new NotingFiles();
      const store = new BoxStore(files, { log: () => {} });
      store.init('');
      // `a` is open before the preparing, so its files must not be asked for again: its lock is
      // already held by this very store.
      await store.openBox('a');
      store.init(dir);
      store.prepare(['a', 'B', 'c', 'no vale']);
      // A name that cannot be a box's is skipped without an error here; the real opening is where
      // it gets refused. For a folder that may not exist yet nothing is asked at all, not even an
      // empty list.
      expect(files.asked).toEqual(asked ? [asked] : []);
    },
  );
});

describe('openings whose frames were laid out by the file worker', () => {
  const hexOf = (b: Uint8Array) => Buffer.from(b).toString('hex');

  /** The outcome of opening `bytes` (and a compaction file, when given) as the box "caja". */
  async function opening(files: MemoryFiles, bytes: Uint8Array | undefined, compaction?: Uint8Array) {
    if (bytes) files.setFile('/docs/caja.box', bytes);
    if (compaction) files.setFile('/docs/caja.boxc', compaction);
    const { store, log, recoveries } = setup(files);
    try {
      const box = await store.openBox('caja');
      const values = box.keys.map((k) => [k, plain(box.get(k)!)]);
      return {
        values,
        stale: box.staleCount,
        log,
        recoveries,
        file: files.list().map((p) => files.getFile(p)),
      };
    } catch (e) {
      return {
        refused: String(e),
        offset: (e as BoxFormatError).offset,
        log,
        file: files.getFile('/docs/caja.box'),
      };
    }
  }

  it.each(ONE_OF_EACH_TYPE)(
    'type id %s comes back as the same kind, to the same bytes',
    async (_n, value) => {
      const { files, store } = setup();
      const box = await store.openBox('caja');
      await box.put('V', 'antes');
      await box.put('V', value);
      await box.put(3, value);
      await store.close();
      // The file is written through plain memory files and then copied, so only the reading goes
      // through the index.
      const worker = new WorkerLikeFiles();
      for (const p of files.list()) worker.setFile(p, files.getFile(p)!);
      const again = (await setup(worker).store.openBox('caja')) as StoredBox;
      expect(worker.indexesSent).toBe(1);
      for (const key of ['V', 3]) {
        const back = again.get(key)!;
        expect(plain(back)).toEqual(plain(value));
        // Encoding the value again catches a change of kind that an equal-looking value could
        // hide, such as a whole number come back as a real.
        expect(hexOf(frame(key, back))).toBe(hexOf(frame(key, value)));
      }
      expect(again.keys).toEqual(['V', 3]);
      expect(again.staleCount).toBe(1);
    },
  );

  const file = everyKindFile();
  // The middle frame has a right checksum but holds the lone byte 0x80, which is not UTF-8. Both
  // ways of opening must refuse it at the same offset and leave the file whole.
  const foreign = concat(file, rawFrame([1, 1, 0x4b, 4, 1, 0, 0, 0, 0x80]), frame('K', 1));
  it.each<[string, Uint8Array | undefined, Uint8Array?]>([
    ['a file of every kind', file],
    ['a tail cut inside a frame', file.subarray(0, file.length - 5)],
    [
      'a frame with a wrong checksum',
      concat(file.subarray(0, 40), new Uint8Array([0xff]), file.subarray(41)),
    ],
    ['a foreign frame', foreign],
    ['an undefined key type', concat(frame('K', 1), rawFrame([7, 0x4b]))],
    ['a compaction left beside the data file', file, frame('K', 2)],
    ['only the compaction file', undefined, file],
    ['no file at all', undefined],
  ])('%s opens as it does without the worker', async (_n, bytes, compaction) => {
    const worker = new WorkerLikeFiles();
    const there = await opening(worker, bytes, compaction);
    // The plain memory files are the yardstick: no expected values are written out here, only that
    // the two ways agree. A box with no file at all still gets an index.
    expect(there).toEqual(await opening(new MemoryFiles(), bytes, compaction));
    // a compaction file alone is put in place and read again by the page itself
    expect(worker.indexesSent).toBe(compaction && !bytes ? 0 : 1);
  });

  // The bytes on file are two good frames, so the refusal, its offset 33 and its wording can only
  // come from the altered index. This shows that the page goes by the index it is sent, and still
  // releases the lock when it refuses.
  it('builds the values that the index it is sent names, and refuses the frame it names', async () => {
    class Told extends WorkerLikeFiles {
      override async openBox(paths: BoxPaths): Promise<OpenedBoxFiles> {
        const opened = await super.openBox(paths);
        return { ...opened, index: { ...opened.index!, foreign: { offset: 33, detail: 'ajena' } } };
      }
    }
    const files = new Told();
    files.setFile('/docs/caja.box', concat(frame('K', [1]), frame('K', [2])));
    const err = await setup(files)
      .store.openBox('caja')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BoxFormatError);
    expect(err).toMatchObject({ offset: 33, message: expect.stringContaining('(ajena)') });
    expect(files.isLocked('/docs/caja.lock')).toBe(false);
  });
});
