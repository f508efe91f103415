import { MESES } from '../../data/meses.ts';

/** A local date as the app writes it in titles: day without leading zero, " de ", the month ("5 de Marzo"). */
export function textoFechaHoy(date: Date): string {
  return `${date.getDate()} de ${MESES[date.getMonth()]}`;
}

/** The same with its year, for dates that may lie in another year ("20 de Diciembre de 2026"). */
export function textoFecha(date: Date): string {
  return `${textoFechaHoy(date)} de ${date.getFullYear()}`;
}

/** The local time of day on a 24-hour clock ("9:05", "14:30"). */
export function textoHora(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}
