// The backup file: one zip holding the box data files byte for byte, the record's preferences, the
// set-aside files and a description (app, format version, time made, each file's size and CRC-32).
// Reading one checks everything before anything is replaced, and opens every box file with the real
// box store over memory files, as a start-up would.
//
// Names inside a zip are only ever compared with the names this module knows; none is used as a
// path, so nothing in a copy can reach a file outside the ones it is meant to replace. A name may
// appear once only (tools differ in which of two they would take).
//
// A zip is unpacked in small slices of its bytes, each entry stopped as soon as it gives more than it
// declares, with the screen given back its turn between slices: a few kilobytes made to unpack to
// gigabytes cost one slice's work, never minutes of a frozen screen.
import { Unzip, UnzipInflate, unzipSync, type Zippable, zipSync } from 'fflate';

import { BoxStore } from './box_store.ts';
import { BoxFormatError, crc32 } from './frames.ts';
import { MemoryFiles } from './memory_files.ts';
import type { PreferenceValue } from './preferences.ts';
import type { BoxKey, BoxValue } from './value.ts';

export const COPIA_APLICACION = 'Solo por Hoy';
/** The format this version writes; a copy of a later format is refused (it may hold what this one would lose). */
export const COPIA_FORMATO = 1;
export const DESCRIPCION = 'copia.json';
export const PREFERENCIAS = 'preferencias.json';
/** Folder, inside the zip, of the box files set aside as unreadable. */
export const APARTADOS = 'apartados/';
export const EXTENSION_CAJA = '.box';
/**
 * The largest file taken as a copy, and the most one file inside it may unpack to. A year of daily
 * use makes well under a megabyte; anything near this is some other file picked by mistake.
 */
export const TAMANO_MAXIMO = 16 * 1024 * 1024;
const MB = `${TAMANO_MAXIMO / 1024 / 1024} MB`;
/** The most all the files of a copy may unpack to together. */
export const CONTENIDO_MAXIMO = 2 * TAMANO_MAXIMO;

const NOMBRE_APARTADO = /^[a-z0-9][a-z0-9_.-]*$/;

/** What a copy holds: each box's data file by box name, the record's preferences, set-aside files. */
export interface ContenidoCopia {
  cajas: ReadonlyMap<string, Uint8Array>;
  preferencias: Readonly<Record<string, PreferenceValue>>;
  /** Set-aside files by their file name. */
  apartados: ReadonlyMap<string, Uint8Array>;
}

export interface ArchivoDescrito {
  nombre: string;
  bytes: number;
  /** CRC-32 as eight lower-case hexadecimal digits. */
  crc32: string;
}

export interface Descripcion {
  aplicacion: string;
  formato: number;
  /** When the copy was made (ISO 8601, universal time). */
  hecha: string;
  archivos: ArchivoDescrito[];
}

/** A copy refused, with the sentence shown to the user. */
export class CopiaError extends Error {
  override name = 'CopiaError';
}

const hex = (n: number) => n.toString(16).padStart(8, '0');

function json(value: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(value, null, 2) + '\n');
}

/** The zip's file name for a copy made on `dia` (local date): `solo-por-hoy-AAAA-MM-DD.zip`. */
export function nombreDeCopia(dia: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `solo-por-hoy-${dia.getFullYear()}-${p(dia.getMonth() + 1)}-${p(dia.getDate())}.zip`;
}

/** Makes the zip of `contenido`, stamped `hecha`. */
export function hacerCopia(contenido: ContenidoCopia, hecha: Date): Uint8Array {
  const archivos = new Map<string, Uint8Array>();
  for (const [caja, bytes] of contenido.cajas) archivos.set(caja + EXTENSION_CAJA, bytes);
  archivos.set(PREFERENCIAS, json(contenido.preferencias));
  for (const [nombre, bytes] of contenido.apartados) archivos.set(APARTADOS + nombre, bytes);
  const descripcion: Descripcion = {
    aplicacion: COPIA_APLICACION,
    formato: COPIA_FORMATO,
    hecha: hecha.toISOString(),
    archivos: [...archivos].map(([nombre, bytes]) => ({
      nombre,
      bytes: bytes.length,
      crc32: hex(crc32(bytes)),
    })),
  };
  // Zip times are local wall-clock times of at least 1980; the description keeps the exact moment.
  const mtime = hecha.getFullYear() >= 1980 ? hecha : new Date(1980, 0, 1);
  const zippable: Zippable = { [DESCRIPCION]: [json(descripcion), { level: 0 }] };
  for (const [nombre, bytes] of archivos) zippable[nombre] = bytes;
  return zipSync(zippable, { level: 6, mtime });
}

/** A copy that passed every check, ready to be shown and restored. */
export interface CopiaLeida {
  origen: 'zip' | 'cajas';
  /** When it was made (the description's time; for loose box files, their newest file time, if known). */
  hecha: Date | undefined;
  /** The box files to put in place, by box name; boxes absent here are left as they are. */
  cajas: Map<string, Uint8Array>;
  /** The record's preferences; undefined for loose box files (the current ones then stay). */
  preferencias: Record<string, PreferenceValue> | undefined;
  /** Preferences of the copy left out for not having their form (the current values then stay). */
  rechazadas: string[];
  apartados: Map<string, Uint8Array>;
  /** Boxes whose last change(s) were damaged and cut away, as a start-up would. */
  danadas: string[];
  /** Those of `danadas` left with nothing at all: their whole list is lost, not only its last changes. */
  perdidas: string[];
  /** A value of the copy, read from the opened boxes (undefined for a box not in the copy). */
  valor(caja: string, clave: BoxKey): BoxValue | undefined;
  /** The keys of a box of the copy (none for a box not in the copy). */
  claves(caja: string): BoxKey[];
}

/** What a copy must hold: the thirteen box names and the preferences of the record. */
export interface Esperado {
  cajas: readonly string[];
  /**
   * Boxes a copy may lack (added in later versions). A zip without one restores it empty, so that no
   * entry of the data now is left standing beside a record that never had it.
   */
  opcionales?: readonly string[];
  preferencias: readonly string[];
  /** Whether a preference's value has the form its screen writes (every value passes without it). */
  valida?: (clave: string, v: unknown) => boolean;
}

function esCaja(nombre: string, esperado: Esperado): string | undefined {
  if (!nombre.endsWith(EXTENSION_CAJA)) return undefined;
  const caja = nombre.slice(0, -EXTENSION_CAJA.length);
  return esperado.cajas.includes(caja) || esperado.opcionales?.includes(caja) ? caja : undefined;
}

function nombreApartado(nombre: string): string | undefined {
  if (!nombre.startsWith(APARTADOS)) return undefined;
  const resto = nombre.slice(APARTADOS.length);
  return NOMBRE_APARTADO.test(resto) && !resto.includes('..') ? resto : undefined;
}

const ajeno = (nombre: string) =>
  new CopiaError(
    `La copia contiene un archivo que no es de Solo por Hoy: «${nombre}». No se ha cambiado nada.`,
  );

/** The refusal of a file over the size limit. */
export const demasiadoGrande = () =>
  new CopiaError(
    `El archivo es demasiado grande para ser una copia de Solo por Hoy (más de ${MB}). No se ha cambiado nada.`,
  );

/** Compressed bytes unpacked at a time: at most about a thousand times as many come out of them. */
export const TROZO = 1024;
/** Work done before the screen is given its turn again (ms). */
const TURNO = 8;

const noEsZip = () =>
  new CopiaError(
    'Este archivo no es una copia de Solo por Hoy: no es un archivo .zip válido. No se ha cambiado nada.',
  );

const repetido = (nombre: string) =>
  new CopiaError(
    `La copia contiene dos veces el archivo «${nombre}»: no se sabe cuál de los dos vale. No se ha cambiado nada.`,
  );

const excede = (nombre: string) =>
  new CopiaError(
    `El archivo «${nombre}» de la copia está dañado: contiene más datos de los que declara. No se ha cambiado nada.`,
  );

const esCarpeta = (nombre: string, tamano: number) => nombre.endsWith('/') && tamano === 0;

const turno = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The entries a zip declares in its directory, by name, with the size each says it unpacks to: every
 * name known, none twice, the sizes within the limits. Nothing is unpacked.
 */
function declarados(zip: Uint8Array, esperado: Esperado): Map<string, number> {
  const out = new Map<string, number>();
  let total = 0;
  try {
    unzipSync(zip, {
      filter: (f) => {
        if (esCarpeta(f.name, f.originalSize)) return false;
        if (f.name !== DESCRIPCION && f.name !== PREFERENCIAS && !esCaja(f.name, esperado))
          if (!nombreApartado(f.name)) throw ajeno(f.name);
        if (out.has(f.name)) throw repetido(f.name);
        total += f.originalSize;
        if (f.originalSize > TAMANO_MAXIMO || total > CONTENIDO_MAXIMO) throw demasiadoGrande();
        out.set(f.name, f.originalSize);
        return false;
      },
    });
  } catch (e) {
    throw e instanceof CopiaError ? e : noEsZip();
  }
  return out;
}

/**
 * Unpacks the declared entries, slice by slice, giving the screen its turn every few milliseconds.
 * An entry that gives more than its declared size, or appears twice, or is not in the directory,
 * stops everything at once.
 */
async function desempaquetar(
  zip: Uint8Array,
  declarado: ReadonlyMap<string, number>,
): Promise<Record<string, Uint8Array>> {
  const partes = new Map<string, { trozos: Uint8Array[]; bytes: number; fin: boolean }>();
  let fallo: CopiaError | undefined;
  const unzip = new Unzip((f) => {
    const limite = declarado.get(f.name);
    if (limite === undefined) {
      // a folder entry is left alone; any other name the directory does not declare is a forgery
      if (!esCarpeta(f.name, f.originalSize ?? 0)) fallo ??= noEsZip();
      return;
    }
    if (partes.has(f.name)) {
      fallo ??= repetido(f.name);
      return;
    }
    const p = { trozos: [] as Uint8Array[], bytes: 0, fin: false };
    partes.set(f.name, p);
    f.ondata = (err, datos, fin) => {
      if (fallo || p.fin) return;
      if (err) {
        fallo = noEsZip();
        return;
      }
      p.bytes += datos.length;
      if (p.bytes > limite) {
        fallo = excede(f.name);
        return;
      }
      p.trozos.push(datos);
      p.fin = fin;
    };
    f.start();
  });
  unzip.register(UnzipInflate);
  let desde = performance.now();
  try {
    for (let i = 0; i < zip.length && !fallo; i += TROZO) {
      unzip.push(zip.subarray(i, i + TROZO), i + TROZO >= zip.length);
      if (performance.now() - desde > TURNO) {
        await turno();
        desde = performance.now();
      }
    }
  } catch {
    fallo ??= noEsZip();
  }
  if (fallo) throw fallo;
  const out: Record<string, Uint8Array> = {};
  for (const nombre of declarado.keys()) {
    const p = partes.get(nombre);
    // an entry cut short, or not found where the directory says: not a whole zip
    if (!p?.fin) throw noEsZip();
    out[nombre] = p.trozos.length === 1 ? p.trozos[0]! : concatenar(p.trozos, p.bytes);
  }
  return out;
}

function concatenar(trozos: readonly Uint8Array[], bytes: number): Uint8Array {
  const out = new Uint8Array(bytes);
  let at = 0;
  for (const t of trozos) {
    out.set(t, at);
    at += t.length;
  }
  return out;
}

/** Reads and checks a zip made by `hacerCopia`; throws `CopiaError` with the reason when it is not usable. */
export async function leerCopiaZip(zip: Uint8Array, esperado: Esperado): Promise<CopiaLeida> {
  if (zip.length > TAMANO_MAXIMO) throw demasiadoGrande();
  const archivos = await desempaquetar(zip, declarados(zip, esperado));
  const texto = archivos[DESCRIPCION];
  if (!texto)
    throw new CopiaError(
      'Este .zip no es una copia de Solo por Hoy: le falta su descripción (copia.json). No se ha cambiado nada.',
    );
  const descripcion = leerDescripcion(texto);
  const descritos = new Map(descripcion.archivos.map((a) => [a.nombre, a]));
  for (const nombre of Object.keys(archivos)) {
    if (nombre === DESCRIPCION) continue;
    const d = descritos.get(nombre);
    const bytes = archivos[nombre]!;
    if (!d || d.bytes !== bytes.length || d.crc32 !== hex(crc32(bytes)))
      throw new CopiaError(
        `El archivo «${nombre}» de la copia está dañado: no coincide con la descripción de la copia. No se ha cambiado nada.`,
      );
  }
  for (const nombre of descritos.keys())
    if (!(nombre in archivos))
      throw new CopiaError(`A la copia le falta el archivo «${nombre}». No se ha cambiado nada.`);
  const faltan = esperado.cajas.filter((c) => !(c + EXTENSION_CAJA in archivos));
  if (faltan.length > 0)
    throw new CopiaError(
      `A la copia le faltan archivos de datos: ${faltan.map((c) => `«${c}${EXTENSION_CAJA}»`).join(', ')}. No se ha cambiado nada.`,
    );
  const prefs = archivos[PREFERENCIAS] ? leerPreferencias(archivos[PREFERENCIAS], esperado) : undefined;
  const cajas = new Map<string, Uint8Array>();
  const apartados = new Map<string, Uint8Array>();
  for (const [nombre, bytes] of Object.entries(archivos)) {
    const caja = esCaja(nombre, esperado);
    if (caja) cajas.set(caja, bytes);
    const apartado = nombreApartado(nombre);
    if (apartado) apartados.set(apartado, bytes);
  }
  for (const caja of esperado.opcionales ?? []) if (!cajas.has(caja)) cajas.set(caja, new Uint8Array(0));
  const abiertas = await abrirCajas(cajas);
  return {
    origen: 'zip',
    hecha: new Date(descripcion.hecha),
    cajas: abiertas.cajas,
    preferencias: prefs?.valores ?? {},
    rechazadas: prefs?.rechazadas ?? [],
    apartados,
    danadas: abiertas.danadas,
    perdidas: abiertas.perdidas,
    valor: abiertas.valor,
    claves: abiertas.claves,
  };
}

/** A file picked from the device: its name, bytes and (when known) last change. */
export interface ArchivoElegido {
  nombre: string;
  bytes: Uint8Array;
  modificado?: number;
}

/**
 * Reads loose box data files picked together (`<box>.box`, as the app names them on the device). A box
 * not among them is left as it is; the preferences are not touched.
 */
export async function leerCajasSueltas(
  elegidos: readonly ArchivoElegido[],
  esperado: Esperado,
): Promise<CopiaLeida> {
  const cajas = new Map<string, Uint8Array>();
  let total = 0;
  let hecha: number | undefined;
  for (const a of elegidos) {
    const caja = esCaja(a.nombre, esperado);
    if (!caja)
      throw new CopiaError(
        `«${a.nombre}» no es un archivo de datos de Solo por Hoy. Elige una copia .zip, o los archivos .box de las cajas (por ejemplo «defectosbox.box»). No se ha cambiado nada.`,
      );
    if (cajas.has(caja))
      throw new CopiaError(`Elegiste dos veces el archivo «${a.nombre}». No se ha cambiado nada.`);
    total += a.bytes.length;
    if (a.bytes.length > TAMANO_MAXIMO || total > CONTENIDO_MAXIMO) throw demasiadoGrande();
    cajas.set(caja, a.bytes);
    if (a.modificado !== undefined) hecha = Math.max(hecha ?? a.modificado, a.modificado);
  }
  if (cajas.size === 0) throw new CopiaError('No se eligió ningún archivo. No se ha cambiado nada.');
  const abiertas = await abrirCajas(cajas);
  return {
    origen: 'cajas',
    hecha: hecha === undefined ? undefined : new Date(hecha),
    cajas: abiertas.cajas,
    preferencias: undefined,
    rechazadas: [],
    apartados: new Map(),
    danadas: abiertas.danadas,
    perdidas: abiertas.perdidas,
    valor: abiertas.valor,
    claves: abiertas.claves,
  };
}

const danadaDescripcion = () =>
  new CopiaError(
    'La descripción de la copia (copia.json) está dañada o no es de Solo por Hoy. No se ha cambiado nada.',
  );

function leerDescripcion(bytes: Uint8Array): Descripcion {
  let d: unknown;
  try {
    d = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw danadaDescripcion();
  }
  const o = d as Partial<Descripcion> | null;
  if (typeof o !== 'object' || o === null || o.aplicacion !== COPIA_APLICACION) throw danadaDescripcion();
  if (typeof o.formato !== 'number' || !Number.isInteger(o.formato) || o.formato < 1)
    throw danadaDescripcion();
  if (o.formato > COPIA_FORMATO)
    throw new CopiaError(
      'Esta copia la hizo una versión más nueva de Solo por Hoy. Actualiza la aplicación y vuelve a intentarlo. No se ha cambiado nada.',
    );
  if (typeof o.hecha !== 'string' || Number.isNaN(Date.parse(o.hecha)) || !Array.isArray(o.archivos))
    throw danadaDescripcion();
  for (const a of o.archivos as unknown[]) {
    const f = a as Partial<ArchivoDescrito> | null;
    if (
      typeof f !== 'object' ||
      f === null ||
      typeof f.nombre !== 'string' ||
      typeof f.bytes !== 'number' ||
      typeof f.crc32 !== 'string'
    )
      throw danadaDescripcion();
  }
  return o as Descripcion;
}

function leerPreferencias(
  bytes: Uint8Array,
  esperado: Esperado,
): { valores: Record<string, PreferenceValue>; rechazadas: string[] } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new CopiaError('Las preferencias de la copia están dañadas. No se ha cambiado nada.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new CopiaError('Las preferencias de la copia están dañadas. No se ha cambiado nada.');
  const dadas = parsed as Record<string, unknown>;
  const valores: Record<string, PreferenceValue> = {};
  const rechazadas: string[] = [];
  for (const k of esperado.preferencias) {
    if (!Object.hasOwn(dadas, k)) continue;
    const v = dadas[k];
    const forma = typeof v === 'string' || (typeof v === 'number' && Number.isInteger(v));
    if (forma && (esperado.valida?.(k, v) ?? true)) valores[k] = v as PreferenceValue;
    else rechazadas.push(k);
  }
  return { valores, rechazadas };
}

/**
 * Opens every box file with the real box store over memory files, exactly as a start-up would: a
 * damaged tail is cut (the box is named in `danadas`) and a file that cannot be read at all is refused.
 * The bytes given back are the ones the store kept, so what is put in place opens without repair.
 */
async function abrirCajas(cajas: Map<string, Uint8Array>): Promise<{
  cajas: Map<string, Uint8Array>;
  danadas: string[];
  perdidas: string[];
  valor: CopiaLeida['valor'];
  claves: CopiaLeida['claves'];
}> {
  const files = new MemoryFiles();
  const store = new BoxStore(files, { log: () => {} });
  store.init('');
  const out = new Map<string, Uint8Array>();
  const danadas: string[] = [];
  const perdidas: string[] = [];
  for (const [caja, bytes] of cajas) {
    const path = caja + EXTENSION_CAJA;
    files.setFile(path, bytes);
    try {
      await store.openBox(caja);
    } catch (e) {
      const detalle = e instanceof BoxFormatError ? ` (posición ${e.offset})` : '';
      throw new CopiaError(
        `El archivo «${path}» de la copia no se puede leer${detalle}: no es un archivo de datos de Solo por Hoy o está dañado. No se ha cambiado nada.`,
      );
    }
    const kept = files.getFile(path)!;
    if (kept.length < bytes.length) danadas.push(caja);
    if (kept.length < bytes.length && store.box(caja).keys.length === 0) perdidas.push(caja);
    out.set(caja, kept);
  }
  return {
    cajas: out,
    danadas,
    perdidas,
    valor: (caja, clave) => (store.isOpen(caja) ? store.box(caja).get(clave) : undefined),
    claves: (caja) => (store.isOpen(caja) ? store.box(caja).keys : []),
  };
}
