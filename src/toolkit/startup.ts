import { isBoxLockedError, isStorageUnavailableError } from '../storage/files.ts';
import type { BoxStoreApi } from '../storage/api.ts';

/** What stopped the start: each has its own Spanish screen. */
export type StartupProblem = 'sin-almacenamiento' | 'abierta-en-otra-parte' | 'datos-ilegibles';

export function problemOf(error: unknown): StartupProblem {
  if (isStorageUnavailableError(error)) return 'sin-almacenamiento';
  if (isBoxLockedError(error)) return 'abierta-en-otra-parte';
  // Browsers without a private file system, or with it switched off (private windows), answer with
  // one of these when it is first used.
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'SecurityError' || name === 'NotSupportedError') return 'sin-almacenamiento';
  return 'datos-ilegibles';
}

export const STARTUP_TEXTS: Record<StartupProblem, { title: string; body: string }> = {
  'sin-almacenamiento': {
    title: 'Este navegador no puede guardar tus datos',
    body:
      'Solo por Hoy guarda todo en el almacenamiento privado del navegador, y aquí no está disponible. ' +
      'Abre la aplicación en un navegador actualizado y fuera del modo privado o incógnito.',
  },
  'abierta-en-otra-parte': {
    title: 'Solo por Hoy ya está abierta',
    body:
      'Solo por Hoy ya está abierta en otra pestaña o ventana. Ciérrala y pulsa «Reintentar»; ' +
      'así tus datos no se mezclan.',
  },
  'datos-ilegibles': {
    title: 'No se pudieron leer tus datos',
    body:
      'Uno de los archivos de datos no se pudo leer. No se ha borrado ni cambiado nada. ' +
      'Pulsa «Reintentar»; si vuelve a pasar, cierra el navegador y ábrelo de nuevo.',
  },
};

/**
 * Gives the box store its directory (unchanged) and opens the boxes one after the other, each awaited,
 * in the order given. The first failure stops the start; nothing is shown with a box missing.
 */
export async function openBoxes(store: BoxStoreApi, dir: string, names: readonly string[]): Promise<void> {
  store.init(dir);
  for (const name of names) await store.openBox(name);
}
