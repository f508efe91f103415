// Replacing the record by a copy, so that a crash at any moment leaves either all the old data or all
// the new, never a mix:
//
// 1. the current data are kept first, as a copy of their own in `anteriores/` (the last three stay);
// 2. the new files are written to the staging folder `restauracion/`, then its mark `listo` (which
//    lists what was staged) last of all;
// 3. the boxes are closed (their locks let go of), and the staged files are moved over the live ones,
//    the preferences written, the mark deleted, the staging folder removed.
//
// Every start-up runs step 3 when it finds the mark (a move cut short is finished), and removes a
// staging folder without its mark (a restore cut short before its mark leaves the old data alone).
import type { Preferences } from './api.ts';
import { DATA_EXTENSION, COMPACTION_SUFFIX, LOCK_EXTENSION, type BoxStore } from './box_store.ts';
import { joinPath, type BoxFileLock, type BoxFiles } from './files.ts';
import { preferenceValuesFrom, type PreferenceValue } from './preferences.ts';

export const CARPETA_RESTAURACION = 'restauracion';
export const MARCA = 'listo';
export const PREFERENCIAS_RESTAURADAS = 'preferencias.json';
export const CARPETA_ANTERIORES = 'anteriores';
/** How many copies of replaced data are kept. */
export const ANTERIORES_GUARDADAS = 3;

/** What a mark says was staged. */
interface Marca {
  cajas: string[];
  /** True when the preferences are replaced too (from `preferencias.json` in the staging folder). */
  preferencias: boolean;
  /** The record's preference keys: those absent from the staged file are removed. */
  claves: string[];
}

/** The record as it is on the device, ready to be copied. */
export interface RegistroActual {
  cajas: Map<string, Uint8Array>;
  preferencias: Record<string, PreferenceValue>;
  apartados: Map<string, Uint8Array>;
}

/** The files that replace the record: the boxes named (others stay), and the preferences when given. */
export interface RegistroNuevo {
  cajas: ReadonlyMap<string, Uint8Array>;
  preferencias?: Readonly<Record<string, PreferenceValue>>;
}

/** A kept copy of data replaced by a restore. */
export interface CopiaAnterior {
  id: string;
  hecha: Date;
}

/** The record's files, as the backup screen sees them. */
export interface RegistroEnArchivos {
  /** Every box's data file as stored once its pending writes are done, the record's preferences, the set-aside files. */
  leer(): Promise<RegistroActual>;
  /** The kept copies of replaced data, newest first. */
  anteriores(): Promise<CopiaAnterior[]>;
  leerAnterior(id: string): Promise<Uint8Array>;
  /**
   * Keeps `copiaActual` (a copy of the data now) among the replaced data, then replaces the record by
   * `nuevo` as told above. When it settles, fulfilled or not, with `reiniciar` true, the boxes may be
   * closed and the app must start again (`reiniciar()`): the next start-up finishes or undoes it.
   */
  reemplazar(nuevo: RegistroNuevo, copiaActual: Uint8Array, ahora: Date): Promise<void>;
  /**
   * Starts writing `nuevo` to the staging folder, without its mark, while the user decides; a
   * `reemplazar` of the same object then only waits for it. Nothing is replaced by this alone.
   */
  preparar(nuevo: RegistroNuevo): void;
  /** The user said no: what `preparar` wrote goes. */
  descartar(): Promise<void>;
  /** Starts the app again on what is stored. */
  reiniciar(): void;
}

/** A restore that failed after the boxes were closed: the app must restart (see `reemplazar`). */
export class RestauracionInterrumpida extends Error {
  override name = 'RestauracionInterrumpida';
}

function texto(bytes: Uint8Array): unknown {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

const json = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));

function leerMarca(bytes: Uint8Array): Marca | undefined {
  try {
    const m = texto(bytes) as Partial<Marca> | null;
    const textos = (x: unknown): x is string[] => Array.isArray(x) && x.every((s) => typeof s === 'string');
    if (m && textos(m.cajas) && textos(m.claves) && typeof m.preferencias === 'boolean') return m as Marca;
  } catch {
    // a mark cut short while it was written: the staging was not complete
  }
  return undefined;
}

/**
 * Writes a whole file and lets go of it (in the browser that puts it on the device). `nuevo`: the file
 * cannot exist yet (its folder was just made), so it need not be emptied first.
 */
async function escribir(files: BoxFiles, path: string, bytes: Uint8Array, nuevo = false): Promise<void> {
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
  await files.removeDir(carpeta);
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
  const marca: Marca = {
    cajas: [...nuevo.cajas.keys()],
    preferencias: !!nuevo.preferencias,
    claves: [...claves],
  };
  await escribir(files, joinPath(joinPath(dir, CARPETA_RESTAURACION), MARCA), json(marca), true);
}

/** Waits for every one of them, then fails with the first failure, if any. */
async function settledAll<T>(work: Promise<T>[]): Promise<T[]> {
  const done = await Promise.allSettled(work);
  const failed = done.find((d) => d.status === 'rejected');
  if (failed) throw failed.reason;
  return done.map((d) => (d as PromiseFulfilledResult<T>).value);
}

/** True when a staged restore waits to be finished (its mark is there). */
export function hayRestauracion(files: BoxFiles, dir: string): Promise<boolean> {
  return files.exists(joinPath(joinPath(dir, CARPETA_RESTAURACION), MARCA));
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
    await files.removeDir(carpeta);
    return false;
  }
  const locks: { lock: BoxFileLock; path: string }[] = [];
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
    await settledAll(
      marca.cajas.map(async (caja) => {
        const staged = joinPath(carpeta, caja + DATA_EXTENSION);
        const live = joinPath(dir, caja + DATA_EXTENSION);
        // A compaction file left beside the old data must never stand in for the new file. Not
        // there when the box's move was already done before a cut: nothing more to do for it.
        const [pending] = enSesion
          ? [true]
          : await Promise.all([files.exists(staged), files.remove(live + COMPACTION_SUFFIX)]);
        if (pending) await files.rename(staged, live);
      }),
    );
    // staged before the mark, so always there unless someone else removed it
    const staged = marca.preferencias
      ? await files.readIfExists(joinPath(carpeta, PREFERENCIAS_RESTAURADAS))
      : undefined;
    if (staged) {
      const values = preferenceValuesFrom(texto(staged));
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
    await files.remove(joinPath(carpeta, MARCA));
  } finally {
    // the lock files stay, as those of open boxes do; the next opening takes them again
    const held = [...locks.map((l) => l.lock), ...(enSesion?.values() ?? [])];
    await Promise.all([...new Set(held)].map((lock) => lock.release().catch(() => {})));
  }
  await files.removeDir(carpeta).catch(() => {});
  return true;
}

const ID_ANTERIOR = /^(\d{1,15})\.zip$/;

/** The record's files on this device, over the open box store. */
export class ArchivosDelRegistro implements RegistroEnArchivos {
  constructor(
    private readonly boxes: BoxStore,
    private readonly dir: string,
    private readonly cajas: readonly string[],
    private readonly claves: readonly string[],
    private readonly prefs: () => Promise<Preferences>,
    readonly reiniciar: () => void,
  ) {}

  private get files(): BoxFiles {
    return this.boxes.files;
  }

  async leer(): Promise<RegistroActual> {
    const cajas = new Map<string, Uint8Array>();
    const leidas = await Promise.all(
      this.cajas.map(async (nombre) => {
        const box = this.boxes.box(nombre);
        await box.flushed();
        // taken at once after the last write: a later store queues behind this read in the back-end,
        // and stray bytes of a failed append past `fileLength` are left out
        return [nombre, await this.files.read(box.dataPath, 0, box.fileLength)] as const;
      }),
    );
    for (const [nombre, bytes] of leidas) cajas.set(nombre, bytes);
    const p = await this.prefs();
    const preferencias: Record<string, PreferenceValue> = {};
    for (const k of this.claves) {
      const v = p.getString(k) ?? p.getInt(k);
      if (v !== undefined) preferencias[k] = v;
    }
    // SEAM(apartados): the box files set aside as unreadable go here once the box store keeps them
    // (renamed aside in the private storage, with a function that lists them). A copy already has
    // their place (`apartados/` in the zip) and reading one keeps them; putting them back aside at a
    // restore waits for the same function.
    const apartados = new Map<string, Uint8Array>();
    return { cajas, preferencias, apartados };
  }

  private carpetaAnteriores(): string {
    return joinPath(this.dir, CARPETA_ANTERIORES);
  }

  async anteriores(): Promise<CopiaAnterior[]> {
    const nombres = await this.files.listDir(this.carpetaAnteriores());
    const out: CopiaAnterior[] = [];
    for (const n of nombres) {
      const m = ID_ANTERIOR.exec(n);
      if (m) out.push({ id: n, hecha: new Date(Number(m[1])) });
    }
    return out.sort((a, b) => b.hecha.getTime() - a.hecha.getTime());
  }

  leerAnterior(id: string): Promise<Uint8Array> {
    if (!ID_ANTERIOR.test(id)) return Promise.reject(new Error(`No hay datos anteriores «${id}».`));
    return this.files.read(joinPath(this.carpetaAnteriores(), id));
  }

  /** Keeps a copy of replaced data, under a name that sorts by its time; only the newest three stay. */
  private async guardarAnterior(copia: Uint8Array, ahora: Date): Promise<void> {
    const carpeta = this.carpetaAnteriores();
    await this.files.mkdirs(carpeta);
    const nombres = await this.files.listDir(carpeta);
    let t = ahora.getTime();
    while (nombres.includes(`${t}.zip`)) t++;
    // written aside and renamed: a kept copy is whole or absent
    const id = `${t}.zip`;
    const path = joinPath(carpeta, id);
    await escribir(this.files, path + '.parcial', copia, !nombres.includes(id + '.parcial'));
    await this.files.rename(path + '.parcial', path);
    const viejas = [...nombres.filter((n) => ID_ANTERIOR.test(n)), id]
      .sort((a, b) => Number(ID_ANTERIOR.exec(b)![1]) - Number(ID_ANTERIOR.exec(a)![1]))
      .slice(ANTERIORES_GUARDADAS);
    // and whatever a cut write left aside
    const sobran = [...viejas, ...nombres.filter((n) => n.endsWith('.parcial') && n !== id + '.parcial')];
    await Promise.all(sobran.map((n) => this.files.remove(joinPath(carpeta, n)).catch(() => {})));
  }

  private preparado: { nuevo: RegistroNuevo; escrito: Promise<void> } | undefined;

  preparar(nuevo: RegistroNuevo): void {
    const escrito = escribirPreparados(this.files, this.dir, nuevo);
    escrito.catch(() => {}); // seen by `reemplazar`
    this.preparado = { nuevo, escrito };
  }

  async descartar(): Promise<void> {
    const p = this.preparado;
    this.preparado = undefined;
    if (!p) return;
    await p.escrito.catch(() => {});
    await this.files.removeDir(joinPath(this.dir, CARPETA_RESTAURACION)).catch(() => {});
  }

  async reemplazar(nuevo: RegistroNuevo, copiaActual: Uint8Array, ahora: Date): Promise<void> {
    const p = this.preparado;
    this.preparado = undefined;
    const escrito = p && p.nuevo === nuevo ? p.escrito : escribirPreparados(this.files, this.dir, nuevo);
    try {
      // the data of now kept, and the new files staged, both before the mark
      await settledAll([this.guardarAnterior(copiaActual, ahora), escrito]);
      await marcarPreparados(this.files, this.dir, nuevo, this.claves);
    } catch (e) {
      // The mark may or may not have reached the device: undo the staging while the boxes are still
      // open; when even that fails the next start-up decides, so restart.
      try {
        await this.files.removeDir(joinPath(this.dir, CARPETA_RESTAURACION));
      } catch {
        throw new RestauracionInterrumpida('La restauración no se completó.', { cause: e });
      }
      throw e;
    }
    try {
      const locks = await this.boxes.closeKeepingLocks();
      await terminarRestauracion(this.files, this.dir, this.prefs, locks);
    } catch (e) {
      throw new RestauracionInterrumpida('La restauración no se completó.', { cause: e });
    }
  }
}
