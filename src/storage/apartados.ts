// A box whose data file this app cannot read (frames written by some other program, say) no longer
// stops the start for good: its file is set aside, untouched, under a name no box can have, and the
// user goes on with that one list started afresh. The file stays in the private storage for a backup
// to take out.
import type { BoxStoreApi } from './api.ts';
import { DATA_EXTENSION, LOCK_EXTENSION } from './box_store.ts';
import { type BoxFiles, joinPath } from './files.ts';

const SET_ASIDE = /^([a-z0-9_-]+)\.ilegible-(\d{8}-\d{6})(?:-(\d+))?\.box$/;

const dos = (n: number) => String(n).padStart(2, '0');

/** `<box>.ilegible-<yyyymmdd-hhmmss>.box` (local time); a second one in the same second gets `-2`, … */
export function nombreApartado(caja: string, at: Date, n = 1): string {
  const sello =
    `${at.getFullYear()}${dos(at.getMonth() + 1)}${dos(at.getDate())}-` +
    `${dos(at.getHours())}${dos(at.getMinutes())}${dos(at.getSeconds())}`;
  return `${caja}.ilegible-${sello}${n > 1 ? `-${n}` : ''}${DATA_EXTENSION}`;
}

/** The first set-aside name of `caja` at `at` that `tomado` does not say is taken. */
export async function nombreLibre(
  caja: string,
  at: Date,
  tomado: (nombre: string) => boolean | Promise<boolean>,
): Promise<string> {
  let n = 1;
  while (await tomado(nombreApartado(caja, at, n))) n++;
  return nombreApartado(caja, at, n);
}

/**
 * Moves the box's data file aside under a set-aside name, its bytes untouched, holding the box's lock
 * meanwhile (as any opening would); answers the new file name. The box itself then opens empty.
 */
export async function apartarCaja(files: BoxFiles, dir: string, caja: string, at: Date): Promise<string> {
  const nombre = await nombreLibre(caja, at, (n) => files.exists(joinPath(dir, n)));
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
 * Opens the boxes one after the other, each awaited, in the order given (the store already has its
 * directory). The first failure stops the start; nothing is shown with a box missing.
 */
export async function openBoxes(store: BoxStoreApi, names: readonly string[]): Promise<void> {
  for (const name of names) await store.openBox(name);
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
