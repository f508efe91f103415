/*
 * Exercises backup copies from both sides: hacerCopia packs boxes, preferences and set-aside files
 * into a zip, and leerCopiaZip or leerCajasSueltas reads them back or refuses them. The box bytes
 * come from a real BoxStore over files in memory, so the tests cover what the store writes.
 * Refusals start from a good zip that retocar, dosVeces or conBomba then alters in one respect,
 * and the error text tells which check answered. Each test builds its own content; only the
 * constants ESPERADO and HECHA are shared.
 */
import { deflateRawSync } from 'node:zlib';

import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, test } from 'vitest';

import { BoxStore } from './box_store.ts';
import {
  type ContenidoCopia,
  CopiaError,
  type Esperado,
  hacerCopia,
  leerCajasSueltas,
  leerCopiaZip,
  nombreDeCopia,
} from './copia.ts';
import { crc32 } from './frames.ts';
import { MemoryFiles } from './memory_files.ts';

/**
 * A zip must hold both of these boxes and no box of another name, while loose files may bring just
 * one of them.
 */
const ESPERADO: Esperado = {
  cajas: ['unobox', 'dosbox'],
  preferencias: ['nombre', 'fecha', 'diaasistencia'],
};

/** Box files written by the real store: `unobox` overwritten a few times, `dosbox` once. */
async function cajas(): Promise<Map<string, Uint8Array>> {
  const files = new MemoryFiles();
  const store = new BoxStore(files, { log: () => {} });
  store.init('');
  const uno = await store.openBox('unobox');
  // The box file keeps the earlier writes: the last value holds 4, and once the tail is cut the
  // one with 3 comes back. Tests below rely on both numbers.
  for (let i = 0; i < 5; i++) await uno.put('UNO', [['a', 'a.png', i]]);
  await (await store.openBox('dosbox')).put('DOS', [[2026]]);
  return new Map(ESPERADO.cajas.map((c) => [c, files.getFile(c + '.box')!]));
}

async function contenido(): Promise<ContenidoCopia> {
  return {
    cajas: await cajas(),
    preferencias: { nombre: 'Ana', fecha: '2024-01-02 03:04:05.000', diaasistencia: 7 },
    apartados: new Map([['unobox-1.box', new Uint8Array([1, 2, 3])]]),
  };
}

const HECHA = new Date(Date.UTC(2026, 11, 20, 14, 5));

/** Unpacks a copy, lets `change` edit its files, packs them again as they are. */
function retocar(zip: Uint8Array, change: (files: Record<string, Uint8Array>) => void): Uint8Array {
  const files = unzipSync(zip);
  change(files);
  // Packing again gives the zip correct checksums of its own, but copia.json still describes the
  // old bytes unless `change` edits it too. A changed byte is therefore caught by the description,
  // not by the zip format.
  return zipSync(files);
}

/** Puts `nombre` twice in a zip: a second entry of the same name, with other bytes. */
function dosVeces(zip: Uint8Array, nombre: string): Uint8Array {
  // For `unobox.box` this gives `unobox.bo_`. The equal length matters because a longer or shorter
  // name would shift the offsets stored in the zip.
  const otro = nombre.slice(0, -1) + '_';
  const z = retocar(zip, (f) => (f[otro] = strToU8('otros datos')));
  // the placeholder name is as long as the real one: only its letters change, in both headers
  const de = strToU8(otro);
  const a = strToU8(nombre);
  for (let i = 0; i + de.length <= z.length; i++) if (de.every((b, k) => z[i + k] === b)) z.set(a, i);
  return z;
}

/**
 * A copy whose `nombre` entry is deflated from `datos` but declares only `cabecera` (its size and
 * CRC, as the description does too): what a zip tool made to hide a bomb looks like.
 */
function conBomba(c: ContenidoCopia, nombre: string, datos: Uint8Array, cabecera: Uint8Array): Uint8Array {
  // A deflate match covers at most 258 bytes, so 6 MiB of zeros take about 24,400 matches; the
  // high memLevel lets one block hold that many.
  const comprimido = deflateRawSync(datos, { level: 9, memLevel: 9 });
  // stored first, under a placeholder of the compressed length, then told it is deflated
  const z = zipSync({
    ...unzipSync(hacerCopia(c, HECHA)),
    [nombre]: [comprimido, { level: 0 }],
  });
  const v = new DataView(z.buffer, z.byteOffset, z.length);
  // The record that ends a zip takes 22 bytes when it has no comment, so the search starts there
  // and walks back to its signature.
  let fin = z.length - 22;
  while (v.getUint32(fin, true) !== 0x06054b50) fin--;
  const crc = crc32(cabecera);
  // Offset 16 of the end record says where the central directory starts. The walk stops by itself
  // when the next signature is no longer that of a directory entry.
  for (let e = v.getUint32(fin + 16, true); v.getUint32(e, true) === 0x02014b50;) {
    const largo = v.getUint16(e + 28, true);
    if (new TextDecoder().decode(z.subarray(e + 46, e + 46 + largo)) === nombre) {
      const local = v.getUint32(e + 42, true);
      // Method, CRC and unpacked size each stand in the central directory and again in the local
      // header, and both copies must agree. The compressed size needs no change: the deflated
      // bytes were stored as they are, so it is already right.
      for (const [at, campo] of [
        [e + 10, local + 8],
        [e + 16, local + 14],
        [e + 24, local + 22],
      ] as const) {
        const valor = campo === local + 8 ? 8 : campo === local + 14 ? crc : cabecera.length;
        // The method field has 16 bits; a 32-bit write here would run over the time field that
        // follows it.
        if (campo === local + 8) {
          v.setUint16(at, valor, true);
          v.setUint16(campo, valor, true);
        } else {
          v.setUint32(at, valor, true);
          v.setUint32(campo, valor, true);
        }
      }
    }
    // An entry is 46 fixed bytes plus its name, extra field and comment, whose lengths all vary.
    e += 46 + largo + v.getUint16(e + 30, true) + v.getUint16(e + 32, true);
  }
  return z;
}

const descripcion = (files: Record<string, Uint8Array>) =>
  JSON.parse(new TextDecoder().decode(files['copia.json'])) as {
    formato: number;
    archivos: { nombre: string; bytes: number; crc32: string }[];
  };

describe('the backup zip', () => {
  test('holds the box files byte for byte, the preferences and a description of every file', async () => {
    const c = await contenido();
    const files = unzipSync(hacerCopia(c, HECHA));
    expect(Object.keys(files).sort()).toEqual(
      ['apartados/unobox-1.box', 'copia.json', 'dosbox.box', 'preferencias.json', 'unobox.box'].sort(),
    );
    expect(files['unobox.box']).toEqual(c.cajas.get('unobox'));
    const d = descripcion(files);
    expect(d).toMatchObject({ aplicacion: 'Solo por Hoy', formato: 1, hecha: '2026-12-20T14:05:00.000Z' });
    for (const a of d.archivos) {
      expect(a.bytes).toBe(files[a.nombre]!.length);
      // The padding keeps leading zeros, so a CRC of 0x1a2b reads 00001a2b.
      expect(a.crc32).toBe(crc32(files[a.nombre]!).toString(16).padStart(8, '0'));
    }
    expect(d.archivos.map((a) => a.nombre).sort()).toEqual(
      Object.keys(files)
        .filter((n) => n !== 'copia.json')
        .sort(),
    );
    // The date is built in local time, one minute before midnight. Where the clock is behind UTC,
    // a name taken from the UTC date would say 03-06. Month index 2 is March.
    expect(nombreDeCopia(new Date(2026, 2, 5, 23, 59))).toBe('solo-por-hoy-2026-03-05.zip');
  });

  test('reads back exactly what it holds, with the values the box store decodes', async () => {
    const c = await contenido();
    const leida = await leerCopiaZip(hacerCopia(c, HECHA), ESPERADO);
    expect(leida.cajas).toEqual(c.cajas);
    expect(leida.preferencias).toEqual(c.preferencias);
    expect(leida.apartados).toEqual(c.apartados);
    expect(leida.hecha).toEqual(HECHA);
    expect(leida.danadas).toEqual([]);
    expect(leida.valor('unobox', 'UNO')).toEqual([['a', 'a.png', 4]]);
    expect(leida.valor('dosbox', 'DOS')).toEqual([[2026]]);
  });

  // The last row is one byte over 16 MiB and is all zeros, so it is no zip either; its message
  // shows that the size is checked before the zip is parsed.
  test.each<[string, (z: Uint8Array) => Uint8Array, RegExp]>([
    ['not a zip', () => strToU8('hola, esto no es un zip'), /no es un archivo \.zip válido/],
    ['a zip of something else', () => zipSync({ 'foto.jpg': new Uint8Array(9) }), /«foto\.jpg»/],
    ['no description', (z) => retocar(z, (f) => delete f['copia.json']), /le falta su descripción/],
    [
      'a description that is not JSON',
      (z) => retocar(z, (f) => (f['copia.json'] = strToU8('{'))),
      /descripción .* está dañada/,
    ],
    [
      'a newer format',
      (z) =>
        retocar(z, (f) => {
          const d = descripcion(f);
          d.formato = 2;
          f['copia.json'] = strToU8(JSON.stringify(d));
        }),
      /versión más nueva/,
    ],
    [
      'a missing box (description and file)',
      (z) =>
        retocar(z, (f) => {
          // File and description entry go together here, so only the list of expected boxes can
          // notice the loss. The next row leaves the description in place and gets another
          // message.
          delete f['dosbox.box'];
          const d = descripcion(f);
          d.archivos = d.archivos.filter((a) => a.nombre !== 'dosbox.box');
          f['copia.json'] = strToU8(JSON.stringify(d));
        }),
      /le faltan archivos de datos: «dosbox\.box»/,
    ],
    [
      'a described file missing',
      (z) => retocar(z, (f) => delete f['dosbox.box']),
      /le falta el archivo «dosbox\.box»/,
    ],
    [
      'a changed byte (CRC)',
      (z) => retocar(z, (f) => (f['unobox.box'] = f['unobox.box']!.map((b, i) => (i === 9 ? b ^ 1 : b)))),
      /«unobox\.box» de la copia está dañado/,
    ],
    [
      'a name that is not a box',
      (z) => retocar(z, (f) => (f['otrabox.box'] = new Uint8Array())),
      /«otrabox\.box»/,
    ],
    [
      'a path out of the folder',
      (z) => retocar(z, (f) => (f['../unobox.box'] = new Uint8Array())),
      /«\.\.\/unobox\.box»/,
    ],
    [
      'a set-aside path that climbs',
      (z) => retocar(z, (f) => (f['apartados/../../x'] = new Uint8Array())),
      /«apartados\/\.\.\/\.\.\/x»/,
    ],
    ['too large', () => new Uint8Array(16 * 1024 * 1024 + 1), /demasiado grande/],
  ])('refuses %s with a clear message', async (_, make, message) => {
    const zip = make(hacerCopia(await contenido(), HECHA));
    // The rejection becomes a plain value so that several checks can look at it. If the copy were
    // accepted, the result would fail the CopiaError check.
    const e = await leerCopiaZip(zip, ESPERADO).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(CopiaError);
    expect((e as Error).message).toMatch(message);
    expect((e as Error).message).toMatch(/No se ha cambiado nada\.$/);
  });

  test('refuses a file that claims to unpack to more than the limit before unpacking it', async () => {
    const big = zipSync({ 'unobox.box': new Uint8Array(17 * 1024 * 1024) }, { level: 9 });
    // The packed file is far below the limit, so the refusal must come from the unpacked size it
    // declares, 17 MiB.
    expect(big.length).toBeLessThan(100_000);
    await expect(leerCopiaZip(big, ESPERADO)).rejects.toThrow(/demasiado grande/);
  });

  test.each(['unobox.box', 'copia.json', 'preferencias.json'])(
    'refuses a zip that holds «%s» twice',
    async (nombre) => {
      const zip = dosVeces(hacerCopia(await contenido(), HECHA), nombre);
      await expect(leerCopiaZip(zip, ESPERADO)).rejects.toThrow(
        new RegExp(`dos veces el archivo «${nombre.replace('.', '\\.')}».*No se ha cambiado nada\\.$`),
      );
    },
  );

  test('stops an entry at once when it unpacks to more than it declares', async () => {
    const c = await contenido();
    const uno = c.cajas.get('unobox')!;
    // the real box, then megabytes of zeros, in one deflate block of a few kilobytes
    const datos = new Uint8Array(uno.length + 6 * 1024 * 1024);
    // The real box comes first, so the declared size and CRC fit the opening bytes exactly. A
    // reader that merely stopped at the declared size would find nothing wrong; it has to notice
    // that more data follows.
    datos.set(uno);
    const zip = conBomba(c, 'unobox.box', datos, uno);
    expect(zip.length).toBeLessThan(20_000);
    await expect(leerCopiaZip(zip, ESPERADO)).rejects.toThrow(
      /«unobox\.box» de la copia está dañado: contiene más datos de los que declara/,
    );
  });

  test('gives the screen its turn while a large copy is unpacked', async () => {
    const c = await contenido();
    const grande = new Uint8Array(12 * 1024 * 1024).map((_, i) => (i * 7919) % 251);
    const zip = hacerCopia({ ...c, apartados: new Map([['unobox-2.box', grande]]) }, HECHA);
    let turnos = 0;
    let leida = false;
    // Each timer sets the next one until `leida` is true; without that condition the chain would
    // never end.
    const contar = (): unknown => !leida && setTimeout(() => (turnos++, contar()), 0);
    contar();
    const copia = await leerCopiaZip(zip, ESPERADO);
    leida = true;
    expect(Buffer.compare(copia.apartados.get('unobox-2.box')!, grande)).toBe(0);
    // Awaiting promises that are already settled does not let timers run, so a count above 0 means
    // the unpacking gave control back to the event loop.
    expect(turnos).toBeGreaterThan(0);
  });

  test('a box added later may be in a copy or not (then it restores empty); any other name is still refused', async () => {
    const c = await contenido();
    const conNueva = { ...c, cajas: new Map([...c.cajas, ['diariobox', c.cajas.get('dosbox')!]]) };
    const esperado = { ...ESPERADO, opcionales: ['diariobox'] };
    const con = await leerCopiaZip(hacerCopia(conNueva, HECHA), esperado);
    expect([...con.cajas.keys()].sort()).toEqual(['diariobox', 'dosbox', 'unobox']);
    const sin = await leerCopiaZip(hacerCopia(c, HECHA), esperado);
    expect([...sin.cajas.keys()].sort()).toEqual(['diariobox', 'dosbox', 'unobox']);
    // The optional box that the copy lacks is still listed, with zero bytes, so the caller gets an
    // entry for it either way.
    expect(sin.cajas.get('diariobox')!.length).toBe(0);
    await expect(leerCopiaZip(hacerCopia(conNueva, HECHA), ESPERADO)).rejects.toThrow(/«diariobox\.box»/);
  });

  test('a box file with a readable checksum but an undefined value is named', async () => {
    const c = await contenido();
    // a frame with a good CRC whose value type id (13) is not defined
    const body = [0, 0, 0, 0, 1, 1, 0x4b, 13];
    const frame = new Uint8Array([...body, 0, 0, 0, 0]);
    const view = new DataView(frame.buffer);
    // The length must be written before the checksum, which covers it: the frame is 12 bytes, with
    // the CRC over the first 8 and stored in the last 4.
    view.setUint32(0, frame.length, true);
    view.setUint32(frame.length - 4, crc32(frame.subarray(0, frame.length - 4)), true);
    // hacerCopia describes this frame with its true size and CRC, so the checks on the file pass
    // and only decoding the value can refuse it.
    const zip = hacerCopia({ ...c, cajas: new Map([...c.cajas, ['dosbox', frame]]) }, HECHA);
    await expect(leerCopiaZip(zip, ESPERADO)).rejects.toThrow(/«dosbox\.box» de la copia no se puede leer/);
  });
});

describe('loose box files', () => {
  test('are read as the boxes they name; a damaged tail is cut and reported', async () => {
    const c = await cajas();
    const uno = c.get('unobox')!;
    // Three bytes less leave the last frame with one byte of its four-byte checksum. That whole
    // frame is dropped, not just the cut part, and the value before it counts again.
    const cortado = uno.subarray(0, uno.length - 3);
    const leida = await leerCajasSueltas(
      [{ nombre: 'unobox.box', bytes: cortado, modificado: 1000 }],
      ESPERADO,
    );
    expect([...leida.cajas.keys()]).toEqual(['unobox']);
    expect(leida.danadas).toEqual(['unobox']);
    expect(leida.valor('unobox', 'UNO')).toEqual([['a', 'a.png', 3]]);
    expect(leida.valor('dosbox', 'DOS')).toBeUndefined();
    expect(leida.preferencias).toBeUndefined();
    expect(leida.hecha).toEqual(new Date(1000));
    // what would be put in place is what the store kept: it opens without repair
    expect(leida.cajas.get('unobox')!.length).toBeLessThan(cortado.length);
  });

  test.each<[string, string[], RegExp]>([
    ['a file that is not a box', ['unobox.box', 'foto.jpg'], /«foto\.jpg» no es un archivo de datos/],
    ['a renamed copy of a box', ['unobox (1).box'], /«unobox \(1\)\.box»/],
    ['the same box twice', ['unobox.box', 'unobox.box'], /dos veces/],
    ['nothing', [], /ningún archivo/],
  ])('refuse %s', async (_, names, message) => {
    // The same good box bytes go under each name, so the refusals depend on the names and their
    // number, not on the content.
    const bytes = (await cajas()).get('unobox')!;
    const picked = names.map((nombre) => ({ nombre, bytes }));
    await expect(leerCajasSueltas(picked, ESPERADO)).rejects.toThrow(message);
  });
});
