import { isBoxLockedError, isStorageUnavailableError } from '../storage/files.ts';

/** What stopped the start: each has its own Spanish screen. */
export type StartupProblem =
  'sin-almacenamiento' | 'abierta-en-otra-parte' | 'datos-ilegibles' | 'restauracion-incompleta';

export function problemOf(error: unknown): StartupProblem {
  if (isStorageUnavailableError(error)) return 'sin-almacenamiento';
  if (isBoxLockedError(error)) return 'abierta-en-otra-parte';
  // Browsers without a private file system, or with it switched off (private windows), answer with
  // one of these when it is first used.
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'SecurityError' || name === 'NotSupportedError') return 'sin-almacenamiento';
  // a restore whose staged files were partly gone: told once, the next start opens what is there
  if (name === 'RestauracionIncompleta') return 'restauracion-incompleta';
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
  'restauracion-incompleta': {
    title: 'La restauración no se pudo terminar',
    body:
      'Algunas listas de la copia no se encontraron intactas y quedaron como estaban; las demás ya son las ' +
      'de la copia. Pulsa «Reintentar» para abrir Solo por Hoy. Si prefieres tus datos de antes, en ' +
      '«Copia de Seguridad» elige «Volver a los datos anteriores».',
  },
  'datos-ilegibles': {
    title: 'No se pudieron leer tus datos',
    body:
      'Uno de los archivos de datos no se pudo leer. No se ha borrado ni cambiado nada. ' +
      'Pulsa «Reintentar»; si vuelve a pasar, cierra el navegador y ábrelo de nuevo.',
  },
};
