import { describe, expect, test } from 'vitest';

import { DIARIO_BOX } from '../../data/cajas.ts';
import { abrirDiario, claveDelDia, diaDeClave, plegar } from '../../data/diario.ts';
import { settle } from '../../testing/inicio.ts';
import { mundo } from '../../testing/mundo.ts';
import { _DiarioState, ESPERA_GUARDADO_MS, type Temporizador } from './diario_state.ts';

/** Timers run by hand. */
function reloj() {
  let t = 0;
  const pendientes = new Map<number, { at: number; f: () => void }>();
  let id = 0;
  const temporizador: Temporizador = {
    set: (f, ms) => (pendientes.set(++id, { at: t + ms, f }), id),
    clear: (k) => void pendientes.delete(k as number),
  };
  const avanzar = (ms: number) => {
    t += ms;
    for (const [k, p] of [...pendientes])
      if (p.at <= t) {
        pendientes.delete(k);
        p.f();
      }
  };
  return { temporizador, avanzar };
}

async function diario(dia = new Date(2026, 11, 20, 22, 0)) {
  const w = await mundo(undefined, dia);
  const r = reloj();
  const s = new _DiarioState(w.ctx, r.temporizador);
  await settle();
  // the journal's box is opened on demand, after the world logged its own: log its puts here
  const box = await w.boxes.openBox(DIARIO_BOX);
  const put = box.put.bind(box);
  const log: { box: string; key: string | number; value: unknown }[] = [];
  box.put = (key, value) => {
    log.push({ box: DIARIO_BOX, key, value });
    return put(key, value);
  };
  const escrituras = () => log;
  const escribir = (texto: string) => s.setTexto(s.texto, texto);
  return { w, s, ...r, escrituras, escribir };
}

describe('the journal', () => {
  test.each([
    [new Date(2026, 0, 5), '2026-01-05'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
    [new Date(999, 1, 3), '0999-02-03'],
  ])('each day is its own key: %s → %s', (d, k) => {
    expect(claveDelDia(d)).toBe(k);
    expect(diaDeClave(k)).toEqual(new Date(d.getFullYear(), d.getMonth(), d.getDate()));
  });

  test.each(['2026-02-30', '2026-13-01', 'DIARIO', '2026-1-05'])('%s is no day', (k) => {
    expect(diaDeClave(k)).toBeUndefined();
  });

  test('saved 500 ms after the last keystroke, one frame of that day alone', async () => {
    const { s, avanzar, escrituras, escribir } = await diario();
    escribir('H');
    avanzar(300);
    escribir('Ho');
    avanzar(ESPERA_GUARDADO_MS - 1);
    expect(escrituras()).toEqual([]);
    avanzar(1);
    expect(escrituras()).toEqual([{ box: DIARIO_BOX, key: '2026-12-20', value: 'Ho' }]);
    expect(s.titulo).toBe('Hoy, 20 de Diciembre de 2026');
  });

  test('saved at once when the page goes or the screen is left; nothing pending is lost', async () => {
    const { w, s, escrituras, escribir } = await diario();
    escribir('Hoy estuve en paz');
    s.guardarYa();
    expect(escrituras().map((x) => x.value)).toEqual(['Hoy estuve en paz']);
    escribir('Hoy estuve en paz.');
    s.dispose();
    expect(escrituras().map((x) => x.value)).toEqual(['Hoy estuve en paz', 'Hoy estuve en paz.']);
    const again = await w.restart();
    expect((await abrirDiario(again.boxes)).texto('2026-12-20')).toBe('Hoy estuve en paz.');
  });

  test('cut at 4,000 characters; an emptied entry is no entry any more', async () => {
    const { w, s, avanzar, escribir } = await diario();
    escribir('a'.repeat(4100));
    expect(s.texto).toHaveLength(4000);
    expect(s.contador).toBe('4000/4000');
    avanzar(ESPERA_GUARDADO_MS);
    escribir('');
    avanzar(ESPERA_GUARDADO_MS);
    const store = await abrirDiario(w.boxes);
    expect(store.entradas()).toEqual([]);
    expect(store.texto('2026-12-20')).toBe('');
  });

  test('past entries newest first with Spanish dates; one opened is edited under its own day', async () => {
    const { w, avanzar, escrituras } = await diario();
    const antes = escrituras().length;
    const store = await abrirDiario(w.boxes);
    store.guardar('2025-12-31', 'Fin de año');
    store.guardar('2026-03-05', 'Marzo');
    store.guardar('2026-12-20', 'Hoy');
    const s = new _DiarioState(w.ctx, reloj().temporizador);
    await settle();
    expect(s.texto).toBe('Hoy');
    expect(s.lista.map((e) => e.fecha)).toEqual(['5 de Marzo de 2026', '31 de Diciembre de 2025']);
    s.setTexto(s.texto, 'Hoy, sí');
    s.abrir('2025-12-31');
    expect([s.titulo, s.texto, s.esHoy]).toEqual(['31 de Diciembre de 2025', 'Fin de año', false]);
    s.setTexto(s.texto, 'Fin de año, feliz');
    s.abrirHoy();
    avanzar(ESPERA_GUARDADO_MS);
    expect(store.texto('2026-12-20')).toBe('Hoy, sí');
    expect(store.texto('2025-12-31')).toBe('Fin de año, feliz');
    // each save wrote its own day's key only
    expect(
      escrituras()
        .slice(antes)
        .map((x) => x.key),
    ).toEqual(['2025-12-31', '2026-03-05', '2026-12-20', '2026-12-20', '2025-12-31']);
  });

  test('two journals on the stack: the one back in use goes on from what the other stored', async () => {
    const { w, s: abajo, avanzar } = await diario();
    abajo.setTexto('', 'Primera parte.');
    avanzar(ESPERA_GUARDADO_MS);
    const arriba = new _DiarioState(w.ctx, reloj().temporizador);
    await settle();
    expect(arriba.texto).toBe('Primera parte.');
    arriba.setTexto(arriba.texto, 'Primera parte. Segunda.');
    arriba.dispose();
    // back on the screen beneath: the field is focused again before anything is typed
    abajo.releer();
    abajo.setTexto(abajo.texto, abajo.texto + ' Tercera.');
    avanzar(ESPERA_GUARDADO_MS);
    expect((await abrirDiario(w.boxes)).texto('2026-12-20')).toBe('Primera parte. Segunda. Tercera.');
  });

  test.each([
    ['árbol', ['Un ÁRBOL grande']],
    ['ARBOL', ['Un ÁRBOL grande']],
    ['nino', ['El niño y la Niña']],
    ['niña arbol', []],
    ['  ', ['El niño y la Niña', 'Un ÁRBOL grande', 'Cafe con pan']],
    ['café', ['Cafe con pan']],
  ])('search %j ignores case and accents', async (q, esperado) => {
    const { w } = await diario();
    const store = await abrirDiario(w.boxes);
    store.guardar('2026-01-01', 'Cafe con pan');
    store.guardar('2026-01-02', 'Un ÁRBOL grande');
    store.guardar('2026-01-03', 'El niño y la Niña');
    expect(store.buscar(q).map((e) => e.texto)).toEqual(esperado);
    expect(plegar('Ñandú')).toBe('nandu');
  });

  test('a year of daily entries: a compaction copies no more frames than the saves before it', async () => {
    const w = await mundo(undefined, new Date(2026, 11, 31));
    const store = await abrirDiario(w.boxes);
    const box = w.boxes.box(DIARIO_BOX);
    for (let d = 0; d < 365; d++) store.guardar(claveDelDia(new Date(2026, 0, 1 + d)), `día ${d}`);
    await box.flushed();
    const tamano = () => w.files.getFile(`/docs/${DIARIO_BOX}.box`)!.length;
    // 61 saves of one day: a box of one key would be compacted here; this one is not
    for (let i = 0; i < 61; i++) store.guardar('2026-12-31', `hoy ${i}`);
    await box.flushed();
    expect(box.staleCount).toBe(61);
    const antes = tamano();
    for (let i = 61; i < 366; i++) store.guardar('2026-12-31', `hoy ${i}`);
    await box.flushed();
    // compacted once the stale frames outnumbered the live ones
    expect(box.staleCount).toBeLessThan(365);
    expect(tamano()).toBeLessThan(antes);
    const again = await w.restart();
    const releido = await abrirDiario(again.boxes);
    expect(releido.entradas()).toHaveLength(365);
    expect(releido.texto('2026-12-31')).toBe('hoy 365');
  });
});
