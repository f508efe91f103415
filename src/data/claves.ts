// The record's names as plain values: the boxes and preferences a backup holds, and the few limits
// and keys the home screen needs. Start-up takes these alone, without the rules that check each value
// (preferencias.ts, padrino.ts), which the backup and the sections load with their own code.
import { BOXES, CAJAS_NUEVAS } from './cajas.ts';
import { RECORDATORIO_HORA, RECORDATORIO_TEXTO } from './recordatorio.ts';

export const PADRINO_NOMBRE = 'padrinonombre';
export const PADRINO_TELEFONO = 'padrinotelefono';

/** Longest name the name dialog takes, in characters as seen. */
export const MAX_NOMBRE = 18;

/**
 * The day (`yyyy-mm-dd`) the milestone notice was last shown. A preference of this device, not of the
 * record: a copy does not carry it and a restore leaves it.
 */
export const DIA_AVISO_HITO = 'diaavisohito';

/**
 * The preferences that are part of the record (a copy holds them, a restore replaces them), in the
 * order of their entries in preferencias.ts (a test holds the two together).
 */
export const PREFERENCIAS_DEL_REGISTRO: readonly string[] = [
  'nombre',
  'fecha',
  'diaasistencia',
  'fechaasistencia',
  PADRINO_NOMBRE,
  PADRINO_TELEFONO,
  RECORDATORIO_HORA,
  RECORDATORIO_TEXTO,
];

/** Every box a copy takes: the thirteen, then the newer ones. */
export const CAJAS_DEL_REGISTRO: readonly string[] = [...BOXES, ...CAJAS_NUEVAS];
