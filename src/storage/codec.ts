// Typed values and keys of the box file: one type-id byte, then a payload. All numbers little-endian.
import { INITIAL_BUFFER, KeyType, MAX_KEY_BYTES, MAX_NESTING, TypeId } from './format.ts';
import { BoxDate, type BoxKey, BoxRefs, type BoxValue, listKind, Real, typedList } from './value.ts';

export { INITIAL_BUFFER, KeyType, TypeId };

/** A value or key that this format cannot hold (raised while encoding). */
export class BoxEncodeError extends Error {
  override name = 'BoxEncodeError';
}

/** Bytes inside a frame whose checksum is right but which do not follow the format. */
export class BoxDecodeError extends Error {
  override name = 'BoxDecodeError';
}

const utf8 = new TextEncoder();
// Strict: a text that is not valid UTF-8 is not decoded to U+FFFD (two different keys would become
// one), and a leading byte-order mark is part of the text.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function grownSize(needed: number): number {
  let size = 1;
  while (size < needed * 2) size *= 2;
  return size;
}

/** A growable little-endian byte writer, reused for every frame a box encodes. */
export class Writer {
  buf = new Uint8Array(INITIAL_BUFFER);
  view = new DataView(this.buf.buffer);
  pos = 0;

  reset(): void {
    this.pos = 0;
  }

  ensure(extra: number): void {
    const needed = this.pos + extra;
    if (needed <= this.buf.length) return;
    const next = new Uint8Array(grownSize(needed));
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  u8(v: number): void {
    this.ensure(1);
    this.buf[this.pos++] = v;
  }

  u32(v: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, v, true);
    this.pos += 4;
  }

  f64(v: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, v, true);
    this.pos += 8;
  }

  bytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.buf.set(b, this.pos);
    this.pos += b.length;
  }

  /** Room for the UTF-8 form of `s` after `prefix` bytes, grown by the exact need when short. */
  private roomForText(prefix: number, s: string): void {
    if (this.pos + prefix + s.length * 3 > this.buf.length) this.ensure(prefix + utf8Length(s));
  }

  /** Writes a u32 byte count followed by the UTF-8 bytes of `s`. */
  text32(s: string): void {
    checkText(s);
    this.roomForText(4, s);
    const { written } = utf8.encodeInto(s, this.buf.subarray(this.pos + 4));
    this.view.setUint32(this.pos, written, true);
    this.pos += 4 + written;
  }

  /** Writes a one-byte count followed by the UTF-8 bytes of `s` (keys: at most 255 bytes). */
  text8(s: string): void {
    checkText(s);
    this.roomForText(1, s);
    const { written } = utf8.encodeInto(s, this.buf.subarray(this.pos + 1));
    if (written > MAX_KEY_BYTES) throw new BoxEncodeError(`Clave de más de 255 bytes: "${s.slice(0, 40)}…"`);
    this.buf[this.pos] = written;
    this.pos += 1 + written;
  }
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * A text with half of a surrogate pair has no UTF-8 form: it would be written as U+FFFD and read
 * back as another text than the one stored.
 */
function checkText(s: string): void {
  if (LONE_SURROGATE.test(s))
    throw new BoxEncodeError(`Texto con un carácter incompleto: "${s.slice(0, 40)}"`);
}

export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

export function isWhole(v: number): boolean {
  return Number.isInteger(v);
}

export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff)
      throw new BoxEncodeError(`Clave numérica fuera del rango de 32 bits sin signo: ${key}`);
  } else if (typeof key !== 'string') {
    throw new BoxEncodeError(`Clave de tipo no admitido: ${typeof key}`);
  } else if (key.length * 3 > MAX_KEY_BYTES && utf8Length(key) > MAX_KEY_BYTES) {
    // counted in UTF-8 bytes, not in UTF-16 units; a unit takes at most three bytes
    throw new BoxEncodeError(`Clave de más de 255 bytes: "${key.slice(0, 40)}…"`);
  } else {
    checkText(key);
  }
}

export function writeKey(w: Writer, key: BoxKey): void {
  if (typeof key === 'number') {
    checkKey(key);
    w.u8(KeyType.Int);
    w.u32(key);
  } else {
    w.u8(KeyType.Text);
    w.text8(key);
  }
}

function fitsKind(items: BoxValue[], kind: string): boolean {
  for (const v of items) {
    switch (kind) {
      case 'int':
        if (typeof v !== 'number' || !isWhole(v)) return false;
        break;
      case 'real':
        if (!(v instanceof Real)) return false;
        break;
      case 'bool':
        if (typeof v !== 'boolean') return false;
        break;
      case 'text':
        if (typeof v !== 'string') return false;
        break;
    }
  }
  return true;
}

/** Lists and maps `depth` levels deep are the most this format's readers take (see `MAX_NESTING`). */
function checkNesting(depth: number): void {
  if (depth >= MAX_NESTING)
    throw new BoxEncodeError(
      `Listas o mapas anidados en más de ${MAX_NESTING} niveles (¿un valor que se contiene a sí mismo?)`,
    );
}

/** `depth`: lists and maps around this value. */
export function writeValue(w: Writer, v: BoxValue, depth = 0): void {
  if (v === null) {
    w.u8(TypeId.Nothing);
  } else if (typeof v === 'number') {
    // A plain number is a whole number; one that is not whole (or not finite) can only be a real.
    w.u8(isWhole(v) ? TypeId.Int : TypeId.Real);
    w.f64(v);
  } else if (typeof v === 'string') {
    w.u8(TypeId.Text);
    w.text32(v);
  } else if (typeof v === 'boolean') {
    w.u8(TypeId.Bool);
    w.u8(v ? 1 : 0);
  } else if (v instanceof Real) {
    w.u8(TypeId.Real);
    w.f64(v.value);
  } else if (Array.isArray(v)) {
    writeList(w, v, depth);
  } else if (v instanceof Uint8Array) {
    w.u8(TypeId.Bytes);
    w.u32(v.length);
    w.bytes(v);
  } else if (v instanceof Map) {
    checkNesting(depth);
    w.u8(TypeId.Map);
    w.u32(v.size);
    for (const [k, x] of v) {
      writeValue(w, k, depth + 1);
      writeValue(w, x, depth + 1);
    }
  } else if (v instanceof BoxDate) {
    if (v.withZoneFlag) {
      w.u8(TypeId.Date);
      w.f64(v.ms);
      w.u8(v.utc ? 1 : 0);
    } else {
      w.u8(TypeId.DateNoZone);
      w.f64(v.ms);
    }
  } else if (typeof v === 'bigint') {
    const digits = v.toString();
    if (digits.length > 255) throw new BoxEncodeError('Número entero de más de 255 cifras');
    w.u8(TypeId.BigInt);
    w.text8(digits);
  } else if (v instanceof BoxRefs) {
    w.u8(TypeId.Refs);
    w.u32(v.keys.length);
    const name = v.box;
    if (name.length > 255) throw new BoxEncodeError('Nombre de caja de más de 255 caracteres');
    w.u8(name.length);
    w.ensure(name.length);
    for (let i = 0; i < name.length; i++) {
      const c = name.charCodeAt(i);
      if (c > 255) throw new BoxEncodeError(`Nombre de caja no admitido: "${name}"`);
      w.buf[w.pos++] = c;
    }
    for (const k of v.keys) writeKey(w, k);
  } else {
    throw new BoxEncodeError(`Valor de tipo no admitido: ${Object.prototype.toString.call(v)}`);
  }
}

function writeList(w: Writer, items: BoxValue[], depth: number): void {
  const kind = listKind(items);
  if (kind !== undefined && fitsKind(items, kind)) {
    switch (kind) {
      case 'int':
      case 'real':
        w.u8(kind === 'int' ? TypeId.IntList : TypeId.RealList);
        w.u32(items.length);
        w.ensure(items.length * 8);
        for (const x of items) w.f64(typeof x === 'number' ? x : (x as Real).value);
        return;
      case 'bool':
        w.u8(TypeId.BoolList);
        w.u32(items.length);
        w.ensure(items.length);
        for (const x of items) w.buf[w.pos++] = x ? 1 : 0;
        return;
      case 'text':
        w.u8(TypeId.TextList);
        w.u32(items.length);
        for (const x of items) w.text32(x as string);
        return;
    }
  }
  checkNesting(depth);
  w.u8(TypeId.List);
  w.u32(items.length);
  for (const x of items) writeValue(w, x, depth + 1);
}

/** A bounded little-endian reader over one frame's bytes. */
export class Reader {
  readonly view: DataView;
  pos: number;

  constructor(
    readonly buf: Uint8Array,
    start: number,
    /** Where the current frame ends; one reader walks every frame of a file. */
    public end: number,
  ) {
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
    this.pos = start;
  }

  need(n: number): void {
    if (this.pos + n > this.end) throw new BoxDecodeError(`faltan bytes en la posición ${this.pos}`);
  }

  u8(): number {
    this.need(1);
    return this.view.getUint8(this.pos++);
  }

  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  f64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  take(n: number): Uint8Array {
    this.need(n);
    const b = this.buf.subarray(this.pos, this.pos + n);
    this.pos += n;
    return b;
  }

  text(n: number): string {
    const start = this.pos;
    this.need(n);
    this.pos += n;
    // Short texts (labels, file names, keys) decode several times faster by hand than through a
    // TextDecoder call; anything unusual (bad sequences, surrogates) is left to the decoder.
    if (n <= 64) {
      const short = decodeShortUtf8(this.buf, start, start + n);
      if (short !== undefined) return short;
    }
    try {
      return utf8Decoder.decode(this.buf.subarray(start, start + n));
    } catch {
      throw notUtf8(start);
    }
  }
}

export function notUtf8(at: number): BoxDecodeError {
  return new BoxDecodeError(`texto que no es UTF-8 válido en la posición ${at}`);
}

function decodeShortUtf8(b: Uint8Array, start: number, end: number): string | undefined {
  const units: number[] = [];
  for (let i = start; i < end;) {
    const c = b[i]!;
    if (c < 0x80) {
      units.push(c);
      i += 1;
      continue;
    }
    // a byte past the text reads as 0, which is no continuation byte
    const c1 = i + 1 < end ? b[i + 1]! : 0;
    if (c >= 0xc2 && c < 0xe0 && (c1 & 0xc0) === 0x80) {
      units.push(((c & 0x1f) << 6) | (c1 & 0x3f));
      i += 2;
      continue;
    }
    const c2 = i + 2 < end ? b[i + 2]! : 0;
    if (c < 0xe0 || c >= 0xf0 || (c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80) return undefined;
    const u = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
    if (u < 0x800 || (u >= 0xd800 && u <= 0xdfff)) return undefined;
    units.push(u);
    i += 3;
  }
  return String.fromCharCode.apply(null, units);
}

export function readKey(r: Reader): BoxKey {
  const type = r.u8();
  if (type === KeyType.Int) return r.u32();
  if (type === KeyType.Text) return r.text(r.u8());
  throw new BoxDecodeError(`tipo de clave no definido ${type}`);
}

/**
 * A whole number read back from its double. NaN and the infinities have no whole-number form (the
 * writer stores them as reals): such a frame was written by some other program.
 */
export function wholeNumber(d: number, at: number): number {
  if (!Number.isFinite(d)) throw new BoxDecodeError(`número entero no finito (${d}) en la posición ${at}`);
  return Math.trunc(d);
}

/** A list or map `depth` levels deep, at `at`: refused past the nesting the writer allows. */
export function nested(depth: number, at: number): void {
  if (depth >= MAX_NESTING)
    throw new BoxDecodeError(`listas o mapas anidados en más de ${MAX_NESTING} niveles en la posición ${at}`);
}

/** `depth`: lists and maps around this value. */
export function readValue(r: Reader, depth = 0): BoxValue {
  const start = r.pos;
  const id = r.u8();
  // literal case labels: a switch over enum members reads the enum object at every case
  switch (id) {
    case 0: // Nothing
      return null;
    case 1: // Int
      return wholeNumber(r.f64(), start + 1);
    case 2: // Real
      return new Real(r.f64());
    case 3: // Bool
      return r.u8() !== 0;
    case 4: // Text
      return r.text(r.u32());
    case 5: // Bytes
      return r.take(r.u32()).slice();
    case 6: // IntList
    case 7: {
      // RealList
      const n = r.u32();
      r.need(n * 8);
      const out: BoxValue[] = new Array(n);
      for (let i = 0; i < n; i++) {
        const d = r.f64();
        out[i] = id === 6 ? wholeNumber(d, r.pos - 8) : new Real(d);
      }
      return typedList(id === 6 ? 'int' : 'real', out);
    }
    case 8: {
      // BoolList
      const n = r.u32();
      const bytes = r.take(n);
      const out: boolean[] = new Array(n);
      for (let i = 0; i < n; i++) out[i] = bytes[i] !== 0;
      return typedList('bool', out);
    }
    case 9: {
      // TextList
      const n = r.u32();
      const out: string[] = [];
      for (let i = 0; i < n; i++) out.push(r.text(r.u32()));
      return typedList('text', out);
    }
    case 10: {
      // List
      const n = r.u32();
      // Every element takes at least one byte: a count beyond the frame is damage, not a huge list.
      r.need(n);
      nested(depth, start);
      const out: BoxValue[] = [];
      for (let i = 0; i < n; i++) out.push(readValue(r, depth + 1));
      return out;
    }
    case 11: {
      // Map
      const n = r.u32();
      r.need(n * 2);
      nested(depth, start);
      const out = new Map<BoxValue, BoxValue>();
      for (let i = 0; i < n; i++) {
        const at = r.pos;
        const k = readValue(r, depth + 1);
        // a second value under the same key would silently replace the first
        if (out.has(k)) throw new BoxDecodeError(`clave repetida en un mapa en la posición ${at}`);
        out.set(k, readValue(r, depth + 1));
      }
      return out;
    }
    case 12: {
      // Refs
      const n = r.u32();
      const m = r.u8();
      const nameBytes = r.take(m);
      let name = '';
      for (const c of nameBytes) name += String.fromCharCode(c);
      r.need(n);
      const keys: BoxKey[] = [];
      for (let i = 0; i < n; i++) keys.push(readKey(r));
      return new BoxRefs(name, keys);
    }
    case 16: // DateNoZone
      return new BoxDate(r.f64(), false, false);
    case 17: {
      // BigInt
      const digits = r.text(r.u8());
      if (!/^[-+]?\d+$/.test(digits)) throw new BoxDecodeError(`número entero mal escrito "${digits}"`);
      return BigInt(digits);
    }
    case 18: {
      // Date
      const ms = r.f64();
      return new BoxDate(ms, r.u8() !== 0, true);
    }
    default:
      throw new BoxDecodeError(`tipo de valor no definido ${id}`);
  }
}
