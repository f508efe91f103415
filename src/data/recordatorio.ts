// The daily reminder's preferences and the rule of the home screen's gentle notice.
import type { BoxStoreApi } from '../storage/api.ts';
import { numeroDeFecha } from './dia.ts';

/** The chosen time of day, "HH:MM" on a 24-hour clock; present once the user made the reminder. */
export const RECORDATORIO_HORA = 'recordatoriohora';
/** What to be reminded of. */
export const RECORDATORIO_TEXTO = 'recordatoriotexto';
/** The day (yyyymmdd) the home notice was last shown: a preference of the device, not of the record. */
export const RECORDATORIO_AVISADO = 'recordatorioavisado';

export const HORA_POR_DEFECTO = '21:00';
export const TEXTO_POR_DEFECTO = 'Hacer mi inventario del Paso 10';
export const MAX_TEXTO_RECORDATORIO = 60;

const HORA = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Hours and minutes of a stored "HH:MM", or undefined when it is not one. */
export function leerHora(texto: unknown): { h: number; min: number } | undefined {
  const m = typeof texto === 'string' ? HORA.exec(texto) : null;
  return m ? { h: Number(m[1]), min: Number(m[2]) } : undefined;
}

export function esTextoRecordatorio(v: unknown): v is string {
  return typeof v === 'string' && v.trim().length > 0 && [...v].length <= MAX_TEXTO_RECORDATORIO;
}

/** True when any step-10 box is ticked today (the steps screen stamps the day marker at each tap). */
export function paso10DeHoy(boxes: BoxStoreApi, hoy: Date): boolean {
  const marcador = boxes.box('saveddatebox').get('SAVEDDATE');
  const lista = boxes.box('paso10box').get('PASO10');
  if (!Array.isArray(marcador) || !Array.isArray(lista)) return false;
  const fecha = marcador[1];
  const deHoy = typeof fecha === 'number' ? fecha === numeroDeFecha(hoy) : marcador[0] === hoy.getDate();
  return deHoy && lista.some((e) => Array.isArray(e) && e[2] === true);
}

/**
 * Whether the home screen drawn now shows "¿Ya hiciste tu inventario de hoy?": a reminder was made,
 * its time has come today, no step-10 box is ticked today, and the notice was not shown today.
 */
export function tocaAvisar(
  prefs: { getString(k: string): string | undefined; getInt(k: string): number | undefined },
  boxes: BoxStoreApi,
  ahora: Date,
): boolean {
  const hora = leerHora(prefs.getString(RECORDATORIO_HORA));
  if (!hora) return false;
  if (ahora.getHours() * 60 + ahora.getMinutes() < hora.h * 60 + hora.min) return false;
  if (prefs.getInt(RECORDATORIO_AVISADO) === numeroDeFecha(ahora)) return false;
  return !paso10DeHoy(boxes, ahora);
}
