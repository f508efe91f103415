import { MESES } from '../data/meses.ts';

/** A local date as the app writes it in titles: day without leading zero, " de ", the month ("5 de Marzo"). */
export function textoFechaHoy(date: Date): string {
  return `${date.getDate()} de ${MESES[date.getMonth()]}`;
}
