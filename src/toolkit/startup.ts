import type { CAJAS_AL_INICIO } from '../data/cajas.ts';
import type { BoxStoreApi } from '../storage/api.ts';
import { isBoxLockedError, isStorageUnavailableError } from '../storage/files.ts';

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

export type Caja = (typeof CAJAS_AL_INICIO)[number];

/** Each box by the name the user knows its list by. */
export const NOMBRE_DE_LISTA: Record<Caja, string> = {
  defectosbox: 'Defectos (Banco Espiritual)',
  virtudesbox: 'Virtudes (Banco Espiritual)',
  sobriometrobox: 'Sobriometro',
  paso10box: 'Paso 10',
  paso11box: 'Oración (Paso 11)',
  silenciobox: 'Silencio (Paso 11)',
  paso12box: 'Paso 12',
  serviciosbox: 'Servicios',
  actividadesbox: 'Actividades',
  emocionesbox: 'Monitor de Actitudes',
  asistenciabox: 'Asistencia al Grupo',
  saveddatebox: 'Día de los Pasos de Mantenimiento',
  savedyearbox: 'Año de los Conteos',
  historiabox: 'Mi Historia',
};

/** The two boxes that hold a period marker rather than a list the user fills. */
const MARCADORES: readonly string[] = ['saveddatebox', 'savedyearbox'];

/**
 * The box whose file could not be read, when that is what stopped the opening: a frame with a right
 * checksum whose contents this app does not define. Nothing else qualifies (a file held elsewhere, a
 * failing device): those are not the file's fault, and setting it aside would not help.
 */
export function cajaIlegible(error: unknown): Caja | undefined {
  const e = error as { code?: unknown; box?: unknown } | null;
  if (e?.code !== 'BOX_FORMAT' || typeof e.box !== 'string') return undefined;
  return Object.hasOwn(NOMBRE_DE_LISTA, e.box) ? (e.box as Caja) : undefined;
}

/** The texts of the screen that tells the user. */
export function textosListaIlegible(caja: Caja): {
  title: string;
  body: string[];
  action: string;
} {
  const body = [
    `No se pudo leer tu lista «${NOMBRE_DE_LISTA[caja]}»: su archivo está dañado o lo escribió otro programa. ` +
      'Tus demás listas están bien.',
    'Si sigues, esa lista empieza de nuevo, vacía. Su archivo no se borra: queda guardado aparte en este ' +
      'dispositivo, para que puedas sacarlo en una copia de seguridad.',
  ];
  if (MARCADORES.includes(caja))
    body[1] =
      'Si sigues, se anota de nuevo con la fecha de hoy, así que ninguna de tus listas se borra por esto. ' +
      'Su archivo no se borra: queda guardado aparte en este dispositivo, para que puedas sacarlo en una copia de seguridad.';
  return { title: 'No se pudo leer una de tus listas', body, action: 'Seguir' };
}
