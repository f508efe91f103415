// Box values as tagged JSON, the form the box inspector prints and reads (backups and outside checks
// rely on it): every value is an object with one tag, e.g. {"int": 5}, {"real": 5.0}, {"list": […]}.
import { BoxDate, type BoxKey, BoxRefs, type BoxValue, Real } from './value.ts';

/** Input that is not a tagged value. */
export class TaggedJsonError extends Error {
  override name = 'TaggedJsonError';
}

/** A key as the inspector writes it: a text key as itself, a whole-number key as "#<n>". */
export function keyText(key: BoxKey): string {
  return typeof key === 'number' ? `#${key}` : key;
}

export function keyFromText(text: string): BoxKey {
  const m = /^#(\d+)$/.exec(text);
  if (m) {
    const n = Number(m[1]);
    if (n <= 0xffffffff) return n;
  }
  return text;
}

function numberText(v: number, real: boolean): string {
  if (Number.isNaN(v)) return '"NaN"';
  if (v === Infinity) return '"Infinity"';
  if (v === -Infinity) return '"-Infinity"';
  if (!real) return JSON.stringify(v);
  if (Object.is(v, -0)) return '-0.0';
  const s = JSON.stringify(v);
  // A real stays recognisable as one in the text, also when it is whole: 5.0, not 5.
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

function hex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

/** The tagged JSON text of one value. */
export function taggedText(v: BoxValue): string {
  if (v === null) return '{"nothing":null}';
  if (typeof v === 'number') return `{"int":${numberText(v, false)}}`;
  if (v instanceof Real) return `{"real":${numberText(v.value, true)}}`;
  if (typeof v === 'boolean') return `{"bool":${v}}`;
  if (typeof v === 'string') return `{"text":${JSON.stringify(v)}}`;
  if (typeof v === 'bigint') return `{"bigint":"${v.toString()}"}`;
  if (v instanceof Uint8Array) return `{"bytes":"${hex(v)}"}`;
  if (Array.isArray(v)) return `{"list":[${v.map(taggedText).join(',')}]}`;
  if (v instanceof Map) {
    const pairs = [...v].map(([k, x]) => `[${taggedText(k)},${taggedText(x)}]`);
    return `{"map":[${pairs.join(',')}]}`;
  }
  if (v instanceof BoxDate) return `{"date":${numberText(v.ms, false)},"utc":${v.utc}}`;
  if (v instanceof BoxRefs) {
    const keys = v.keys.map((k) => JSON.stringify(keyText(k)));
    return `{"refs":{"box":${JSON.stringify(v.box)},"keys":[${keys.join(',')}]}}`;
  }
  throw new TaggedJsonError(`valor sin forma conocida: ${Object.prototype.toString.call(v)}`);
}

/** The tagged JSON text of a whole box: one object, keys as strings. */
export function boxText(entries: Iterable<[BoxKey, BoxValue]>): string {
  const parts: string[] = [];
  for (const [k, v] of entries) parts.push(`${JSON.stringify(keyText(k))}:${taggedText(v)}`);
  return `{${parts.join(',')}}`;
}

function numberFrom(x: unknown, what: string): number {
  if (x === 'NaN') return NaN;
  if (x === 'Infinity') return Infinity;
  if (x === '-Infinity') return -Infinity;
  if (typeof x !== 'number') throw new TaggedJsonError(`${what} debe ser un número`);
  return x;
}

function only(o: Record<string, unknown>, keys: string[], where: string): void {
  for (const k of Object.keys(o)) {
    if (!keys.includes(k)) throw new TaggedJsonError(`${where}: campo inesperado "${k}"`);
  }
}

/** The box value of a parsed tagged JSON value. */
export function fromTagged(x: unknown, path = 'valor'): BoxValue {
  if (typeof x !== 'object' || x === null || Array.isArray(x))
    throw new TaggedJsonError(`${path}: se esperaba un objeto con una etiqueta, como {"int": 5}`);
  const o = x as Record<string, unknown>;
  if ('date' in o) {
    only(o, ['date', 'utc'], path);
    const ms = numberFrom(o.date, `${path}.date`);
    if (typeof o.utc !== 'boolean') throw new TaggedJsonError(`${path}.utc debe ser true o false`);
    return new BoxDate(ms, o.utc, true);
  }
  const keys = Object.keys(o);
  const tag = keys[0];
  if (keys.length !== 1 || tag === undefined)
    throw new TaggedJsonError(`${path}: se esperaba exactamente una etiqueta`);
  const v = o[tag];
  switch (tag) {
    case 'nothing':
      if (v !== null) throw new TaggedJsonError(`${path}.nothing debe ser null`);
      return null;
    case 'int': {
      if (typeof v !== 'number' || !Number.isInteger(v))
        throw new TaggedJsonError(`${path}.int debe ser un número entero`);
      return v;
    }
    case 'real':
      return new Real(numberFrom(v, `${path}.real`));
    case 'bool':
      if (typeof v !== 'boolean') throw new TaggedJsonError(`${path}.bool debe ser true o false`);
      return v;
    case 'text':
      if (typeof v !== 'string') throw new TaggedJsonError(`${path}.text debe ser un texto`);
      return v;
    case 'bytes':
      if (typeof v !== 'string' || !/^([0-9a-fA-F]{2})*$/.test(v))
        throw new TaggedJsonError(`${path}.bytes debe ser hexadecimal de dos cifras por byte`);
      return Uint8Array.from(v.match(/../g) ?? [], (h) => parseInt(h, 16));
    case 'bigint':
      if (typeof v !== 'string' || !/^-?\d+$/.test(v))
        throw new TaggedJsonError(`${path}.bigint debe ser un número en cifras decimales`);
      return BigInt(v);
    case 'list':
      if (!Array.isArray(v)) throw new TaggedJsonError(`${path}.list debe ser una lista`);
      return v.map((e, i) => fromTagged(e, `${path}.list[${i}]`));
    case 'map': {
      if (!Array.isArray(v)) throw new TaggedJsonError(`${path}.map debe ser una lista de pares`);
      const m = new Map<BoxValue, BoxValue>();
      v.forEach((pair, i) => {
        if (!Array.isArray(pair) || pair.length !== 2)
          throw new TaggedJsonError(`${path}.map[${i}] debe ser un par [clave, valor]`);
        m.set(fromTagged(pair[0], `${path}.map[${i}][0]`), fromTagged(pair[1], `${path}.map[${i}][1]`));
      });
      return m;
    }
    case 'refs': {
      const r = v as Record<string, unknown> | null;
      if (typeof r !== 'object' || r === null || typeof r.box !== 'string' || !Array.isArray(r.keys))
        throw new TaggedJsonError(`${path}.refs debe ser {"box": "<nombre>", "keys": [...]}`);
      only(r, ['box', 'keys'], `${path}.refs`);
      const refKeys = r.keys.map((k, i) => {
        if (typeof k !== 'string') throw new TaggedJsonError(`${path}.refs.keys[${i}] debe ser un texto`);
        return keyFromText(k);
      });
      return new BoxRefs(r.box, refKeys);
    }
    default:
      throw new TaggedJsonError(`${path}: etiqueta desconocida "${tag}"`);
  }
}
