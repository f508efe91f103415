// The preferences that are part of the record, each with the form its screen writes and the Spanish
// phrase that names it to the user. A copy carries exactly these, and a restore puts back only the
// values that have their form: a value of another form is left out and the current one kept. A new
// section that keeps a preference of the record adds its entry here.
import { MAX_NOMBRE } from './claves.ts';
import { parseFecha } from './fecha.ts';
import { errorNombre, errorTelefono, PADRINO_NOMBRE, PADRINO_TELEFONO } from './padrino.ts';
import { esTextoRecordatorio, leerHora, RECORDATORIO_HORA, RECORDATORIO_TEXTO } from './recordatorio.ts';

export interface Preferencia {
  valida(v: unknown): boolean;
  /** As the restore's summary names it: "No se restauró tu nombre: no era válido". */
  nombre: string;
  /** The phrase is feminine ("no era válida"). */
  femenino?: boolean;
}

export { DIA_AVISO_HITO, MAX_NOMBRE } from './claves.ts';

let segmenter: Intl.Segmenter | undefined;

function caracteres(texto: string): number {
  segmenter ??= new Intl.Segmenter('es', { granularity: 'grapheme' });
  let n = 0;
  for (const _ of segmenter.segment(texto)) n++;
  return n;
}

/** A calendar date as `yyyy-mm-dd` that exists (no 31 April). */
function esDia(v: unknown): boolean {
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && parseFecha(v) !== undefined;
}

export const PREFERENCIAS: Readonly<Record<string, Preferencia>> = {
  nombre: {
    nombre: 'tu nombre',
    valida: (v) => typeof v === 'string' && v !== '' && caracteres(v) <= MAX_NOMBRE,
  },
  fecha: {
    nombre: 'tu fecha de sobriedad',
    femenino: true,
    valida: (v) => typeof v === 'string' && parseFecha(v) !== undefined,
  },
  diaasistencia: {
    nombre: 'el día de tu última junta',
    valida: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 31,
  },
  fechaasistencia: {
    nombre: 'la fecha de tu última junta',
    femenino: true,
    valida: esDia,
  },
  [PADRINO_NOMBRE]: {
    nombre: 'el nombre de tu padrino',
    valida: (v) => typeof v === 'string' && errorNombre(v) === undefined,
  },
  [PADRINO_TELEFONO]: {
    nombre: 'el teléfono de tu padrino',
    valida: (v) => typeof v === 'string' && errorTelefono(v) === undefined,
  },
  [RECORDATORIO_HORA]: {
    nombre: 'la hora de tu recordatorio',
    femenino: true,
    valida: (v) => leerHora(v) !== undefined,
  },
  [RECORDATORIO_TEXTO]: { nombre: 'el texto de tu recordatorio', valida: esTextoRecordatorio },
};

/** Whether `v` has the form of the record's preference `clave` (false for a key not of the record). */
export function preferenciaValida(clave: string, v: unknown): boolean {
  return Object.hasOwn(PREFERENCIAS, clave) && PREFERENCIAS[clave]!.valida(v);
}

/** The summary's line for a preference of the copy left out. */
export function textoNoRestaurada(clave: string): string {
  const p = Object.hasOwn(PREFERENCIAS, clave) ? PREFERENCIAS[clave] : undefined;
  return `No se restauró ${p?.nombre ?? `«${clave}»`}: no era ${p?.femenino ? 'válida' : 'válido'}.`;
}
