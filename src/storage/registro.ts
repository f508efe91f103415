// The record's files on this device as the backup screen uses them: read for a copy, the copies of
// replaced data kept, and the replacement itself (the protocol is in `restauracion.ts`). Loaded with
// the backup screen: start-up needs only the protocol.
import { apartarCaja, nombreLibre } from './apartados.ts';
import type { Preferences } from './api.ts';
import { boxPaths } from './box_paths.ts';
import type { BoxStore } from './box_store.ts';
import { type BoxFiles, joinPath } from './files.ts';
import type { PreferenceValue } from './preferences.ts';
import {
  abandonarPreparados,
  CARPETA_RESTAURACION,
  escribir,
  escribirPreparados,
  marcarPreparados,
  type RegistroNuevo,
  settledAll,
  terminarRestauracion,
} from './restauracion.ts';

export const CARPETA_ANTERIORES = 'anteriores';
/** How many copies of replaced data are kept. */
export const ANTERIORES_GUARDADAS = 3;

/** The record as it is on the device, ready to be copied. */
export interface RegistroActual {
  cajas: Map<string, Uint8Array>;
  preferencias: Record<string, PreferenceValue>;
  apartados: Map<string, Uint8Array>;
}

/** A kept copy of data replaced by a restore. */
export interface CopiaAnterior {
  id: string;
  hecha: Date;
}

/** The record's files, as the backup screen sees them. */
export interface RegistroEnArchivos {
  /**
   * Every box's data file as stored once its pending writes are done, the record's preferences, the
   * set-aside files. A box opened only on demand whose file cannot be read (the journal) is in the copy
   * as a set-aside file, its bytes as they are, named with `ahora`: the copy is made all the same, and
   * restores that list empty with its file aside.
   */
  leer(ahora?: Date): Promise<RegistroActual>;
  /**
   * Sets an unreadable box's data file aside, its bytes untouched, under a name no box can have, so
   * that the box opens empty; answers that name. The box must not be open (an open box was read).
   */
  apartar(caja: string, ahora: Date): Promise<string>;
  /** The kept copies of replaced data, newest first. */
  anteriores(): Promise<CopiaAnterior[]>;
  leerAnterior(id: string): Promise<Uint8Array>;
  /**
   * Keeps `copiaActual` (a copy of the data now) among the replaced data, then replaces the record by
   * `nuevo` (see `restauracion.ts`). Fulfilled: the boxes are closed and the app must start again
   * (`reiniciar()`). Rejected with `RestauracionInterrumpida`: the boxes may be closed, so start again
   * too (the next start-up finishes or undoes it). Rejected otherwise: nothing was replaced.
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
    /**
     * Which of these names of the private directory are box files set aside as unreadable (the
     * start-up's rule for their names); none by default.
     */
    private readonly apartados: (nombres: readonly string[]) => Promise<string[]> = async () => [],
  ) {}

  private get files(): BoxFiles {
    return this.boxes.files;
  }

  /** The names of the files directly in a folder (none when it does not exist). */
  private async archivosEn(dir: string): Promise<string[]> {
    const entries = (await this.files.listFolder(dir)) ?? [];
    return entries.filter((e) => e.kind === 'file').map((e) => e.name);
  }

  async leer(ahora = new Date()): Promise<RegistroActual> {
    const cajas = new Map<string, Uint8Array>();
    const ilegibles = new Map<string, Uint8Array>();
    const leidas = await Promise.all(
      this.cajas.map(async (nombre) => {
        // a box opened only on demand (the journal) is opened now: it is part of the copy
        const box = await this.boxes.openBox(nombre).catch(async (e: unknown) => {
          if ((e as { code?: unknown } | null)?.code !== 'BOX_FORMAT') throw e;
          // not this app's to read, and not the user's word yet to set it aside: the copy carries
          // it aside, byte for byte, so nothing of it is lost to a copy or to a restore
          ilegibles.set(nombre, await this.files.read(boxPaths(this.dir, nombre).data));
          return undefined;
        });
        if (!box) return undefined;
        await box.flushed();
        // taken at once after the last write: a later store queues behind this read in the back-end,
        // and stray bytes of a failed append past `fileLength` are left out
        return [nombre, await this.files.read(box.dataPath, 0, box.fileLength)] as const;
      }),
    );
    for (const l of leidas) if (l) cajas.set(l[0], l[1]);
    const p = await this.prefs();
    const preferencias: Record<string, PreferenceValue> = {};
    for (const k of this.claves) {
      const v = p.getString(k) ?? p.getInt(k);
      if (v !== undefined) preferencias[k] = v;
    }
    // the box files set aside as unreadable, for a copy to take them out of the phone
    const nombres = await this.apartados(await this.archivosEn(this.dir));
    const leidos = await Promise.all(nombres.map((n) => this.files.read(joinPath(this.dir, n))));
    const apartados = new Map(nombres.map((n, i) => [n, leidos[i]!]));
    for (const [caja, bytes] of ilegibles)
      apartados.set(await nombreLibre(caja, ahora, (n) => apartados.has(n)), bytes);
    return { cajas, preferencias, apartados };
  }

  async apartar(caja: string, ahora: Date): Promise<string> {
    if (this.boxes.isOpen(caja)) throw new Error(`La caja ${caja} está abierta: se pudo leer.`);
    return apartarCaja(this.files, this.dir, caja, ahora);
  }

  private carpetaAnteriores(): string {
    return joinPath(this.dir, CARPETA_ANTERIORES);
  }

  async anteriores(): Promise<CopiaAnterior[]> {
    const nombres = await this.archivosEn(this.carpetaAnteriores());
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
    const nombres = await this.archivosEn(carpeta);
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
    await this.files.removeFolder(joinPath(this.dir, CARPETA_RESTAURACION)).catch(() => {});
  }

  /**
   * The copy's set-aside files back aside, under their own names, where no file of that name is. Not
   * part of the record's switch: a file set aside is never opened, so one put back early changes
   * nothing the app shows. Only names that the start-up's rule calls set-aside are written, so none
   * can stand for a box's own files.
   */
  private async devolverApartados(nuevo: RegistroNuevo): Promise<void> {
    if (!nuevo.apartados || nuevo.apartados.size === 0) return;
    const hay = new Set(await this.archivosEn(this.dir));
    const nombres = await this.apartados([...nuevo.apartados.keys()]);
    await settledAll(
      nombres
        .filter((n) => !hay.has(n))
        .map((n) => escribir(this.files, joinPath(this.dir, n), nuevo.apartados!.get(n)!, true)),
    );
  }

  async reemplazar(nuevo: RegistroNuevo, copiaActual: Uint8Array, ahora: Date): Promise<void> {
    const p = this.preparado;
    this.preparado = undefined;
    const escrito = p && p.nuevo === nuevo ? p.escrito : escribirPreparados(this.files, this.dir, nuevo);
    try {
      // the data of now kept, and the new files staged, both before the mark
      await settledAll([this.guardarAnterior(copiaActual, ahora), escrito, this.devolverApartados(nuevo)]);
      await marcarPreparados(this.files, this.dir, nuevo, this.claves);
    } catch (e) {
      // The mark may or may not have reached the device: undo the staging while the boxes are still
      // open, the mark first; when even that fails the next start-up decides, so restart.
      try {
        await abandonarPreparados(this.files, this.dir);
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
