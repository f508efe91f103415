// A box whose data file this app cannot read (frames written by some other program, say) no longer
// stops the start for good: its file is set aside, untouched, under a name no box can have, and the
// user goes on with that one list started afresh. The file stays in the private storage for a backup
// to take out.
import { CAJAS_AL_INICIO } from '../data/cajas.ts';
import { SavedDateDataBase, SavedYearDataBase } from '../data/database.ts';
import { completarMarcador, marcadorDe, sellarMarcador } from '../data/periodo.ts';
import type { BoxStoreApi } from '../storage/api.ts';
import { DATA_EXTENSION, LOCK_EXTENSION } from '../storage/box_store.ts';
import { type BoxFiles, joinPath } from '../storage/files.ts';
import { openBoxes } from './startup.ts';

const SET_ASIDE = /^([a-z0-9_-]+)\.ilegible-(\d{8}-\d{6})(?:-(\d+))?\.box$/;

const dos = (n: number) => String(n).padStart(2, '0');

/** `<box>.ilegible-<yyyymmdd-hhmmss>.box` (local time); a second one in the same second gets `-2`, … */
export function nombreApartado(caja: string, at: Date, n = 1): string {
  const sello =
    `${at.getFullYear()}${dos(at.getMonth() + 1)}${dos(at.getDate())}-` +
    `${dos(at.getHours())}${dos(at.getMinutes())}${dos(at.getSeconds())}`;
  return `${caja}.ilegible-${sello}${n > 1 ? `-${n}` : ''}${DATA_EXTENSION}`;
}

/**
 * Moves the box's data file aside under a set-aside name, its bytes untouched, holding the box's lock
 * meanwhile (as any opening would); answers the new file name. The box itself then opens empty.
 */
export async function apartarCaja(files: BoxFiles, dir: string, caja: string, at: Date): Promise<string> {
  let n = 1;
  while (await files.exists(joinPath(dir, nombreApartado(caja, at, n)))) n++;
  const nombre = nombreApartado(caja, at, n);
  const lockPath = joinPath(dir, caja + LOCK_EXTENSION);
  const lock = await files.lock(lockPath);
  try {
    await lock.ready;
    await files.rename(joinPath(dir, caja + DATA_EXTENSION), joinPath(dir, nombre));
  } finally {
    await lock.release().catch(() => {});
    await files.remove(lockPath).catch(() => {});
  }
  return nombre;
}

/**
 * A period marker started afresh is stamped with today (the day marker) or this year (the year
 * marker, for all three screens): otherwise the next opening of the steps screen or of a yearly
 * screen would clear the user's lists because the marker was lost.
 */
export function sellarMarcadorNuevo(boxes: BoxStoreApi, caja: string, hoy: Date): void {
  if (caja === 'saveddatebox') {
    const store = new SavedDateDataBase(boxes);
    store.createInitialsaveddate();
    sellarMarcador(marcadorDe(store), hoy);
    store.updatesaveddate();
  } else if (caja === 'savedyearbox') {
    const store = new SavedYearDataBase(boxes);
    store.createInitialsavedyear();
    const marcador = store.list;
    completarMarcador(marcador);
    marcador.fill(hoy.getFullYear());
    store.updatesavedyear();
  }
}

/**
 * The user's "Seguir": the unreadable box's file set aside, every box opened (the ones opened before
 * are already open; that one starts empty), and a marker box stamped with today.
 */
export async function seguirSinLaCaja(
  boxes: BoxStoreApi,
  files: BoxFiles,
  dir: string,
  caja: string,
  hoy: Date,
): Promise<string> {
  const nombre = await apartarCaja(files, dir, caja, hoy);
  await openBoxes(boxes, dir, CAJAS_AL_INICIO);
  sellarMarcadorNuevo(boxes, caja, hoy);
  return nombre;
}

/**
 * The files set aside so far, oldest first, among the names of the private directory: for the backup
 * screen to take out. `nombres` lists the directory (`nombresDeOpfs` in the browser).
 */
export async function archivosApartados(nombres: () => Promise<Iterable<string>>): Promise<string[]> {
  const sello = (n: string) => {
    const m = SET_ASIDE.exec(n)!;
    return `${m[2]}-${(m[3] ?? '1').padStart(4, '0')}-${m[1]}`;
  };
  return [...(await nombres())]
    .filter((n) => SET_ASIDE.test(n))
    .sort((a, b) => (sello(a) < sello(b) ? -1 : 1));
}

/** The names in the root of the browser's private file system (the app's documents directory). */
export async function nombresDeOpfs(): Promise<string[]> {
  const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
  const out: string[] = [];
  for await (const name of root.keys()) out.push(name);
  return out;
}
