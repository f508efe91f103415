// Box inspector: `npm run boxes -- <command>`.
//
//   dump FILE                 current values as one tagged JSON object
//   verify FILE               {"frames","stale","length","recoveryOffset"} — reads only, takes no lock
//   put DIR BOX KEY JSON      stores a tagged JSON value under a text key, through the box store
//
// Bad input ends with one line on stderr and exit code 2, and nothing is written.
import { readFile, stat } from 'node:fs/promises';

import { boxFileName, BoxNameError, BoxStore } from '../src/storage/box_store.ts';
import { BoxEncodeError, checkKey } from '../src/storage/codec.ts';
import { BoxLockedError } from '../src/storage/files.ts';
import { decodeFrames } from '../src/storage/frame_index.ts';
import { BoxFormatError } from '../src/storage/frames.ts';
import { NodeFiles } from '../src/storage/node_files.ts';
import { boxText, fromTagged, TaggedJsonError } from '../src/storage/tagged_json.ts';
import type { BoxValue } from '../src/storage/value.ts';

const USAGE = 'uso: boxes dump ARCHIVO | verify ARCHIVO | put CARPETA CAJA CLAVE JSON';

/** Input the tool refuses (exit code 2). */
class BadInput extends Error {}

/**
 * Decodes the file under a box name taken from its path: `datos/otra.box` and `datos\otra.box`
 * both give `otra`. Only a failed read is turned into BadInput here; an error from decodeFrames
 * passes through unchanged, as that call is outside the try.
 */
async function readBoxFile(file: string | undefined) {
  if (!file) throw new BadInput(USAGE);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readFile(file));
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new BadInput(
      code === 'ENOENT' ? `no existe el archivo ${file}` : `no se puede leer ${file} (${code ?? String(e)})`,
    );
  }
  const name = file.replace(/^.*[\\/]/, '').replace(/\.box$/, '');
  return { bytes, decoded: decodeFrames(bytes, name) };
}

async function run(args: string[]): Promise<string | undefined> {
  const [command, ...rest] = args;
  switch (command) {
    case 'dump': {
      if (rest.length !== 1) throw new BadInput(USAGE);
      const { decoded } = await readBoxFile(rest[0]);
      return boxText([...decoded.entries].map(([k, e]) => [k, e.value]));
    }
    case 'verify': {
      if (rest.length !== 1) throw new BadInput(USAGE);
      const { bytes, decoded } = await readBoxFile(rest[0]);
      return JSON.stringify({
        frames: decoded.frames,
        stale: decoded.stale,
        length: bytes.length,
        recoveryOffset: decoded.recoveryOffset,
      });
    }
    case 'put': {
      if (rest.length !== 4) throw new BadInput(USAGE);
      const [dir, box, key, json] = rest;
      let value: BoxValue;
      // Value, key and box name are checked before the store is opened, so a put refused here
      // leaves no file behind. Only the SyntaxError of JSON.parse needs wrapping; any other error
      // goes up unchanged.
      try {
        value = fromTagged(JSON.parse(json));
        checkKey(key);
        boxFileName(box);
      } catch (e) {
        if (e instanceof SyntaxError) throw new BadInput(`JSON no válido: ${e.message}`);
        throw e;
      }
      // A failed stat and a path that is not a directory get the same refusal.
      const info = await stat(dir).catch(() => undefined);
      if (!info?.isDirectory()) throw new BadInput(`no existe la carpeta ${dir}`);
      const store = new BoxStore(new NodeFiles());
      store.init(dir);
      let failure: unknown;
      // The listener keeps the write's error, and the rejection of put is dropped below. The error
      // is thrown only after close, so the store is closed first and a failure reported during the
      // closing counts too.
      store.onWriteFailure((f) => (failure = f.error));
      const opened = await store.openBox(box);
      try {
        await opened.put(key, value);
      } catch {
        // reported through the listener
      } finally {
        await store.close();
      }
      if (failure !== undefined) throw failure;
      return undefined;
    }
    default:
      throw new BadInput(command ? `orden desconocida "${command}"; ${USAGE}` : USAGE);
  }
}

try {
  const out = await run(process.argv.slice(2));
  if (out !== undefined) process.stdout.write(out + '\n');
} catch (e) {
  // These classes mean that the input was refused and give exit code 2; any other error gives 1.
  const refused =
    e instanceof BadInput ||
    e instanceof TaggedJsonError ||
    e instanceof BoxFormatError ||
    e instanceof BoxNameError ||
    e instanceof BoxEncodeError ||
    e instanceof BoxLockedError;
  // Folds a message of several lines into one, as "a\n  b" becomes "a b", to keep stderr to a
  // single line.
  const message = (e instanceof Error ? e.message : String(e)).replace(/\s*\n\s*/g, ' ');
  process.stderr.write(`boxes: ${message}\n`);
  // Setting the code instead of calling process.exit lets pending output be written before Node
  // ends.
  process.exitCode = refused ? 2 : 1;
}
