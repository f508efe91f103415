// The record's preference keys of the newer sections, each with the check a restored value must pass
// and the words the restore summary names it by.
import { esTextoRecordatorio, leerHora, RECORDATORIO_HORA, RECORDATORIO_TEXTO } from './recordatorio.ts';

export interface Preferencia {
  valida(v: unknown): boolean;
  nombre: string;
}

export const PREFERENCIAS: Record<string, Preferencia> = {
  [RECORDATORIO_HORA]: { valida: (v) => leerHora(v) !== undefined, nombre: 'la hora de tu recordatorio' },
  [RECORDATORIO_TEXTO]: { valida: esTextoRecordatorio, nombre: 'el texto de tu recordatorio' },
};
