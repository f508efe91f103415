// What a backup holds, seen as the record: the names (claves.ts, which start-up takes alone) and
// how each preference is checked (the backup's code only).
import { BOXES, CAJAS_NUEVAS } from './cajas.ts';
import { PREFERENCIAS_DEL_REGISTRO } from './claves.ts';
import { preferenciaValida } from './preferencias.ts';

export { CAJAS_DEL_REGISTRO, PREFERENCIAS_DEL_REGISTRO } from './claves.ts';

/** The time of this device's last copy: a preference of the device, not of the record. */
export const ULTIMA_COPIA = 'ultimacopia';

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
