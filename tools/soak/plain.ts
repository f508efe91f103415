// The box store's values as the plain data of the second reader (`reference.ts`), to compare the two.
// Runs in Node and in the browser fixture alike.
import { BoxDate, BoxRefs, Real, listKind, type BoxValue } from '../../src/storage/value.ts';
import type { Plain } from './reference.ts';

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
