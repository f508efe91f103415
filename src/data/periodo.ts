import type { BoxStoreApi } from '../storage/api.ts';
import type { BoxValue } from '../storage/value.ts';
import {
  type CheckEntry,
  type Entry,
  Paso10DataBase,
  Paso11DataBase,
  Paso12DataBase,
  type RecordList,
  type RecordStore,
  SavedDateDataBase,
  type SavedYearDataBase,
  SilencioDataBase,
} from './database.ts';
import { numeroDeFecha } from './dia.ts';

/**
 * The day rule shared by the maintenance steps screen and the home drawer: the four step check-lists
 * belong to one day, and whichever of the two opens first on a new day clears them.
 *
 * The day marker is `[day of month, yyyymmdd]`. Older files hold only the day of the month; for those
 * the day alone decides, so a marker written before the date number existed keeps working.
 */

export { numeroDeFecha };

function esEntero(v: BoxValue | undefined): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** True when the marker was stamped today (local calendar). An unstamped marker is never today. */
export function marcadorEsDeHoy(marcador: readonly BoxValue[], hoy: Date): boolean {
  const fecha = marcador[1];
  if (esEntero(fecha)) return fecha === numeroDeFecha(hoy);
  const dia = marcador[0];
  return esEntero(dia) && dia === hoy.getDate();
}

/** Stamps today into the marker list in place: element 0 the day of the month, element 1 the date number. */
export function sellarMarcador(marcador: BoxValue[], hoy: Date): void {
  marcador[0] = hoy.getDate();
  marcador[1] = numeroDeFecha(hoy);
}

/** Sets every check flag of a check-list to false, in place. */
export function limpiarChecks(lista: CheckEntry[]): void {
  for (const entry of lista) entry[2] = false;
}

export function estaMarcado(lista: readonly CheckEntry[], i: number): boolean {
  return lista[i]?.[2] === true;
}

/** The five stores both the steps screen and the drawer hold, each over its shared open box. */
export interface PracticaDelDia {
  saveddate: SavedDateDataBase;
  paso10: Paso10DataBase;
  paso11: Paso11DataBase;
  silencio: SilencioDataBase;
  paso12: Paso12DataBase;
}

/**
 * Builds the five stores and runs the opening sequence: marker first, then PASO10, PASO11, SILENCIO,
 * PASO12. An absent list becomes its default catalogue (nothing written); a stored list is loaded and,
 * when the marker is not of today, cleared and written back. The marker itself is never written here.
 */
export function abrirPracticaDelDia(boxes: BoxStoreApi, hoy: Date): PracticaDelDia {
  const p: PracticaDelDia = {
    saveddate: new SavedDateDataBase(boxes),
    paso10: new Paso10DataBase(boxes),
    paso11: new Paso11DataBase(boxes),
    silencio: new SilencioDataBase(boxes),
    paso12: new Paso12DataBase(boxes),
  };
  const deHoy = marcadorEsDeHoy(p.saveddate.leer(), hoy);

  // The four lists in the order the day is read: step 10, prayers, silence, step 12.
  for (const store of [p.paso10, p.paso11, p.silencio, p.paso12]) {
    store.leer();
    if (deHoy || !store.stored()) continue;
    limpiarChecks(store.list);
    store.update();
  }
  return p;
}

/** The marker store's list seen as what it is: a flat list of period numbers. */
export function marcadorDe(store: SavedDateDataBase): BoxValue[] {
  return store.list;
}

/**
 * The year rule of the attitude monitor, the spiritual bank and the attendance screen. The year marker
 * is one stored list: element 0 is the year of the last counting action on any of the three screens (all
 * that older files hold), and elements 1, 2 and 3 the year each screen itself last started from. So each
 * screen clears its counts once a year, on its own, whichever screen the user opens or counts on first.
 */
export const RANURA_ANIO = { monitor: 1, banco: 2, asistencia: 3 } as const;
export type RanuraAnio = (typeof RANURA_ANIO)[keyof typeof RANURA_ANIO];

/** A screen's own year: its element when whole, else element 0 when whole, else none. */
export function anioPropio(marcador: readonly BoxValue[], ranura: RanuraAnio): number | undefined {
  const propio = marcador[ranura];
  if (esEntero(propio)) return propio;
  const comun = marcador[0];
  return esEntero(comun) ? comun : undefined;
}

/**
 * Makes the marker, in place, the four whole numbers every write stores: elements 1–3 that are absent
 * or not whole take the old element 0 (0 when that is not whole either); "no year" is 0.
 */
export function completarMarcador(marcador: BoxValue[]): void {
  const comun = esEntero(marcador[0]) ? marcador[0] : 0;
  marcador[0] = comun;
  for (let r = 1; r <= 3; r++) if (!esEntero(marcador[r])) marcador[r] = comun;
  marcador.length = 4;
}

/** A record list under the year rule, with how its counts are cleared. */
export interface ListaAnual {
  store: RecordStore<Entry>;
  /** Position of the count in an entry: 2 in a catalogue entry, 1 in an attendance entry. */
  indice: 1 | 2;
}

/**
 * Sets the count of every entry to 0, in place. An entry too short to reach its count already reads as
 * 0 and is left alone: setting the element would leave a hole, and a list with a hole cannot be written.
 */
export function limpiarCuentas(lista: RecordList, indice: 1 | 2): void {
  for (const entry of lista) if (Array.isArray(entry) && entry.length >= indice) entry[indice] = 0;
}

/**
 * One screen's side of the year rule, over its already opened marker and lists. Both operations run
 * inside the screen's refresh; neither waits for a write.
 */
export class ReglaAnual {
  constructor(
    private readonly marcador: SavedYearDataBase,
    private readonly ranura: RanuraAnio,
    private readonly listas: readonly ListaAnual[],
  ) {}

  private get lista(): BoxValue[] {
    return this.marcador.list;
  }

  /** The marker and the lists as the boxes hold them now (another screen may have written since). */
  private releer(): void {
    this.marcador.leer();
    for (const l of this.listas) l.store.leer();
  }

  private reiniciarSiToca(anio: number): boolean {
    this.releer();
    const guardadas = this.listas.filter((l) => l.store.stored());
    if (guardadas.length === 0 || anioPropio(this.lista, this.ranura) === anio) return false;
    for (const l of guardadas) {
      limpiarCuentas(l.store.list, l.indice);
      l.store.update();
    }
    return true;
  }

  /**
   * At opening: stored counts of another year are cleared and written, then the screen's own year is
   * stamped and the marker written. Same year, or nothing stored: nothing is written.
   */
  alAbrir(anio: number): boolean {
    if (!this.reiniciarSiToca(anio)) return false;
    completarMarcador(this.lista);
    this.lista[this.ranura] = anio;
    this.marcador.update();
    return true;
  }

  /**
   * A counting action ("+", a confirmed attendance): a screen left open across New Year first clears
   * its counts; then the shared and the own year take the current year and the marker is written.
   */
  alContar(anio: number): boolean {
    const reinicio = this.reiniciarSiToca(anio);
    completarMarcador(this.lista);
    this.lista[0] = anio;
    this.lista[this.ranura] = anio;
    this.marcador.update();
    return reinicio;
  }
}
