import { describe, expect, it } from 'vitest';
import { BoxStore } from './box_store.ts';
import { encodeFrame } from './frames.ts';
import { Writer as Encoder } from './codec.ts';
import { isBoxLockedError } from './files.ts';
import { MemoryFiles } from './memory_files.ts';
import { PageFiles, type PagePlatform, type Writer } from './page_files.ts';

/**
 * A private file system over the same memory files the worker stand-in writes, so the page reads what
 * the "worker" wrote; every page-side call is logged.
 */
function platform(mem: MemoryFiles, lockFree = true) {
  const log: string[] = [];
  // `PageFiles` recognises a missing file by this `name` alone; any other error is thrown on, and
  // opening a box with no files yet would fail.
  const notFound = () => Object.assign(new Error('missing'), { name: 'NotFoundError' });
  const handle = (name: string) => ({
    kind: 'file',
    // Bytes are read when `getFile` is called, not when the handle is made, so a handle from an
    // early listing still gives the current content.
    getFile: async () => {
      log.push(`read ${name}`);
      return new Blob([(await mem.read(name)).slice()]);
    },
  });
  const dir = {
    async getFileHandle(name: string, opts?: { create?: boolean }) {
      log.push(`${opts?.create ? 'create' : 'open'} ${name}`);
      // Asking with `create` for a file that exists leaves its bytes alone; only an absent one is
      // made, with length 0.
      if (!(await mem.exists(name))) {
        if (!opts?.create) throw notFound();
        await mem.truncate(name, 0);
      }
      return handle(name);
    },
    async *entries() {
      log.push('list');
      for (const name of mem.list()) yield [name, handle(name)];
    },
    async getDirectoryHandle() {
      throw notFound();
    },
  };
  // With `lockFree` false the lock starts held and nothing here frees it, like a tab that stays
  // open.
  let held = !lockFree;
  const locks: PagePlatform['locks'] = {
    request: (async (_name: string, _opts: unknown, cb: (lock: unknown) => Promise<unknown> | unknown) => {
      // The answer to `ifAvailable` when the lock is taken: the callback runs with null and the
      // holder keeps its lock.
      if (held) return cb(null);
      held = true;
      // held until the callback's promise settles, as the browser does
      const kept = cb({ name: 'app' });
      // Runs in a later microtask, so a request made right after the release is still refused and
      // succeeds only on a retry.
      void Promise.resolve(kept).then(() => (held = false));
      return kept;
    }) as unknown as PagePlatform['locks']['request'],
  };
  const root = async () => {
    log.push('root');
    return dir as unknown as FileSystemDirectoryHandle;
  };
  return { platform: { root, locks }, log };
}

/** The worker stand-in: memory files, every call logged; taking a box over is one `openBox`, lock first. */
function writer(mem: MemoryFiles, log: string[]): () => Writer {
  return () => {
    log.push('worker started');
    const logged = <T>(what: string, run: () => Promise<T>) => {
      // Logged before the call runs, so the log shows the order of calls and not the order in
      // which they finish.
      log.push(`worker ${what}`);
      return run();
    };
    return {
      mkdirs: (d) => logged(`mkdirs ${d}`, () => mem.mkdirs(d)),
      exists: (f) => logged(`exists ${f}`, () => mem.exists(f)),
      listFolder: (d) => logged(`listFolder ${d}`, () => mem.listFolder(d)),
      moveFile: (f, t) => logged(`moveFile ${f}`, () => mem.moveFile(f, t)),
      removeFolder: (d) => logged(`removeFolder ${d}`, () => mem.removeFolder(d)),
      read: (f, o, l) => logged(`read ${f}`, () => mem.read(f, o, l)),
      readIfExists: (f) => logged(`readIfExists ${f}`, () => mem.readIfExists(f)),
      write: (f, o, b) => logged(`write ${f}`, () => mem.write(f, o, b)),
      truncate: (f, n) => logged(`truncate ${f}`, () => mem.truncate(f, n)),
      rename: (f, t) => logged(`rename ${f}`, () => mem.rename(f, t)),
      remove: (f) => logged(`remove ${f}`, () => mem.remove(f)),
      close: (f) => logged(`close ${f}`, () => mem.close(f)),
      lock: (f) => logged(`lock ${f}`, () => mem.lock(f)),
      // Nothing to prepare: `takeOver` calls this before each `openBox`, which does all its work
      // itself here.
      prepareOpenings: () => {},
      openBox: (paths) =>
        logged(`openBox ${paths.data}`, async () => ({
          lock: await mem.lock(paths.lock),
          bytes: await mem.readIfExists(paths.data),
          compactionExists: await mem.exists(paths.compaction),
        })),
    };
  };
}

const frame = (key: string, value: number) => encodeFrame(new Encoder(), key, value).slice();

describe('PageFiles', () => {
  it('reads the boxes on the page and starts the worker only for the first change', async () => {
    const mem = new MemoryFiles();
    // Box `a` has a data file but no lock file, and `b` has neither, so opening the two covers
    // both a box that is read and one that is made.
    await mem.write('a.box', 0, frame('K', 1));
    const { platform: p, log } = platform(mem);
    const files = new PageFiles(p, writer(mem, log));
    const store = new BoxStore(files, { log: () => {} });
    store.init('');
    store.prepare(['a', 'b']);
    const a = await store.openBox('a');
    const b = await store.openBox('b');
    expect(a.get('K')).toBe(1);
    expect(b.keys).toEqual([]);
    expect(log.filter((l) => l.startsWith('worker'))).toEqual([]);
    expect(await mem.exists('b.box')).toBe(true); // an empty data file for a new box, as at every opening
    expect(await mem.exists('a.lock')).toBe(true);

    // Neither put is awaited, so both may be waiting for the same takeover; the bytes checked
    // below must still hold 1, 2, 3 in that order.
    void a.put('K', 2);
    void a.put('K', 3);
    await a.flushed();
    // taken over (lock first, in the worker's openBox) before its first change, writes in call order
    const worker = log.filter((l) => l.startsWith('worker'));
    expect(worker[0]).toBe('worker started');
    expect(worker.indexOf('worker openBox a.box')).toBeLessThan(worker.indexOf('worker write a.box'));
    const bytes = await mem.read('a.box');
    expect(bytes).toEqual(new Uint8Array([...frame('K', 1), ...frame('K', 2), ...frame('K', 3)]));
  });

  it('cuts a damaged tail through the worker before anything is appended after it', async () => {
    const mem = new MemoryFiles();
    const good = frame('K', 1);
    // One whole frame followed by the first five bytes of a second, as an append broken off midway
    // would leave it.
    await mem.write('a.box', 0, new Uint8Array([...good, ...frame('K', 2).slice(0, 5)]));
    const { platform: p, log } = platform(mem);
    const store = new BoxStore(new PageFiles(p, writer(mem, log)), { log: () => {} });
    store.init('');
    const a = await store.openBox('a');
    expect(a.get('K')).toBe(1);
    // The cut is finished once the opening resolves. If the five stray bytes stayed, the next
    // frame would land behind them.
    expect((await mem.read('a.box')).length).toBe(good.length);
    await a.put('K', 3);
    expect(await mem.read('a.box')).toEqual(new Uint8Array([...good, ...frame('K', 3)]));
  });

  it("touches no file when the app's lock is held by another tab", async () => {
    const mem = new MemoryFiles();
    const { platform: p, log } = platform(mem, false);
    const store = new BoxStore(new PageFiles(p, writer(mem, log)), { log: () => {} });
    store.init('');
    store.prepare(['a', 'b']);
    // Takes about 600 ms to fail: `takeAppLock` asks again every 25 ms until its patience runs
    // out.
    const error = await store.openBox('a').catch((e: unknown) => e);
    expect(isBoxLockedError(error)).toBe(true);
    // the folder was listed while the lock was asked for; no file was read, made or changed
    expect(log).toEqual(['root', 'list']);
    expect(mem.list()).toEqual([]);
  });

  it("lets the app's lock go after a failed start, for the next tab", async () => {
    const mem = new MemoryFiles();
    const { platform: p, log } = platform(mem);
    const first = new PageFiles(p, writer(mem, log));
    await first.openBox({ data: 'a.box', compaction: 'a.boxc', lock: 'a.lock' });
    // Each call builds a new `PageFiles` over the same platform, which stands for another tab
    // competing for the same lock.
    const second = () =>
      new PageFiles(p, writer(mem, log)).openBox({ data: 'a.box', compaction: 'a.boxc', lock: 'a.lock' });
    expect(isBoxLockedError(await second().catch((e: unknown) => e))).toBe(true);
    first.letGo();
    // The first request comes before the release has taken effect and is refused; the retry 25 ms
    // later gets the lock. The bytes are empty because the first opening made `a.box` with length
    // 0.
    await expect(second()).resolves.toMatchObject({ bytes: new Uint8Array(0) });
  });

  it('tells every change of a box the worker could not take over that it failed', async () => {
    const mem = new MemoryFiles();
    const { platform: p, log } = platform(mem);
    const files = new PageFiles(p, () => {
      const w = writer(mem, log)();
      return {
        ...w,
        // Only the takeover is refused. The other calls would work, so a failed change can come
        // from nothing else.
        openBox: () => Promise.reject(Object.assign(new Error('held'), { code: 'BOX_LOCKED' })),
      };
    });
    const store = new BoxStore(files, { log: () => {} });
    store.init('');
    const a = await store.openBox('a');
    const failures: unknown[] = [];
    store.onWriteFailure((f) => failures.push(f));
    // The rejected promise stays in the box's `taken`, so later changes to that box fail with the
    // same error and `openBox` is not tried again.
    await expect(files.startWriting()).rejects.toMatchObject({ code: 'BOX_LOCKED' });
    await a.put('K', 1).catch(() => {});
    expect(failures).toHaveLength(1);
    // The value in memory keeps the change although it never reached the file, which still has the
    // zero length the page gave it at opening.
    expect(a.get('K')).toBe(1);
    expect(await mem.read('a.box')).toEqual(new Uint8Array(0));
  });
});
