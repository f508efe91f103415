/*
 * Runs the box inspector as a child process and checks its exit code, stdout and stderr. Box files
 * to be read are built in memory by frames() and written to a temporary directory that lasts for
 * one test; the put case lets the tool write the file and reads it back with dump. Good runs and
 * refusals alike go through boxes(), which returns the exit code and throws when the process
 * failed to start or was killed.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Writer } from '../src/storage/codec.ts';
import { encodeFrame } from '../src/storage/frames.ts';
import { BoxDate, type BoxKey, BoxRefs, type BoxValue, Real, typedList } from '../src/storage/value.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'boxes-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each run is a new Node process that loads tsx and compiles the tool and the storage modules it
 * imports: ~0.4 s here when idle, ~0.7 s on a fresh checkout (tsx's cache is empty), and several times
 * that while the rest of the suite builds the app beside it. A run that hangs is stopped and named.
 */
const RUN_MS = 20_000;
function boxes(...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'tools/boxes.ts', ...args], {
    encoding: 'utf8',
    timeout: RUN_MS,
    killSignal: 'SIGKILL',
  });
  // A refusal with exit code 2 is a normal result and sets neither field. `error` covers a failed
  // start or the timeout, `signal` a killed process; the exit code would then be null and say
  // nothing of the cause.
  if (r.error || r.signal)
    throw new Error(`boxes ${args.join(' ')} did not end in ${RUN_MS} ms (${r.error?.message ?? r.signal})`);
  return { code: r.status, out: r.stdout, err: r.stderr };
}

/**
 * One frame per entry, in the order given and with repeated keys kept, so a test can lay out a
 * file that holds stale frames.
 */
function frames(...entries: [BoxKey, BoxValue][]): Buffer {
  return Buffer.concat(entries.map(([k, v]) => encodeFrame(new Writer(), k, v).slice()));
}

// a test runs the tool up to three times, each run bounded above
describe('box inspector', { timeout: 3 * RUN_MS + 5_000 }, () => {
  it('dumps every kind of value with its tag, keys as strings', async () => {
    const file = join(dir, 'todo.box');
    await writeFile(
      file,
      frames(
        ['SAVEDYEAR', [2026]],
        [7, new Real(5)],
        ['r', typedList('real', [new Real(NaN), new Real(-Infinity), new Real(0.25)])],
        [
          'm',
          new Map<BoxValue, BoxValue>([
            [1, null],
            ['b', new Uint8Array([0, 255])],
          ]),
        ],
        ['d', [new BoxDate(1000, false, false), new BoxDate(-5, true)]],
        ['x', [123456789012345678901234567890n, true, 'ñ"\n']],
        ['refs', new BoxRefs('otrabox', [3, 'K'])],
      ),
    );
    const r = boxes('dump', file);
    expect(r).toMatchObject({ code: 0, err: '' });
    // Compared as text, since parsing would turn 5.0 into 5 and lose what tells a real from an
    // int. Number keys get a # (7 becomes "#7"), NaN and the infinities are strings because JSON
    // has no number for them, and a map is a list of pairs because its keys need not be text.
    expect(r.out).toBe(
      '{"SAVEDYEAR":{"list":[{"int":2026}]},"#7":{"real":5.0},' +
        '"r":{"list":[{"real":"NaN"},{"real":"-Infinity"},{"real":0.25}]},' +
        '"m":{"map":[[{"int":1},{"nothing":null}],[{"text":"b"},{"bytes":"00ff"}]]},' +
        '"d":{"list":[{"date":1000,"utc":false},{"date":-5,"utc":true}]},' +
        '"x":{"list":[{"bigint":"123456789012345678901234567890"},{"bool":true},{"text":"ñ\\"\\n"}]},' +
        '"refs":{"refs":{"box":"otrabox","keys":["#3","K"]}}}\n',
    );
  });

  it('stores a tagged value through the box store, which dump gives back unchanged', async () => {
    const value =
      '{"list":[{"list":[{"text":"Ira"},{"text":"ira.png"},{"int":0}]},{"real":7.0},{"date":5,"utc":true},' +
      '{"map":[[{"int":1},{"bigint":"-9"}]]},{"refs":{"box":"b","keys":["#1"]}},{"bytes":""},{"nothing":null}]}';
    expect(boxes('put', dir, 'DefectosBox', 'DEFECTOS', value)).toMatchObject({ code: 0, err: '' });
    expect(boxes('put', dir, 'defectosbox', 'OTRA', '{"bool":false}').code).toBe(0);
    expect((await readdir(dir)).sort()).toEqual(['defectosbox.box']);
    expect(boxes('dump', join(dir, 'defectosbox.box')).out).toBe(
      `{"DEFECTOS":${value},"OTRA":{"bool":false}}\n`,
    );
  });

  it('verifies without changing the file or taking the lock', async () => {
    const file = join(dir, 'b.box');
    const good = frames(['K', [1]], ['K', [2]], ['L', 'x']);
    // Three bytes are too few for a frame's 4-byte length, so the count stays at 3 and
    // recoveryOffset is the end of `good`. The first K is the stale frame, replaced by the second.
    const bytes = Buffer.concat([good, Buffer.from([9, 0, 0])]);
    await writeFile(file, bytes);
    const r = boxes('verify', file);
    expect(JSON.parse(r.out)).toEqual({
      frames: 3,
      stale: 1,
      length: bytes.length,
      recoveryOffset: good.length,
    });
    expect(await readFile(file)).toEqual(bytes);
    expect(await readdir(dir)).toEqual(['b.box']);
  });

  it.each([
    ['no command', []],
    ['an unknown command', ['borrar', 'x']],
    ['a missing file', ['dump', 'no/existe.box']],
    ['bad JSON', ['put', '<dir>', 'b', 'K', '{int: 5}']],
    ['an unknown tag', ['put', '<dir>', 'b', 'K', '{"entero": 5}']],
    ['a real under the int tag', ['put', '<dir>', 'b', 'K', '{"int": 5.5}']],
    ['a box name that leaves the directory', ['put', '<dir>', '../b', 'K', '{"int": 5}']],
    ['a missing directory', ['put', '<dir>/no', 'b', 'K', '{"int": 5}']],
    ['too few arguments', ['put', '<dir>', 'b', 'K']],
  ])('refuses %s with one line on stderr, exit code 2, nothing written', async (_n, args) => {
    // The table is built before beforeEach has set `dir`, so its rows carry a placeholder that is
    // filled in here.
    const r = boxes(...args.map((a) => a.replace('<dir>', dir)));
    expect(r.code).toBe(2);
    expect(r.out).toBe('');
    expect(r.err).toMatch(/^boxes: [^\n]+\n$/);
    expect(await readdir(dir)).toEqual([]);
  });

  it('refuses a frame it cannot read, naming the offset', async () => {
    const file = join(dir, 'ajena.box');
    const body = Buffer.from([1, 1, 0x4b, 13]);
    const f = Buffer.alloc(body.length + 8);
    f.writeUInt32LE(f.length, 0);
    body.copy(f, 4);
    const { crc32 } = await import('../src/storage/frames.ts');
    // The checksum covers the length and the body, 8 of the 12 bytes, so both must be in place
    // first. With it correct, the refusal comes from the body's content and not from an incomplete
    // tail, which verify accepts in the test above.
    f.writeUInt32LE(crc32(f.subarray(0, f.length - 4)), f.length - 4);
    const before = frames(['K', 1]);
    await writeFile(file, Buffer.concat([before, f]));
    for (const command of ['dump', 'verify']) {
      const r = boxes(command, file);
      expect(r.code).toBe(2);
      expect(r.err).toMatch(new RegExp(`"ajena".*posición ${before.length}\\b`));
    }
  });
});
