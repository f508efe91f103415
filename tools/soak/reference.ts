// A second reader of box files, written apart from the box store's own and kept as plain as can be:
// what a file holds by the format's rules, to check the store's openings against in the sweeps.
// It shares no code with src/storage (its checksum is Node's zlib.crc32, its UTF-8 decoder the
// platform's), so a fault in the store's reader cannot hide in both.
import { crc32 } from 'node:zlib';

/** A value as plain data: its kind, then its contents (lists and maps hold plain values). */
export type Plain =
  | ['nothing']
  | ['int', number]
  | ['real', number]
  | ['bool', boolean]
  | ['text', string]
  | ['bytes', string]
  | ['ints', number[]]
  | ['reals', number[]]
  | ['bools', boolean[]]
  | ['texts', string[]]
  | ['list', Plain[]]
  | ['map', [Plain, Plain][]]
  | ['refs', string, (number | string)[]]
  | ['local date', number]
  | ['bigint', string]
  | ['date', number, boolean];

export type ReferenceResult =
  /** The values (in the order a map that deletes and re-adds keys keeps them), and where to cut. */
  | { ok: true; values: [number | string, Plain][]; stale: number; cut: number | null }
  /** A good frame that breaks the format: the opening must fail naming this offset. */
  | { ok: false; formatAt: number };

/** The deepest lists and maps may nest (a list in a list … 64 levels in all). */
export const NESTING = 64;

class Unreadable extends Error {}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Walks one frame's body (between its length field and its checksum). */
class Body {
  private at: number;

  constructor(
    private readonly b: Uint8Array,
    start: number,
    private readonly end: number,
  ) {
    this.at = start;
  }

  get done(): boolean {
    return this.at === this.end;
  }

  private take(n: number): Uint8Array {
    if (n > this.end - this.at) throw new Unreadable();
    const out = this.b.subarray(this.at, this.at + n);
    this.at += n;
    return out;
  }

  byte(): number {
    return this.take(1)[0]!;
  }

  u32(): number {
    const x = this.take(4);
    return (x[0]! | (x[1]! << 8) | (x[2]! << 16) | (x[3]! << 24)) >>> 0;
  }

  double(): number {
    return Buffer.from(this.take(8)).readDoubleLE(0);
  }

  whole(): number {
    const d = this.double();
    if (!Number.isFinite(d)) throw new Unreadable();
    return Math.trunc(d);
  }

  text(n: number): string {
    try {
      return utf8.decode(this.take(n));
    } catch (e) {
      if (e instanceof Unreadable) throw e;
      throw new Unreadable();
    }
  }

  key(): number | string {
    const type = this.byte();
    if (type === 0) return this.u32();
    if (type === 1) return this.text(this.byte());
    throw new Unreadable();
  }

  value(depth: number): Plain {
    const id = this.byte();
    const count = () => this.u32();
    const times = <T>(n: number, f: () => T): T[] => {
      const out: T[] = [];
      for (let i = 0; i < n; i++) out.push(f());
      return out;
    };
    const container = () => {
      if (depth >= NESTING) throw new Unreadable();
    };
    switch (id) {
      case 0:
        return ['nothing'];
      case 1:
        return ['int', this.whole()];
      case 2:
        return ['real', this.double()];
      case 3:
        return ['bool', this.byte() !== 0];
      case 4:
        return ['text', this.text(count())];
      case 5:
        return ['bytes', Buffer.from(this.take(count())).toString('hex')];
      case 6:
        return ['ints', times(count(), () => this.whole())];
      case 7:
        return ['reals', times(count(), () => this.double())];
      case 8:
        return ['bools', times(count(), () => this.byte() !== 0)];
      case 9:
        return ['texts', times(count(), () => this.text(this.u32()))];
      case 10: {
        const n = count();
        container();
        return ['list', times(n, () => this.value(depth + 1))];
      }
      case 11: {
        const n = count();
        container();
        const seen = new Set<string>();
        return [
          'map',
          times(n, (): [Plain, Plain] => {
            let k = this.value(depth + 1);
            // the same whole number: a key -0 is kept as 0 (as a map in memory keeps it)
            if (k[0] === 'int' && k[1] === 0) k = ['int', 0];
            const same = sameAs(k);
            if (same !== undefined) {
              if (seen.has(same)) throw new Unreadable();
              seen.add(same);
            }
            return [k, this.value(depth + 1)];
          }),
        ];
      }
      case 12: {
        const n = count();
        const name = Buffer.from(this.take(this.byte())).toString('latin1');
        return ['refs', name, times(n, () => this.key())];
      }
      case 16:
        return ['local date', this.double()];
      case 17: {
        const digits = this.text(this.byte());
        if (!/^[-+]?[0-9]+$/.test(digits)) throw new Unreadable();
        return ['bigint', BigInt(digits).toString()];
      }
      case 18:
        return ['date', this.double(), this.byte() !== 0];
      default:
        throw new Unreadable();
    }
  }
}

/**
 * Map keys that are one and the same key in memory: equal whole numbers (0 and -0 alike), texts,
 * true-or-false values, nothing, big whole numbers. Every other key (a real, a list…) is an object
 * of its own, never the same as another.
 */
function sameAs(k: Plain): string | undefined {
  switch (k[0]) {
    case 'nothing':
      return 'nothing';
    case 'int':
      return `int ${k[1] === 0 ? 0 : k[1]}`;
    case 'text':
      return `text ${k[1]}`;
    case 'bool':
      return `bool ${k[1]}`;
    case 'bigint':
      return `bigint ${k[1]}`;
    default:
      return undefined;
  }
}

/** What an opening of a file with these bytes must find, by the format's rules. */
export function readReference(bytes: Uint8Array): ReferenceResult {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const values = new Map<number | string, Plain>();
  let stale = 0;
  let at = 0;
  while (at < bytes.length) {
    if (bytes.length - at < 4) break;
    const length = buf.readUInt32LE(at);
    if (length < 8 || length > bytes.length - at) break;
    if (crc32(bytes.subarray(at, at + length - 4)) !== buf.readUInt32LE(at + length - 4)) break;
    const body = new Body(bytes, at + 4, at + length - 4);
    try {
      const key = body.key();
      if (body.done) {
        if (values.delete(key)) stale++;
      } else {
        const v = body.value(0);
        if (!body.done) throw new Unreadable();
        if (values.has(key)) stale++;
        values.set(key, v);
      }
    } catch (e) {
      if (e instanceof Unreadable) return { ok: false, formatAt: at };
      throw e;
    }
    at += length;
  }
  return { ok: true, values: [...values], stale, cut: at < bytes.length ? at : null };
}

/** A frame of these body bytes (key and value) with its length and a right checksum. */
export function referenceFrame(body: Uint8Array): Uint8Array {
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32LE(out.length, 0);
  out.set(body, 4);
  out.writeUInt32LE(crc32(out.subarray(0, out.length - 4)), out.length - 4);
  return new Uint8Array(out);
}

/** Sets the checksum of the frame at `at` right again (after its body was changed). */
export function fixChecksum(bytes: Uint8Array, at: number): void {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length - at < 4) return;
  const length = buf.readUInt32LE(at);
  if (length < 8 || length > bytes.length - at) return;
  buf.writeUInt32LE(crc32(bytes.subarray(at, at + length - 4)), at + length - 4);
}

/** Offsets of the frames the length fields lay out (damage aside). */
export function frameStarts(bytes: Uint8Array): number[] {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: number[] = [];
  for (let at = 0; bytes.length - at >= 4;) {
    const length = buf.readUInt32LE(at);
    if (length < 8 || length > bytes.length - at) break;
    out.push(at);
    at += length;
  }
  return out;
}
