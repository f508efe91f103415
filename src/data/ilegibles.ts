// A box whose file this app cannot read: which list it is, and what the user is told about it. One
// family of texts for every place that meets such a file: the start (the lists opened with it) and the
// journal's screen (its box is opened on demand).
import { type Caja, NOMBRE_DE_LISTA } from './cajas.ts';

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

/** The texts of the notice that tells the user. */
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
