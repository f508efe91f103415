/*
 * Checks the reminder at two levels: the calendar text, read back through ical.js so that folding,
 * escaping and recurrence are judged by a separate parser, and the screen state, run over
 * preferences and an output held by the test. The zone set at the top gives the clock-change dates
 * their meaning. The screen cases build a state through `pantalla`, settle so that the preferences
 * load, act on it, and then compare its fields with what was saved and downloaded.
 */
import ICAL from 'ical.js';
import { describe, expect, test } from 'vitest';

import { RECORDATORIO_HORA, RECORDATORIO_TEXTO } from '../../data/recordatorio.ts';
import { inicio, settle } from '../../testing/inicio.ts';
import { enHorarioDeVerano } from '../../testing/zona.ts';
import { createAppContext } from '../../toolkit/context.ts';
import {
  calendarioRecordatorio,
  escaparTexto,
  NOMBRE_ICS,
  plegarLinea,
  primeraVez,
  UID_RECORDATORIO,
} from './ics.ts';
import { _RecordatorioState } from './recordatorio_state.ts';

// summer time ends in this zone on Sunday 25 October 2026
enHorarioDeVerano();

/**
 * Counts UTF-8 bytes, the unit of the 75 limit, and not string length: '€' has length 1 but counts
 * 3.
 */
const octetos = (s: string) => new TextEncoder().encode(s).length;

/**
 * Takes the first event out of the parsed calendar: `comp` and `vevent` give properties by name,
 * while `event` adds the duration and the recurrence.
 */
function evento(ics: string) {
  const comp = new ICAL.Component(ICAL.parse(ics));
  const vevent = comp.getFirstSubcomponent('vevent')!;
  return { comp, vevent, event: new ICAL.Event(vevent) };
}

describe('the reminder as an iCalendar file', () => {
  test('parses back as one daily event with a display alarm at its start, at the same hour across a clock change', () => {
    // At 21:30 the chosen 21:00 is already past, so the first ring moves from the 22nd to the
    // 23rd.
    const ics = calendarioRecordatorio({
      ahora: new Date(2026, 9, 22, 21, 30),
      h: 21,
      min: 0,
      texto: 'Paso 10',
    });
    const { comp, vevent, event } = evento(ics);
    expect(comp.getFirstPropertyValue('version')).toBe('2.0');
    expect(comp.getFirstPropertyValue('prodid')).toMatch(/Solo por Hoy/);
    expect(comp.getAllSubcomponents('vevent')).toHaveLength(1);
    expect(event.uid).toBe(UID_RECORDATORIO);
    expect(event.summary).toBe('Paso 10');
    // The stamp is in UTC: 21:30 in summer time, two hours ahead, becomes 19:30.
    expect(vevent.getFirstPropertyValue('dtstamp')?.toString()).toBe('2026-10-22T19:30:00Z');
    // floating: no zone, so the calendar keeps the local hour
    expect(ics).toMatch(/\r\nDTSTART:20261023T210000\r\n/);
    expect(event.startDate.zone?.tzid).toBe('floating');
    expect(event.duration.toSeconds()).toBe(15 * 60);
    const alarm = vevent.getFirstSubcomponent('valarm')!;
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(alarm.getFirstPropertyValue('trigger')?.toString()).toBe('PT0S');
    const it = event.iterator();
    const semana: Date[] = [];
    // The daily rule has no end, so the count of 7 is what stops this loop.
    for (let t = it.next(); t && semana.length < 7; t = it.next()) semana.push(t.toJSDate());
    expect(semana.map((d) => [d.getDate(), d.getHours(), d.getMinutes()])).toEqual(
      [23, 24, 25, 26, 27, 28, 29].map((d) => [d, 21, 0]),
    );
    // the day summer time ends is 25 hours long, and the reminder follows the clock
    const horas = semana.slice(1).map((d, i) => (d.getTime() - semana[i]!.getTime()) / 3_600_000);
    // The 25 is the step from the 24th to the 25th; a fixed step of 24 hours would ring at 20:00
    // from then on.
    expect(horas).toEqual([24, 25, 24, 24, 24, 24]);
  });

  // local fields [y, m, d, h, min], built inside the test (the zone is set before the tests run)
  test.each([
    ['still ahead today', [2026, 2, 28, 20, 59], [2026, 2, 28, 21, 0]],
    ['at the very minute', [2026, 2, 28, 21, 0], [2026, 2, 29, 21, 0]],
    ['past, on the last day of the year', [2026, 11, 31, 23, 0], [2027, 0, 1, 21, 0]],
  ] as const)(
    'starts today when the time is %s, else tomorrow',
    (_, [y, m, d, h, min], [ey, em, ed, eh, emin]) => {
      // The comparison is strict: at 21:00 exactly, today's time is no longer ahead, so the 29th
      // is given. On 31 December, day 32 rolls over to 1 January of the next year.
      expect(primeraVez(new Date(y, m, d, h, min), 21, 0)).toEqual(new Date(ey, em, ed, eh, emin));
    },
  );

  test('lines end in CRLF, fold at 75 octets without splitting a character, and the text is escaped', () => {
    // Mixes the characters to escape with letters of 2 octets and emoji of 4, so that folding and
    // escaping are tried together.
    const texto = 'Rezar; llamar a mi padrino, y escribir\\ñandú 🙏🏽 ' + 'á'.repeat(20);
    const ics = calendarioRecordatorio({ ahora: new Date(2026, 0, 5, 9, 0), h: 7, min: 5, texto });
    expect(ics.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, a CR or LF still left would be a bare line end.
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const linea of ics.split('\r\n')) expect(octetos(linea)).toBeLessThanOrEqual(75);
    expect(ics).toMatch(/\r\n /); // the summary is folded
    expect(evento(ics).event.summary).toBe(texto);
    expect(escaparTexto('a,b;c\\d\ne')).toBe('a\\,b\\;c\\\\d\\ne');
    // 'SUMMARY:' is 8 octets and each '€' is 3: the first line takes 22 of them (74 octets), as a
    // 23rd would make 77, and the continuation takes the other 18.
    const largo = plegarLinea('SUMMARY:' + '€'.repeat(40));
    expect(largo.split('\r\n ').join('')).toBe('SUMMARY:' + '€'.repeat(40));
  });
});

describe('the reminder screen', () => {
  // Opens the screen at 22:15 over the given preferences. Without `compartir` the output has no
  // sharing method at all; with it, an answer of undefined means that the file cannot be shared.
  // Both lead `agregar` to the download.
  function pantalla(stored: Record<string, string> = {}, compartir?: () => Promise<boolean> | undefined) {
    const w = inicio(stored, new Date(2026, 11, 20, 22, 15));
    const descargas: { nombre: string; texto: string; tipo: string }[] = [];
    const ctx = createAppContext({
      ...w.ctx,
      salida: {
        descargar: (nombre, bytes, tipo) =>
          void descargas.push({ nombre, texto: new TextDecoder().decode(bytes), tipo }),
        ...(compartir ? { compartirSiPuede: async () => compartir() } : {}),
      },
    });
    return { w, s: new _RecordatorioState(ctx), descargas };
  }

  test('defaults to 21:00 and the step-10 inventory; the file is downloaded where sharing does not take it, and both values kept', async () => {
    const { w, s, descargas } = pantalla({}, () => undefined);
    await settle();
    expect([s.hora, s.texto, s.guardado]).toEqual(['21:00', 'Hacer mi inventario del Paso 10', false]);
    await s.agregar();
    expect(descargas.map((d) => [d.nombre, d.tipo])).toEqual([[NOMBRE_ICS, 'text/calendar']]);
    expect(descargas[0]!.texto).toMatch(/\r\nDTSTART:20261221T210000\r\n/);
    expect(w.saved).toMatchObject({
      [RECORDATORIO_HORA]: '21:00',
      [RECORDATORIO_TEXTO]: 'Hacer mi inventario del Paso 10',
    });
    expect(s.guardado).toBe(true);
    expect(s.mensaje?.texto).toMatch(/Se descargó «solo-por-hoy-recordatorio.ics»/);
    expect(s.mensaje?.texto).toMatch(/Si tu calendario no lo abre/);
  });

  test('shared where the platform takes the file: nothing downloaded; a closed share sheet says so', async () => {
    for (const [respuesta, mensaje] of [
      [true, /Elige tu calendario/],
      [false, /No se compartió/],
    ] as const) {
      const { s, descargas } = pantalla({}, () => Promise.resolve(respuesta));
      await settle();
      await s.agregar();
      // True and false both end `agregar` before the download; only undefined or a failed share
      // goes on to it.
      expect(descargas).toEqual([]);
      expect(s.mensaje?.texto).toMatch(mensaje);
    }
  });

  test('the text is cut at 60 characters; an empty one or a missing time is refused with nothing kept', async () => {
    const { w, s, descargas } = pantalla();
    await settle();
    s.setTexto(s.texto, 'x'.repeat(70));
    expect(s.texto).toBe('x'.repeat(60));
    s.setTexto(s.texto, '   ');
    // Three spaces are trimmed to nothing, so `agregar` returns before it writes a preference.
    await s.agregar();
    expect(s.mensaje).toEqual({ tipo: 'error', texto: 'Escribe qué quieres que te recuerde.' });
    s.setTexto(s.texto, 'Llamar');
    s.setHora('');
    await s.agregar();
    expect(s.mensaje?.tipo).toBe('error');
    expect(descargas).toEqual([]);
    expect(w.saved).toEqual({});
  });

  test('opens on the kept values; "Quitar recordatorio" forgets them', async () => {
    const { w, s } = pantalla({ [RECORDATORIO_HORA]: '06:30', [RECORDATORIO_TEXTO]: 'Meditar' });
    await settle();
    expect([s.hora, s.texto, s.guardado]).toEqual(['06:30', 'Meditar', true]);
    await s.quitar();
    expect(w.saved).toEqual({});
    expect(s.guardado).toBe(false);
  });
});
