import {
  Paso10DataBase,
  Paso11DataBase,
  Paso12DataBase,
  SavedDateDataBase,
  SilencioDataBase,
  type RecordList,
  type RecordStore,
} from '../data/database.ts';
import type { BoxStoreApi } from '../storage/api.ts';
import type { BoxValue } from '../storage/value.ts';

/**
 * The day rule shared by the maintenance steps screen and the home drawer: the four step check-lists
 * belong to one day, and whichever of the two opens first on a new day clears them.
 *
 * The day marker is `[day of month, yyyymmdd]`. Older files hold only the day of the month; for those
 * the day alone decides, so a marker written before the date number existed keeps working.
 */

/** The local date as one whole number, e.g. 20261219 for 19 December 2026. */
export function numeroDeFecha(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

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
export function limpiarChecks(lista: RecordList): void {
  for (const entry of lista) if (Array.isArray(entry)) entry[2] = false;
}

export function estaMarcado(lista: RecordList, i: number): boolean {
  const entry = lista[i];
  return Array.isArray(entry) && entry[2] === true;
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
  if (p.saveddate.stored()) p.saveddate.loadsaveddate();
  else p.saveddate.createInitialsaveddate();
  const deHoy = marcadorEsDeHoy(marcadorDe(p.saveddate), hoy);

  // The four lists in the order the day is read: step 10, prayers, silence, step 12.
  for (const store of [p.paso10, p.paso11, p.silencio, p.paso12] as RecordStore[]) {
    if (!store.stored()) {
      store.createInitial();
      continue;
    }
    store.load();
    if (deHoy) continue;
    limpiarChecks(store.list);
    store.update();
  }
  return p;
}

/** The marker store's list seen as what it is: a flat list of period numbers. */
export function marcadorDe(store: SavedDateDataBase): BoxValue[] {
  return store.list as unknown as BoxValue[];
}
