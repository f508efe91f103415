// The record's preference keys in one table: what each may hold, and how the restore summary names it.
// A copy holds these keys, a restore checks and replaces them; a section adding a key adds it here.
import { parseFecha } from './fecha.ts';
import { errorNombre, errorTelefono, PADRINO_NOMBRE, PADRINO_TELEFONO } from './padrino.ts';

export interface Preferencia {
  valida(v: unknown): boolean;
  /** How the restore summary names it: "tu nombre", "tu fecha de sobriedad". */
  nombre: string;
}

const texto = (v: unknown): v is string => typeof v === 'string';
const entero = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export const PREFERENCIAS: Readonly<Record<string, Preferencia>> = {
  nombre: { valida: (v) => texto(v) && v.trim() !== '', nombre: 'tu nombre' },
  fecha: { valida: (v) => texto(v) && parseFecha(v) !== undefined, nombre: 'tu fecha de sobriedad' },
  diaasistencia: { valida: (v) => entero(v) && v >= 0 && v <= 31, nombre: 'el día de tu última junta' },
  fechaasistencia: {
    valida: (v) => texto(v) && /^\d{4}-\d{2}-\d{2}$/.test(v),
    nombre: 'la fecha de tu última junta',
  },
  [PADRINO_NOMBRE]: {
    valida: (v) => texto(v) && errorNombre(v) === undefined,
    nombre: 'el nombre de tu padrino',
  },
  [PADRINO_TELEFONO]: {
    valida: (v) => texto(v) && errorTelefono(v) === undefined,
    nombre: 'el teléfono de tu padrino',
  },
};

/**
 * The day (`yyyy-mm-dd`) the milestone notice was last shown. A preference of this device, not of the
 * record: a copy does not carry it and a restore leaves it.
 */
export const DIA_AVISO_HITO = 'diaavisohito';
