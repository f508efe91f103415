import { afterEach, describe, expect, test, vi } from 'vitest';

import { inicio, settle } from '../../testing/inicio.ts';
import type { Pagina } from './aviso_hito.ts';
import { _HomePageState } from './home_page.tsx';

// loaded with this file, so that the home screen's fetch of it settles within one settle()
import './aviso_hito.ts';

// 90 días after this first day: 14 March 2026 at 21:47:05.120.
const FECHA = '2025-12-14 21:47:05.120';

describe('the milestone notice on the home screen', () => {
  // a home screen drawn on top of the stack: its view starts the milestone watch, stopped when done
  const paradas: (() => void)[] = [];
  const dibujada = (w: ReturnType<typeof inicio>) => paradas.push(new _HomePageState(w.ctx).vigilarHitos());
  afterEach(() => paradas.splice(0).forEach((parar) => parar()));

  test('the first home screen drawn at or after the moment shows it, once that day; "Ver" opens the screen', async () => {
    const w = inicio({ fecha: FECHA }, new Date(2026, 2, 14, 21, 47, 5));
    dibujada(w);
    await settle();
    expect(w.ctx.avisos.actual).toBeUndefined();
    expect(w.saved.diaavisohito).toBeUndefined();

    w.setNow(new Date(2026, 2, 14, 21, 47, 5, 120));
    dibujada(w);
    dibujada(w);
    await settle();
    const aviso = w.ctx.avisos.actual!;
    expect(aviso.aviso.texto).toBe('¡Hoy cumples 90 días!');
    expect(aviso.aviso.accion?.rotulo).toBe('Ver');
    expect(w.saved.diaavisohito).toBe('2026-03-14');
    w.ctx.avisos.pulsar(aviso.id);
    expect(w.nav.stack.at(-1)!.route.name).toBe('aniversarios');

    w.setNow(new Date(2026, 2, 14, 23, 59));
    dibujada(w);
    await settle();
    expect(w.ctx.avisos.actual).toBeUndefined();
  });

  test('after a restart the same day it is not shown again', async () => {
    const w = inicio({ fecha: FECHA, diaavisohito: '2026-03-14' }, new Date(2026, 2, 14, 22, 30));
    dibujada(w);
    await settle();
    expect(w.ctx.avisos.actual).toBeUndefined();
    expect(w.errors).toEqual([]);
  });
});

/** The page's visibility, changed by hand. */
function pagina() {
  const t = new EventTarget();
  const p = Object.assign(t, { visibilityState: 'visible' as DocumentVisibilityState });
  const mostrar = (v: DocumentVisibilityState) => {
    p.visibilityState = v;
    t.dispatchEvent(new Event('visibilitychange'));
  };
  return { p: p as unknown as Pagina, mostrar };
}

/** A home screen in view, on timers and a clock that move only when the test moves them. */
async function enVista(desde: Date, prefs: Record<string, string> = { fecha: FECHA }) {
  vi.useFakeTimers({ now: desde });
  const w = inicio(prefs, desde);
  w.ctx.clock = { now: () => new Date(), nowMicros: () => Date.now() * 1000 };
  const s = new _HomePageState(w.ctx);
  const vista = pagina();
  const parar = s.vigilarHitos(vista.p);
  await vi.advanceTimersByTimeAsync(0);
  const aviso = () => w.ctx.avisos.actual?.aviso.texto;
  return { w, s, vista, parar, aviso };
}

describe("a home screen left open across a milestone's moment", () => {
  afterEach(() => void vi.useRealTimers());

  test('shows the notice when the moment passes, not before, and once', async () => {
    const { w, aviso } = await enVista(new Date(2026, 2, 14, 21, 40));
    expect(aviso()).toBeUndefined();
    // 7 minutes 5.120 seconds to go
    await vi.advanceTimersByTimeAsync(7 * 60_000 + 5_119);
    expect(aviso()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2);
    expect(aviso()).toBe('¡Hoy cumples 90 días!');
    w.ctx.avisos.pulsar(w.ctx.avisos.actual!.id);
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    expect(aviso()).toBeUndefined();
    expect(w.errors).toEqual([]);
  });

  test('days ahead of it: one timer at a time, set anew at each midnight, never a polling loop', async () => {
    const espera = vi.fn();
    const { aviso } = await enVista(new Date(2026, 2, 11, 12, 0));
    const setTimeoutReal = globalThis.setTimeout;
    const espia = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((f: () => void, ms?: number) => {
      espera(ms);
      return setTimeoutReal(f, ms);
    }) as typeof setTimeout);
    await vi.advanceTimersByTimeAsync(3 * 86_400_000 + 9 * 3_600_000 + 47 * 60_000 + 6_000);
    expect(aviso()).toBe('¡Hoy cumples 90 días!');
    espia.mockRestore();
    // waits of more than a second: the midnights of the 12th, 13th and 14th, the moment itself,
    // the next midnight (and the notice's own time); a poll would be hundreds
    const largas = espera.mock.calls.filter(([ms]) => (ms as number) > 1000).length;
    expect(largas).toBeGreaterThanOrEqual(4);
    expect(largas).toBeLessThanOrEqual(5);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(2); // the next look, and the notice's own time
  });

  test('a phone asleep held the timer back: the page coming back into view looks at once', async () => {
    const { vista, aviso } = await enVista(new Date(2026, 2, 14, 21, 40));
    vista.mostrar('hidden');
    vi.setSystemTime(new Date(2026, 2, 14, 22, 30)); // the clock moved on, no timer ran
    await vi.advanceTimersByTimeAsync(0);
    expect(aviso()).toBeUndefined();
    vista.mostrar('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(aviso()).toBe('¡Hoy cumples 90 días!');
  });

  test('covered by another screen it waits; in view again it shows the notice at once', async () => {
    const { s, parar, aviso } = await enVista(new Date(2026, 2, 14, 21, 40));
    parar();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(aviso()).toBeUndefined();
    s.vigilarHitos(pagina().p);
    await vi.advanceTimersByTimeAsync(0);
    expect(aviso()).toBe('¡Hoy cumples 90 días!');
  });

  test('no first day kept: nothing to wait for', async () => {
    const { aviso } = await enVista(new Date(2026, 2, 14, 21, 40), {});
    expect(vi.getTimerCount()).toBe(0);
    expect(aviso()).toBeUndefined();
  });
});
