// What a backup holds, seen as the record (kept apart from the summary so that start-up, which
// needs these names, does not load the year rule).
import { BOXES, CAJAS_NUEVAS } from './cajas.ts';
import { PREFERENCIAS, preferenciaValida } from './preferencias.ts';

/** The preferences that are part of the record (a copy holds them, a restore replaces them). */
export const PREFERENCIAS_DEL_REGISTRO: readonly string[] = Object.keys(PREFERENCIAS);

/** The time of this device's last copy: a preference of the device, not of the record. */
export const ULTIMA_COPIA = 'ultimacopia';

/** Every box a copy takes: the thirteen, then the newer ones. */
export const CAJAS_DEL_REGISTRO: readonly string[] = [...BOXES, ...CAJAS_NUEVAS];

/**
 * What a copy must hold. The newer boxes are not required: a copy made before they existed has none,
 * and restoring it leaves them empty.
 */
export const CONTENIDO_DEL_REGISTRO = {
  cajas: BOXES,
  opcionales: CAJAS_NUEVAS,
  preferencias: PREFERENCIAS_DEL_REGISTRO,
  valida: preferenciaValida,
};
