// The box store's values as the plain data of the second reader (`reference.ts`), to compare the two.
// Runs in Node and in the browser fixture alike.
import type { BoxRecovery } from '../../src/storage/api.ts';
import { BoxDate, type BoxKey, BoxRefs, type BoxValue, listKind, Real } from '../../src/storage/value.ts';
import type { Plain } from './reference.ts';

/** What one opening of a box did; `File` is how the files' bytes are given. */
export interface Outcome<File> {
  /** When it opened: every key's value in the box's order, and the stale count. */
  opened?: { values: [BoxKey, Plain][]; stale: number };
  /** When it was refused: the error's code and the offset it names. */
  refused?: { code?: string; offset?: number; message: string };
  /** The data file's bytes after the opening. */
  file: File;
  /** Whether anything of the lock was left behind by a refused opening. */
  lockLeft: boolean;
  log: string[];
  recoveries: BoxRecovery[];
  /** The data file after one more store and a close, when asked for. */
  afterStore?: File;
}

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

export function plain(v: BoxValue): Plain {
  if (v === null) return ['nothing'];
  if (typeof v === 'number') return ['int', v];
  if (typeof v === 'boolean') return ['bool', v];
  if (typeof v === 'string') return ['text', v];
  if (typeof v === 'bigint') return ['bigint', v.toString()];
  if (v instanceof Real) return ['real', v.value];
  if (v instanceof Uint8Array) return ['bytes', hex(v)];
  if (v instanceof BoxDate) return v.withZoneFlag ? ['date', v.ms, v.utc] : ['local date', v.ms];
  if (v instanceof BoxRefs) return ['refs', v.box, [...v.keys]];
  if (v instanceof Map) return ['map', [...v].map(([k, x]): [Plain, Plain] => [plain(k), plain(x)])];
  switch (listKind(v)) {
    case 'int':
      return ['ints', v as number[]];
    case 'real':
      return ['reals', (v as Real[]).map((x) => x.value)];
    case 'bool':
      return ['bools', v as boolean[]];
    case 'text':
      return ['texts', v as string[]];
    default:
      return ['list', v.map(plain)];
  }
}
