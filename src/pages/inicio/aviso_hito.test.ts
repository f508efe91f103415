import { describe, expect, test } from 'vitest';

import { inicio, settle } from '../../testing/inicio.ts';
import { _HomePageState } from './home_page.tsx';

// loaded with this file, so that the home screen's fetch of it settles within one settle()
import './aviso_hito.ts';

// 90 días after this first day: 14 March 2026 at 21:47:05.120.
const FECHA = '2025-12-14 21:47:05.120';

describe('the milestone notice on the home screen', () => {
  test('the first home screen drawn at or after the moment shows it, once that day; "Ver" opens the screen', async () => {
    const w = inicio({ fecha: FECHA }, new Date(2026, 2, 14, 21, 47, 5));
    new _HomePageState(w.ctx);
    await settle();
    expect(w.ctx.avisos.actual).toBeUndefined();
    expect(w.saved.diaavisohito).toBeUndefined();

    w.setNow(new Date(2026, 2, 14, 21, 47, 5, 120));
    new _HomePageState(w.ctx);
    new _HomePageState(w.ctx);
    await settle();
    const aviso = w.ctx.avisos.actual!;
    expect(aviso.aviso.texto).toBe('¡Hoy cumples 90 días!');
    expect(aviso.aviso.accion?.rotulo).toBe('Ver');
    expect(w.saved.diaavisohito).toBe('2026-03-14');
    w.ctx.avisos.pulsar(aviso.id);
    expect(w.nav.stack.at(-1)!.route.name).toBe('aniversarios');

    w.setNow(new Date(2026, 2, 14, 23, 59));
    new _HomePageState(w.ctx);
    await settle();
    expect(w.ctx.avisos.actual).toBeUndefined();
  });

  test('after a restart the same day it is not shown again', async () => {
    const w = inicio({ fecha: FECHA, diaavisohito: '2026-03-14' }, new Date(2026, 2, 14, 22, 30));
    new _HomePageState(w.ctx);
    await settle();
    expect(w.ctx.avisos.actual).toBeUndefined();
    expect(w.errors).toEqual([]);
  });
});
