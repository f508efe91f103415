// The daily reminder as an iCalendar file for the phone's own calendar, which can ring at a set time
// where a web app cannot. The start is floating local time (no zone, no "Z"): every day stays at the
// chosen hour across a change of summer time.

/** The same on every device and every time the file is made: adding it again replaces the event. */
export const UID_RECORDATORIO = 'recordatorio-diario@solo-por-hoy.app';
export const NOMBRE_ICS = 'solo-por-hoy-recordatorio.ics';
export const TIPO_ICS = 'text/calendar';
/** How long the event lasts in the calendar. */
export const DURACION = 'PT15M';

const p2 = (n: number) => String(n).padStart(2, '0');

/** A text value with its specials escaped (backslash, semicolon, comma, line breaks). */
export function escaparTexto(texto: string): string {
  return texto
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/**
 * One content line folded so that no line is longer than 75 octets (its CRLF aside); each continuation
 * begins with one space. A character is never split between two lines.
 */
export function plegarLinea(linea: string): string {
  const out: string[] = [];
  let actual = '';
  let octetos = 0;
  for (const ch of linea) {
    const n = encoder.encode(ch).length;
    const limite = out.length === 0 ? 75 : 74; // the leading space of a continuation counts
    if (octetos + n > limite) {
      out.push(actual);
      actual = '';
      octetos = 0;
    }
    actual += ch;
    octetos += n;
  }
  out.push(actual);
  return out.join('\r\n ');
}

function fechaLocal(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}${p2(d.getMonth() + 1)}${p2(d.getDate())}T${p2(d.getHours())}${p2(d.getMinutes())}00`;
}

function fechaUtc(d: Date): string {
  return (
    `${String(d.getUTCFullYear()).padStart(4, '0')}${p2(d.getUTCMonth() + 1)}${p2(d.getUTCDate())}` +
    `T${p2(d.getUTCHours())}${p2(d.getUTCMinutes())}${p2(d.getUTCSeconds())}Z`
  );
}

/** The first time the reminder rings: today at the chosen time if it is still ahead, else tomorrow. */
export function primeraVez(ahora: Date, h: number, min: number): Date {
  const hoy = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate(), h, min);
  if (hoy.getTime() > ahora.getTime()) return hoy;
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() + 1, h, min);
}

/** The whole file: one daily event with an alarm at its start, CRLF line ends. */
export function calendarioRecordatorio(opts: { ahora: Date; h: number; min: number; texto: string }): string {
  const inicio = primeraVez(opts.ahora, opts.h, opts.min);
  const resumen = escaparTexto(opts.texto);
  const lineas = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Solo por Hoy//Recordatorio diario//ES',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${UID_RECORDATORIO}`,
    `DTSTAMP:${fechaUtc(opts.ahora)}`,
    `DTSTART:${fechaLocal(inicio)}`,
    `DURATION:${DURACION}`,
    'RRULE:FREQ=DAILY',
    `SUMMARY:${resumen}`,
    'DESCRIPTION:Solo por Hoy',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${resumen}`,
    'TRIGGER:PT0S',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lineas.map(plegarLinea).join('\r\n') + '\r\n';
}
