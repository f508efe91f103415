import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { Avisos, PRIORIDAD } from './avisos.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const shown = (a: Avisos) => a.actual?.aviso.texto;

describe('notices', () => {
  test('the newest is on screen; one that stays comes back when a brief one above it goes', () => {
    const a = new Avisos();
    a.mostrar({ texto: 'Hay una versión nueva' });
    a.mostrar({ texto: 'Tu conteo empezó de nuevo', ms: 8000 });
    expect(shown(a)).toBe('Tu conteo empezó de nuevo');
    vi.advanceTimersByTime(7999);
    expect(shown(a)).toBe('Tu conteo empezó de nuevo');
    vi.advanceTimersByTime(1);
    expect(shown(a)).toBe('Hay una versión nueva');
    vi.advanceTimersByTime(60_000);
    expect(shown(a)).toBe('Hay una versión nueva');
  });

  test('a notice of the same kind takes the place of the one shown and restarts its time', () => {
    const a = new Avisos();
    a.mostrar({ texto: 'No se pudo guardar el cambio', ms: 4000, clase: 'escritura' });
    vi.advanceTimersByTime(3000);
    a.mostrar({ texto: 'No se pudo guardar el cambio', ms: 4000, clase: 'escritura' });
    vi.advanceTimersByTime(3000);
    expect(shown(a)).toBe('No se pudo guardar el cambio');
    vi.advanceTimersByTime(1000);
    expect(shown(a)).toBeUndefined();
  });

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

describe('notices due together', () => {
  test('one at a time, the highest first; each one’s time runs only while it is shown', () => {
    const a = new Avisos();
    a.mostrar({ texto: 'Recordatorio', ms: 5000, prioridad: PRIORIDAD.recordatorio });
    a.mostrar({ texto: '¡Hoy cumples 90 días!', ms: 12_000, prioridad: PRIORIDAD.hito });
    a.mostrar({ texto: 'Otro aviso del día', ms: 5000, prioridad: PRIORIDAD.recordatorio });
    expect(shown(a)).toBe('¡Hoy cumples 90 días!');
    vi.advanceTimersByTime(12_000);
    // the newest of those waiting beneath, with its whole time still to run
    expect(shown(a)).toBe('Otro aviso del día');
    vi.advanceTimersByTime(4999);
    expect(shown(a)).toBe('Otro aviso del día');
    vi.advanceTimersByTime(1);
    expect(shown(a)).toBe('Recordatorio');
    vi.advanceTimersByTime(5000);
    expect(shown(a)).toBeUndefined();
  });

  test('a notice of an event shown while a milestone is up waits beneath it, not lost', () => {
    const a = new Avisos();
    a.mostrar({ texto: '¡Hoy cumples 1 año!', ms: 12_000, prioridad: PRIORIDAD.hito });
    a.mostrar({ texto: 'No se pudo guardar el cambio', ms: 4000, clase: 'escritura' });
    expect(shown(a)).toBe('¡Hoy cumples 1 año!');
    a.pulsar(a.actual!.id);
    expect(shown(a)).toBe('No se pudo guardar el cambio');
    vi.advanceTimersByTime(4000);
    expect(shown(a)).toBeUndefined();
  });
});
