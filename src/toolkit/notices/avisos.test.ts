/*
 * Plays scripted timelines against `Avisos` and compares the text on screen at chosen moments.
 * `correr` feeds the steps of each table row to a fresh instance, and fake timers let a number of
 * milliseconds pass at once. The last test calls the class directly, because it needs the id of a
 * notice and the function that `mostrar` answers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { type Aviso, Avisos, PRIORIDAD } from './avisos.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const shown = (a: Avisos) => a.actual?.aviso.texto;

/** A timeline: a notice shown, a tap on the one on screen, time passing (ms), or what is on screen then. */
type Paso = Aviso | 'pulsar' | number | ['ve', string | undefined];
/**
 * The declared return type makes the literal a `Paso` tuple; without it TypeScript would infer a
 * plain array, which the union does not accept.
 */
const ve = (texto: string | undefined): Paso => ['ve', texto];

/**
 * A step is told apart by its runtime type, and whatever is no number, string or array is a notice
 * to show. 'pulsar' needs a notice on screen, as it reads the id of `actual`.
 */
function correr(pasos: Paso[]) {
  const a = new Avisos();
  pasos.forEach((p, i) => {
    if (typeof p === 'number') vi.advanceTimersByTime(p);
    else if (p === 'pulsar') a.pulsar(a.actual!.id);
    else if (Array.isArray(p)) expect(shown(a), `step ${i}`).toBe(p[1]);
    else a.mostrar(p);
  });
}

const GUARDAR: Aviso = { texto: 'No se pudo guardar el cambio', ms: 4000, clase: 'escritura' };
const NOVEDAD = 'Hay una versión nueva';
const CONTEO = 'Tu conteo empezó de nuevo';
const HITO_90 = '¡Hoy cumples 90 días!';
const OTRO = 'Otro aviso del día';

describe('notices', () => {
  test.each<[string, Paso[]]>([
    [
      'the newest is on screen; one that stays comes back when a brief one above it goes',
      [
        { texto: NOVEDAD },
        { texto: CONTEO, ms: 8000 },
        ve(CONTEO),
        7999,
        ve(CONTEO),
        1,
        ve(NOVEDAD),
        60_000,
        ve(NOVEDAD),
      ],
    ],
    [
      'a notice of the same kind takes the place of the one shown and restarts its time',
      [GUARDAR, 3000, GUARDAR, 3000, ve(GUARDAR.texto), 1000, ve(undefined)],
    ],
    [
      'notices due together: one at a time, the highest first; each one’s time runs only while it is shown',
      [
        { texto: 'Recordatorio', ms: 5000, prioridad: PRIORIDAD.recordatorio },
        { texto: HITO_90, ms: 12_000, prioridad: PRIORIDAD.hito },
        { texto: OTRO, ms: 5000, prioridad: PRIORIDAD.recordatorio },
        ve(HITO_90),
        12_000,
        // the newest of those waiting beneath, with its whole time still to run
        ve(OTRO),
        4999,
        ve(OTRO),
        1,
        ve('Recordatorio'),
        5000,
        ve(undefined),
      ],
    ],
    [
      'notices due together: a notice of an event shown while a milestone is up waits beneath it, not lost',
      [
        { texto: '¡Hoy cumples 1 año!', ms: 12_000, prioridad: PRIORIDAD.hito },
        GUARDAR,
        ve('¡Hoy cumples 1 año!'),
        'pulsar',
        ve(GUARDAR.texto),
        4000,
        ve(undefined),
      ],
    ],
  ])('%s', (_, pasos) => correr(pasos));

  // The action records what is on screen while it runs, so `[undefined]` proves both the order and
  // the single run: the second `pulsar` no longer finds the id. The zero timer count shows that
  // the 8000 ms timer was cleared with its notice.
  test('its action takes the notice away first and runs once; a notice can be taken away early', () => {
    const a = new Avisos();
    const runs: (string | undefined)[] = [];
    a.mostrar({ texto: 'x', ms: 8000, accion: { rotulo: 'Deshacer', alPulsar: () => runs.push(shown(a)) } });
    const id = a.actual!.id;
    a.pulsar(id);
    a.pulsar(id);
    expect(runs).toEqual([undefined]);
    const quitar = a.mostrar({ texto: 'y' });
    quitar();
    expect(shown(a)).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});
