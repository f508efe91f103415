// The user's "Seguir" on the screen that names a list whose file could not be read: its file goes
// aside (storage's `apartarCaja`), and that list starts afresh. Loaded only then: it needs the stores.
import { CAJAS_AL_INICIO } from '../data/cajas.ts';
import { SavedDateDataBase, SavedYearDataBase } from '../data/database.ts';
import { completarMarcador, marcadorDe, sellarMarcador } from '../data/periodo.ts';
import { apartarCaja, openBoxes } from '../storage/apartados.ts';
import type { BoxStoreApi } from '../storage/api.ts';
import type { BoxFiles } from '../storage/files.ts';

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
 * The unreadable box's file set aside, every box opened (the ones opened before are already open;
 * that one starts empty), and a marker box stamped with today. The store has its directory already.
 */
export async function seguirSinLaCaja(
  boxes: BoxStoreApi,
  files: BoxFiles,
  dir: string,
  caja: string,
  hoy: Date,
): Promise<string> {
  const nombre = await apartarCaja(files, dir, caja, hoy);
  await openBoxes(boxes, CAJAS_AL_INICIO);
  sellarMarcadorNuevo(boxes, caja, hoy);
  return nombre;
}
