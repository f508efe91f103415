/*
 * Drives the journal's screen state and its store through saving, day changes, search, compaction
 * and an unreadable file. Typed text waits on a timer that the tests move by hand; what reached
 * storage is then checked in the log of puts, in a store opened again or in the raw file bytes.
 * One helper builds a working journal, the other starts from a file the app cannot read. Both
 * await `settle()` after creating the state, because the journal opens asynchronously and its text
 * and flags are not ready before that.
 */
import { describe, expect, test } from 'vitest';

import { DIARIO_BOX } from '../../data/cajas.ts';
import { abrirDiario, claveDelDia, diaDeClave, plegar } from '../../data/diario.ts';
import { cajaIlegible } from '../../data/ilegibles.ts';
import {
  CAJAS_DEL_REGISTRO,
  CONTENIDO_DEL_REGISTRO,
  PREFERENCIAS_DEL_REGISTRO,
} from '../../data/registro.ts';
import { archivosApartados } from '../../storage/apartados.ts';
import { hacerCopia, leerCopiaZip } from '../../storage/copia.ts';
import { MemoryFiles } from '../../storage/memory_files.ts';
import { ArchivosDelRegistro } from '../../storage/registro.ts';
import { settle } from '../../testing/inicio.ts';
import { mundo } from '../../testing/mundo.ts';
import type { Temporizador } from '../../toolkit/temporizador.ts';
import { _DiarioState, ESPERA_GUARDADO_MS } from './diario_state.ts';

/** Timers run by hand. */
function reloj() {
  let t = 0;
  // `at` is an absolute time on this clock: a 500 ms timer set when `t` is 300 falls due at 800.
  const pendientes = new Map<number, { at: number; f: () => void }>();
  let id = 0;
  const temporizador: Temporizador = {
    // `Map.set` returns the map, so the comma expression is what hands the new id back to the
    // caller.
    set: (f, ms) => (pendientes.set(++id, { at: t + ms, f }), id),
    clear: (k) => void pendientes.delete(k as number),
  };
  const avanzar = (ms: number) => {
    t += ms;
    // Walks a copy, so a timer set by a callback waits for the next `avanzar` even if it is
    // already due. Due timers run in the order they were set, not by due time.
    for (const [k, p] of [...pendientes])
      if (p.at <= t) {
        pendientes.delete(k);
        p.f();
      }
  };
  return { temporizador, avanzar };
}

/**
 * Months count from 0, so the default day is 20 December 2026 and its key is `2026-12-20`.
 */
async function diario(dia = new Date(2026, 11, 20, 22, 0)) {
  const w = await mundo(undefined, dia);
  const r = reloj();
  const s = new _DiarioState(w.ctx, r.temporizador);
  await settle();
  // the journal's box is opened on demand, after the world logged its own: log its puts here
  const box = await w.boxes.openBox(DIARIO_BOX);
  // The original `put` is bound to its box, since the replacement calls it as a plain function.
  // Logging comes first and the write still goes through, so later reads and restarts see real
  // data.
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
    // The way back from a key drops the time of day: 31 December 23:59 returns as midnight of the
    // 31st.
    expect(diaDeClave(k)).toEqual(new Date(d.getFullYear(), d.getMonth(), d.getDate()));
  });

  // A key must be a real date as well as well formed: 30 February and month 13 fail on the
  // calendar, `2026-1-05` on its unpadded month.
  test.each(['2026-02-30', '2026-13-01', 'DIARIO', '2026-1-05'])('%s is no day', (k) => {
    expect(diaDeClave(k)).toBeUndefined();
  });

  // The second keystroke, at 300, replaces the first one's timer. Time then reaches 799, past the
  // 500 at which "H" would have been saved, with nothing written; one more millisecond gives the
  // single put of "Ho".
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

  // The clock stands still throughout, so the two writes can only come from `guardarYa` and
  // `dispose`.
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

  // The cut happens in `setTexto` itself, before any save. The long text is stored first so that
  // the empty one has an entry to remove; reading the removed day then gives an empty string.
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
    // The three direct `guardar` calls below are logged too, so the five keys expected at the end
    // are those three followed by the two saves of the state.
    const antes = escrituras().length;
    const store = await abrirDiario(w.boxes);
    store.guardar('2025-12-31', 'Fin de año');
    store.guardar('2026-03-05', 'Marzo');
    store.guardar('2026-12-20', 'Hoy');
    // This state gets a clock of its own that is not advanced; `avanzar` moves only the first
    // state's clock. Its two saves therefore come from `abrir` and `abrirHoy`, which must store
    // the pending text under the day being left before they switch.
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
    // The upper state's clock does not move either, so leaving it is what stores "Segunda."
    arriba.dispose();
    // back on the screen beneath: the field is focused again before anything is typed
    abajo.releer();
    // The new text is built on `abajo.texto`, so `releer` has to come first: the field must
    // already hold "Segunda." or the save would drop it.
    abajo.setTexto(abajo.texto, abajo.texto + ' Tercera.');
    avanzar(ESPERA_GUARDADO_MS);
    expect((await abrirDiario(w.boxes)).texto('2026-12-20')).toBe('Primera parte. Segunda. Tercera.');
  });

  // Folding works both ways: "café" finds "Cafe" and "nino" finds "niño". "niña arbol" finds
  // nothing because no single entry holds both words, and a blank query returns every entry,
  // newest first.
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
    // Day numbers past the end of January roll over into the following months, so `d` from 0 to
    // 364 gives 365 separate keys, the last being 31 December.
    for (let d = 0; d < 365; d++) store.guardar(claveDelDia(new Date(2026, 0, 1 + d)), `día ${d}`);
    await box.flushed();
    const tamano = () => w.files.getFile(`/docs/${DIARIO_BOX}.box`)!.length;
    // 61 saves of one day: a box of one key would be compacted here; this one is not
    for (let i = 0; i < 61; i++) store.guardar('2026-12-31', `hoy ${i}`);
    // Sizes and stale counts are read only after the pending writes have reached the file.
    await box.flushed();
    expect(box.staleCount).toBe(61);
    const antes = tamano();
    // These 305 saves bring the overwrites of one key to 366, one more than the 365 live entries.
    // Without a compaction the stale count would be 366 and the file larger than `antes`.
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

/** A frame with a right checksum whose value type this app does not define (another program's). */
const AJENO = Uint8Array.from('0c00000001014b0d072dcfe6'.match(/../g)!, (h) => parseInt(h, 16));
const ARCHIVO = `/docs/${DIARIO_BOX}.box`;

/** A phone whose journal file was written by another program; the screen opened over it. */
async function diarioIlegible() {
  // The foreign bytes go in before the world is built, and the error and pop hooks are replaced
  // before the state exists, because the failed opening is reported while the state starts. The 7
  // seconds in the date show up later in the name of the file set aside.
  const files = new MemoryFiles();
  files.setFile(ARCHIVO, AJENO);
  const w = await mundo(files, new Date(2026, 11, 20, 22, 0, 7));
  const errores: unknown[] = [];
  const pops: unknown[] = [];
  w.ctx.reportError = (e) => void errores.push(e);
  w.ctx.nav.pop = (r) => void pops.push(r);
  w.ctx.registro = new ArchivosDelRegistro(
    w.boxes,
    '/docs',
    CAJAS_DEL_REGISTRO,
    PREFERENCIAS_DEL_REGISTRO,
    w.ctx.prefs,
    () => {},
    (nombres) => archivosApartados(async () => nombres),
  );
  const r = reloj();
  const s = new _DiarioState(w.ctx, r.temporizador);
  await settle();
  return { w, s, files, errores, pops, ...r };
}

describe('a journal whose file cannot be read', () => {
  test('is told, not opened, and nothing is written over it', async () => {
    const { s, files, errores } = await diarioIlegible();
    // An unreadable file has its own flag and is not a `fallo`; with `store` undefined,
    // `guardarYa` and `dispose` have nothing to write to.
    expect([s.ilegible, s.store, s.fallo]).toEqual([true, undefined, undefined]);
    expect(cajaIlegible(errores[0])).toBe(DIARIO_BOX);
    s.guardarYa();
    s.dispose();
    expect(files.getFile(ARCHIVO)).toEqual(AJENO);
  });

  test('"Volver" leaves the file as it is', async () => {
    const { s, files, pops } = await diarioIlegible();
    s.volver();
    expect(pops).toHaveLength(1);
    expect(files.getFile(ARCHIVO)).toEqual(AJENO);
  });

  test('"Seguir" sets the file aside byte for byte and opens an empty journal that keeps its entries', async () => {
    const { w, s, files, avanzar } = await diarioIlegible();
    await s.seguirSinElDiario();
    // The name carries the world's clock, 20 December 2026 at 22:00:07. Both files must outlive
    // the restart: the new journal under the usual name and the old bytes beside it.
    const aparte = `/docs/${DIARIO_BOX}.ilegible-20261220-220007.box`;
    expect(files.getFile(aparte)).toEqual(AJENO);
    expect([s.ilegible, s.texto, s.lista]).toEqual([false, '', []]);
    s.setTexto('', 'Empiezo de nuevo.');
    avanzar(ESPERA_GUARDADO_MS);
    const again = await w.restart();
    expect((await abrirDiario(again.boxes)).texto('2026-12-20')).toBe('Empiezo de nuevo.');
    expect(again.files.getFile(aparte)).toEqual(AJENO);
  });

  test('a set-aside that fails is told, keeps the file, and can be tried again', async () => {
    const { s, files } = await diarioIlegible();
    // Makes one rename fail. The promise rejects and `fallo` holds the message, while the state
    // stays `ilegible`; the second call finds renames working again and clears both.
    files.failRename(1);
    await expect(s.seguirSinElDiario()).rejects.toThrow();
    expect(s.fallo).toContain('No se pudo guardar aparte el archivo de tu diario');
    expect([s.ilegible, files.getFile(ARCHIVO)]).toEqual([true, AJENO]);
    await s.seguirSinElDiario();
    expect([s.ilegible, s.fallo, s.store !== undefined]).toEqual([false, undefined, true]);
  });

  test('two journals on the stack: the one beneath opens the journal the other started, setting nothing more aside', async () => {
    const { w, s: abajo, files } = await diarioIlegible();
    const arriba = new _DiarioState(w.ctx, reloj().temporizador);
    await settle();
    expect(arriba.ilegible).toBe(true);
    await arriba.seguirSinElDiario();
    arriba.setTexto('', 'Escrito arriba.');
    arriba.dispose();
    // The lower state still counts the journal as unreadable, so `releer` has to try opening it
    // again, which needs another `settle()` before its text can be checked.
    abajo.releer();
    await settle();
    expect([abajo.ilegible, abajo.texto]).toEqual([false, 'Escrito arriba.']);
    // With the journal already open, this call must leave it in place; a second set-aside file
    // would mean that the entry written above had been moved away.
    await abajo.seguirSinElDiario();
    expect(files.list().filter((n) => n.includes('.ilegible-'))).toHaveLength(1);
  });

  test('the backup still works: the copy carries the file aside, and restores the journal empty', async () => {
    const { w } = await diarioIlegible();
    const ahora = new Date(2026, 11, 20, 22, 5, 9);
    // The time passed to `leer` names the file inside the copy, hence 220509 and not the world's
    // 220007. The unreadable box is left out of `cajas` and travels as raw bytes in `apartados`,
    // so the copy read back has no journal keys but the same bytes.
    const actual = await w.ctx.registro.leer(ahora);
    expect(actual.cajas.has(DIARIO_BOX)).toBe(false);
    expect([...actual.apartados]).toEqual([[`${DIARIO_BOX}.ilegible-20261220-220509.box`, AJENO]]);
    const leida = await leerCopiaZip(hacerCopia(actual, ahora), CONTENIDO_DEL_REGISTRO);
    expect(leida.claves(DIARIO_BOX)).toEqual([]);
    expect([...leida.apartados.values()]).toEqual([AJENO]);
    // the device's file stays where it was, until the user says otherwise
    expect(w.files.getFile(ARCHIVO)).toEqual(AJENO);
  });
});
