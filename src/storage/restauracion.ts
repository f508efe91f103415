// Replacing the record by a copy, so that a crash at any moment leaves either all the old data or all
// the new, never a mix:
//
// 1. the current data are kept first, as a copy of their own in `anteriores/` (the last three stay);
// 2. the new files are written to the staging folder `restauracion/`, then its mark `listo` (which
//    lists what was staged) last of all;
// 3. the boxes are closed, their locks still held, and under them the staged files are moved over the
//    live ones, the preferences written, the mark deleted; then the locks go and the folder goes.
//
// A start-up that finds the mark runs step 3 under locks of its own before opening the boxes (a move
// cut short is finished); a staging folder without its mark leaves the old data alone and is cleared.
// Steps 1 and 2 are run by `registro.ts`.
//
// The mark gives each staged file's size and CRC-32. A staged file that is gone counts as moved only
// when the live file is exactly it; a restore given up removes its mark before anything else, so a
// second fault part-way through removing the folder can never leave a mark over missing files.
import type { Preferences } from './api.ts';
import { marcaDeRestauracion } from './box_paths.ts';
import { COMPACTION_SUFFIX, DATA_EXTENSION, LOCK_EXTENSION } from './box_store.ts';
import { type BoxFileLock, type BoxFiles, joinPath } from './files.ts';
import { CARPETA_RESTAURACION, MARCA } from './format.ts';
import { crc32 } from './frames.ts';
import { type PreferenceValue, preferenceValuesFrom } from './preferences.ts';

export { CARPETA_RESTAURACION, MARCA } from './format.ts';
export const PREFERENCIAS_RESTAURADAS = 'preferencias.json';

/** A staged file as the mark describes it. */
export interface Huella {
  bytes: number;
  /** CRC-32, eight lower-case hexadecimal digits. */
  crc32: string;
}

/** What a mark says was staged. */
interface Marca {
  cajas: string[];
  /** True when the preferences are replaced too (from `preferencias.json` in the staging folder). */
  preferencias: boolean;
  /** The record's preference keys: those absent from the staged file are removed. */
  claves: string[];
  /**
   * Every staged file (by its name in the staging folder) with its size and checksum. Absent in the
   * marks of earlier versions, which are still finished the way those versions did.
   */
  archivos?: Record<string, Huella>;
}

export function huella(bytes: Uint8Array): Huella {
  return { bytes: bytes.length, crc32: crc32(bytes).toString(16).padStart(8, '0') };
}

const igual = (bytes: Uint8Array | undefined, h: Huella | undefined): boolean =>
  !!bytes && !!h && bytes.length === h.bytes && huella(bytes).crc32 === h.crc32;

/**
 * A restore whose mark is there but whose files cannot all be proven: some lists were put in place,
 * others could not be (their staged file is gone or damaged, and the live one is not the copy's).
 * Nothing more can be done for them; the user is told which.
 */
export class RestauracionIncompleta extends Error {
  override name = 'RestauracionIncompleta';
  constructor(readonly faltan: readonly string[]) {
    super(
      `La restauración no se pudo terminar: no se encontraron intactos los datos de la copia de ${faltan
        .map((c) => `«${c}»`)
        .join(', ')}. Esas listas quedan como estaban; las demás ya son las de la copia.`,
    );
  }
}

/** The files that replace the record: the boxes named (others stay), and the preferences when given. */
export interface RegistroNuevo {
  cajas: ReadonlyMap<string, Uint8Array>;
  preferencias?: Readonly<Record<string, PreferenceValue>>;
  /** Set-aside files of the copy, by file name: put back aside where no file of that name is. */
  apartados?: ReadonlyMap<string, Uint8Array>;
  /** Preference keys left as they are on the device (the copy's value was not of their form). */
  conservar?: readonly string[];
}

function texto(bytes: Uint8Array): unknown {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

const json = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));

function leerMarca(bytes: Uint8Array): Marca | undefined {
  try {
    const m = texto(bytes) as Partial<Marca> | null;
    const textos = (x: unknown): x is string[] => Array.isArray(x) && x.every((s) => typeof s === 'string');
    const huellas = (x: unknown): x is Record<string, Huella> =>
      typeof x === 'object' &&
      x !== null &&
      Object.values(x).every(
        (h: Partial<Huella> | null) =>
          typeof h === 'object' && h !== null && Number.isInteger(h.bytes) && typeof h.crc32 === 'string',
      );
    if (
      m &&
      textos(m.cajas) &&
      textos(m.claves) &&
      typeof m.preferencias === 'boolean' &&
      (m.archivos === undefined || huellas(m.archivos))
    )
      return m as Marca;
  } catch {
    // a mark cut short while it was written: the staging was not complete
  }
  return undefined;
}

/**
 * Writes a whole file and lets go of it (in the browser that puts it on the device). `nuevo`: the file
 * cannot exist yet (its folder was just made), so it need not be emptied first.
 */
export async function escribir(
  files: BoxFiles,
  path: string,
  bytes: Uint8Array,
  nuevo = false,
): Promise<void> {
  if (!nuevo) await files.truncate(path, 0);
  await files.write(path, 0, bytes);
  await files.close(path);
}

/**
 * Writes `nuevo`'s files to `dir`'s staging folder, without its mark. Anything left there by an
 * earlier restore that never got its mark is removed first.
 */
export async function escribirPreparados(files: BoxFiles, dir: string, nuevo: RegistroNuevo): Promise<void> {
  const carpeta = joinPath(dir, CARPETA_RESTAURACION);
  await files.removeFolder(carpeta);
  await files.mkdirs(carpeta);
  // the files side by side (the browser's file worker overlaps them); the mark only after all of them
  const staged = [...nuevo.cajas].map(([caja, bytes]) =>
    escribir(files, joinPath(carpeta, caja + DATA_EXTENSION), bytes, true),
  );
  if (nuevo.preferencias)
    staged.push(escribir(files, joinPath(carpeta, PREFERENCIAS_RESTAURADAS), json(nuevo.preferencias), true));
  await settledAll(staged);
}

/** The mark, once every staged file is written: from here on a start-up finishes the restore. */
export async function marcarPreparados(
  files: BoxFiles,
  dir: string,
  nuevo: RegistroNuevo,
  claves: readonly string[],
): Promise<void> {
  const archivos: Record<string, Huella> = {};
  for (const [caja, bytes] of nuevo.cajas) archivos[caja + DATA_EXTENSION] = huella(bytes);
  if (nuevo.preferencias) archivos[PREFERENCIAS_RESTAURADAS] = huella(json(nuevo.preferencias));
  const marca: Marca = {
    cajas: [...nuevo.cajas.keys()],
    preferencias: !!nuevo.preferencias,
    claves: claves.filter((k) => !nuevo.conservar?.includes(k)),
    archivos,
  };
  await escribir(files, joinPath(joinPath(dir, CARPETA_RESTAURACION), MARCA), json(marca), true);
}

/** Waits for every one of them, then fails with the first failure, if any. */
export async function settledAll<T>(work: Promise<T>[]): Promise<T[]> {
  const done = await Promise.allSettled(work);
  const failed = done.find((d) => d.status === 'rejected');
  if (failed) throw failed.reason;
  return done.map((d) => (d as PromiseFulfilledResult<T>).value);
}

/**
 * Gives up a staged restore: the mark first, so that whatever happens to the rest of the folder no
 * start-up ever finishes a restore over files that are gone; then the folder.
 */
export async function abandonarPreparados(files: BoxFiles, dir: string): Promise<void> {
  const carpeta = joinPath(dir, CARPETA_RESTAURACION);
  if (await files.exists(joinPath(carpeta, MARCA))) await files.remove(joinPath(carpeta, MARCA));
  await files.removeFolder(carpeta);
}

/**
 * At a start without a pending restore: a staging folder left without its mark (a restore cut short
 * before it, or given up) holds nothing the record needs, and is removed.
 */
export async function limpiarPreparados(files: BoxFiles, dir: string): Promise<void> {
  const carpeta = joinPath(dir, CARPETA_RESTAURACION);
  if ((await files.listFolder(carpeta)) === undefined) return;
  if (!(await files.exists(joinPath(carpeta, MARCA)))) await files.removeFolder(carpeta);
}

/** True when a staged restore waits to be finished (its mark is there). */
export function hayRestauracion(files: BoxFiles, dir: string): Promise<boolean> {
  return files.exists(marcaDeRestauracion(dir));
}

/**
 * Finishes a staged restore (mark present), or removes a staging folder left without its mark. Runs
 * while the boxes are closed, holding the lock of every box it replaces; a box open elsewhere stops
 * it with the lock's error and nothing moves. Answers whether a restore was finished.
 */
export async function terminarRestauracion(
  files: BoxFiles,
  dir: string,
  prefs: () => Promise<Preferences>,
  /**
   * Given by the restore itself, right after closing the boxes: their locks, still held. Every staged
   * file is then still there, and a compaction file left beside a live one is deleted by the next
   * opening (the live file exists).
   */
  enSesion?: ReadonlyMap<string, BoxFileLock>,
): Promise<boolean> {
  const carpeta = joinPath(dir, CARPETA_RESTAURACION);
  const bytes = await files.readIfExists(joinPath(carpeta, MARCA));
  const marca = bytes && leerMarca(bytes);
  if (!marca) {
    // nothing was moved before a mark was complete: the old data stand as they are
    await files.removeFolder(carpeta);
    return false;
  }
  const locks: { lock: BoxFileLock; path: string }[] = [];
  let incompleta: RestauracionIncompleta | undefined;
  try {
    // Box by box, side by side: the order of the moves does not matter, only that the mark stays
    // until every one of them is done.
    await settledAll(
      marca.cajas.map(async (caja) => {
        const path = joinPath(dir, caja + LOCK_EXTENSION);
        const held = enSesion?.get(caja);
        const lock = held ?? (await files.lock(path));
        locks.push({ lock, path });
        await lock.ready;
      }),
    );
    const archivos = marca.archivos;
    // Each box of the mark: its staged file still to be moved, or already moved (proven by the live
    // file being exactly the staged one), or neither. Marks of earlier versions carry no sizes: a
    // missing staged file was taken as moved then, and still is for them.
    const estados = await Promise.all(
      marca.cajas.map(async (caja): Promise<'mover' | 'movida' | 'sin probar'> => {
        const nombre = caja + DATA_EXTENSION;
        const staged = joinPath(carpeta, nombre);
        if (!archivos) return enSesion || (await files.exists(staged)) ? 'mover' : 'movida';
        const bytes = await files.readIfExists(staged);
        if (bytes) return igual(bytes, archivos[nombre]) ? 'mover' : 'sin probar';
        return igual(await files.readIfExists(joinPath(dir, nombre)), archivos[nombre])
          ? 'movida'
          : 'sin probar';
      }),
    );
    // staged before the mark and never moved, so always there unless someone else removed it
    const prefsStaged = marca.preferencias
      ? await files.readIfExists(joinPath(carpeta, PREFERENCIAS_RESTAURADAS))
      : undefined;
    const prefsBien =
      !marca.preferencias || !archivos || igual(prefsStaged, archivos[PREFERENCIAS_RESTAURADAS]);
    const faltan = marca.cajas.filter((_, i) => estados[i] === 'sin probar');
    if (!prefsBien) faltan.push(PREFERENCIAS_RESTAURADAS);
    if (faltan.length > 0 && !estados.includes('movida')) {
      // nothing of it was put in place yet: give it up whole, the old data stand
      await abandonarPreparados(files, dir);
      return false;
    }
    await settledAll(
      marca.cajas.map(async (caja, i) => {
        if (estados[i] !== 'mover') return;
        const staged = joinPath(carpeta, caja + DATA_EXTENSION);
        const live = joinPath(dir, caja + DATA_EXTENSION);
        // A compaction file left beside the old data must never stand in for the new file.
        if (!enSesion) await files.remove(live + COMPACTION_SUFFIX);
        await files.moveFile(staged, live);
      }),
    );
    if (prefsStaged && prefsBien) {
      const values = preferenceValuesFrom(texto(prefsStaged));
      const p = await prefs();
      // persisted before the mark goes: a crash before then repeats them all
      await Promise.all(
        marca.claves.map((k) => {
          const v = values[k];
          if (typeof v === 'string') return p.setString(k, v);
          if (typeof v === 'number') return p.setInt(k, v);
          return p.remove(k);
        }),
      );
    }
    if (faltan.length > 0) incompleta = new RestauracionIncompleta(faltan);
    await files.remove(joinPath(carpeta, MARCA));
  } finally {
    // the lock files stay, as those of open boxes do; the next opening takes them again
    const held = [...locks.map((l) => l.lock), ...(enSesion?.values() ?? [])];
    await Promise.all([...new Set(held)].map((lock) => lock.release().catch(() => {})));
  }
  await files.removeFolder(carpeta).catch(() => {});
  if (incompleta) throw incompleta;
  return true;
}
