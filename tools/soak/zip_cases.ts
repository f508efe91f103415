// Hostile and fuzzed copies: a real copy made by the app, then changed the ways a damaged download
// or a forged file would be (bytes flipped, cut, sizes, checksums and methods of its headers
// rewritten, a name twice, an entry made to unpack to far more than it declares), and plain noise.
// Case i is replayed from its seed alone. A copy is either refused with a Spanish sentence that says
// nothing was changed, or read whole: never another error.
import { deflateRawSync } from 'node:zlib';

import { strToU8, unzipSync, zipSync } from 'fflate';

import { BoxStore } from '../../src/storage/box_store.ts';
import { CopiaError, type Esperado, hacerCopia, leerCopiaZip } from '../../src/storage/copia.ts';
import { crc32 } from '../../src/storage/frames.ts';
import { MemoryFiles } from '../../src/storage/memory_files.ts';
import { randomValue, rng } from './samples.ts';

export const ESPERADO: Esperado = {
  cajas: ['unobox', 'dosbox'],
  preferencias: ['nombre', 'fecha'],
  valida: (k, v) => typeof v === 'string' && (k !== 'nombre' || v.length <= 18),
};

const HECHA = new Date(Date.UTC(2026, 11, 20, 14, 5));

async function copia(r: () => number): Promise<Uint8Array> {
  const files = new MemoryFiles();
  const store = new BoxStore(files, { log: () => {} });
  store.init('');
  const cajas = new Map<string, Uint8Array>();
  for (const c of ESPERADO.cajas) {
    const box = await store.openBox(c);
    for (let i = Math.floor(r() * 4); i >= 0; i--) await box.put('K', [randomValue(r)]);
    cajas.set(c, files.getFile(`${c}.box`)!);
  }
  return hacerCopia(
    { cajas, preferencias: { nombre: 'Ana', fecha: '2020-01-01' }, apartados: new Map() },
    HECHA,
  );
}

/** The offsets of each entry's local and central headers, by name. */
function cabeceras(z: Uint8Array): { nombre: string; local: number; central: number }[] {
  const v = new DataView(z.buffer, z.byteOffset, z.length);
  let fin = z.length - 22;
  while (fin > 0 && v.getUint32(fin, true) !== 0x06054b50) fin--;
  const out: { nombre: string; local: number; central: number }[] = [];
  for (let e = v.getUint32(fin + 16, true); e + 46 <= z.length && v.getUint32(e, true) === 0x02014b50;) {
    const largo = v.getUint16(e + 28, true);
    out.push({
      nombre: new TextDecoder().decode(z.subarray(e + 46, e + 46 + largo)),
      local: v.getUint32(e + 42, true),
      central: e,
    });
    e += 46 + largo + v.getUint16(e + 30, true) + v.getUint16(e + 32, true);
  }
  return out;
}

/** Rewrites one field of both headers of an entry (offsets in the local header; the central one follows). */
function campo(
  z: Uint8Array,
  h: { local: number; central: number },
  local: number,
  bytes: 2 | 4,
  value: number,
) {
  const v = new DataView(z.buffer, z.byteOffset, z.length);
  const put = (at: number) =>
    bytes === 2 ? v.setUint16(at, value, true) : v.setUint32(at, value >>> 0, true);
  // local 8 method, 14 CRC, 18 compressed, 22 size; central: the same fields 2 bytes later
  if (h.local + local + bytes <= z.length) put(h.local + local);
  put(h.central + local + 2);
}

/** A copy whose `nombre` is deflated from `declarado` plus `extra` zero bytes, declaring only `declarado`. */
function bomba(z: Uint8Array, nombre: string, extra: number): Uint8Array {
  const files = unzipSync(z);
  const declarado = files[nombre]!;
  const datos = new Uint8Array(declarado.length + extra);
  datos.set(declarado);
  const comprimido = deflateRawSync(datos, { level: 9, memLevel: 9 });
  const out = zipSync({ ...files, [nombre]: [comprimido, { level: 0 }] });
  const h = cabeceras(out).find((c) => c.nombre === nombre)!;
  campo(out, h, 8, 2, 8);
  campo(out, h, 14, 4, crc32(declarado));
  campo(out, h, 22, 4, declarado.length);
  return out;
}

function dosVeces(z: Uint8Array, nombre: string): Uint8Array {
  const otro = nombre.slice(0, -1) + '_';
  const out = zipSync({ ...unzipSync(z), [otro]: strToU8('otros') });
  const de = strToU8(otro);
  for (let i = 0; i + de.length <= out.length; i++)
    if (de.every((b, k) => out[i + k] === b)) out.set(strToU8(nombre), i);
  return out;
}

export interface ZipCase {
  bytes: Uint8Array;
  how: string;
  /** A name twice, an entry that outgrows its size, or noise: never a copy to read. */
  refuse: boolean;
}

/** The case of `seed`: one to three changes of a fresh copy, or noise. */
export async function zipCase(seed: number): Promise<ZipCase> {
  const r = rng(seed);
  let z = await copia(r);
  const hows: string[] = [];
  let refuse = false;
  const int = (n: number) => Math.floor(r() * n);
  for (let m = 1 + int(3); m > 0; m--) {
    const antes = z;
    // a change that needs the headers of a zip already broken past reading is left out
    try {
      cambiar();
    } catch {
      z = antes;
    }
  }
  return { bytes: z, how: hows.join(', '), refuse };

  function cambiar(): void {
    const hs = cabeceras(z);
    const h = hs.length > 0 ? hs[int(hs.length)]! : undefined;
    switch (int(8)) {
      case 0: {
        const at = int(z.length);
        z = z.slice();
        z[at]! ^= 1 << int(8);
        hows.push(`bit at ${at}`);
        break;
      }
      case 1: {
        const at = int(z.length + 1);
        z = z.slice(0, at);
        hows.push(`cut at ${at}`);
        break;
      }
      case 2:
        if (h) {
          const [off, bytes] = (
            [
              [8, 2],
              [14, 4],
              [18, 4],
              [22, 4],
            ] as const
          )[int(4)]!;
          const value = [0, 1, 8, 0xffff, 0xffffffff, int(1 << 24)][int(6)]!;
          z = z.slice();
          campo(z, h, off, bytes, value);
          hows.push(`${h.nombre} field ${off} = ${value}`);
        }
        break;
      case 3:
        if (h?.nombre.endsWith('.box')) {
          const extra = [1, 1024, 1 << 20, 6 << 20][int(4)]!;
          z = bomba(z, h.nombre, extra);
          refuse = true;
          hows.push(`${h.nombre} unpacks to ${extra} more`);
        }
        break;
      case 4:
        if (h) {
          z = dosVeces(z, h.nombre);
          refuse = true;
          hows.push(`${h.nombre} twice`);
        }
        break;
      case 5: {
        z = new Uint8Array(int(300)).map(() => int(256));
        refuse = true;
        hows.push(`noise of ${z.length}`);
        break;
      }
      case 6:
        if (h) {
          // the entry's offset pointed elsewhere
          const v = new DataView(z.buffer, z.byteOffset, z.length);
          z = z.slice();
          new DataView(z.buffer).setUint32(h.central + 42, int(v.byteLength), true);
          hows.push(`${h.nombre} offset moved`);
        }
        break;
      default: {
        const at = int(z.length);
        z = z.slice();
        z[at] = int(256);
        hows.push(`byte at ${at}`);
      }
    }
  }
}

/** What is wrong with reading case `seed` (nothing when it is refused in Spanish or read whole). */
export async function checkZip(seed: number): Promise<string | undefined> {
  const c = await zipCase(seed);
  try {
    const leida = await leerCopiaZip(c.bytes, ESPERADO);
    if (c.refuse) return `seed ${seed} (${c.how}): read, not refused`;
    for (const caja of ESPERADO.cajas)
      if (!leida.cajas.has(caja)) return `seed ${seed} (${c.how}): read without ${caja}`;
    return undefined;
  } catch (e) {
    if (e instanceof CopiaError && /No se ha cambiado nada\.$/.test(e.message)) return undefined;
    return `seed ${seed} (${c.how}): ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`;
  }
}
