import { describe, expect, test } from 'vitest';

import {
  AHORA,
  ANTES,
  arrancar,
  CAJAS,
  CLAVES,
  DESPUES,
  DIR,
  type Dispositivo,
  dispositivo,
  lados,
  nuevas,
  valor,
} from '../testing/restauracion.ts';
import { BoxStore } from './box_store.ts';
import { type FaultKind, MemoryFiles, type MemoryOp } from './memory_files.ts';
import { memoryPreferences, obtainPreferences } from './preferences.ts';
import { ArchivosDelRegistro } from './registro.ts';
import {
  hayRestauracion,
  type RegistroNuevo,
  RestauracionIncompleta,
  terminarRestauracion,
} from './restauracion.ts';

/**
 * The device stops at the `n`th operation from now: that one fails as `kind` says, and every later one
 * fails and changes nothing.
 */
function crashAt(files: MemoryFiles, n: number, kind: FaultKind = 'before'): void {
  const at = files.ops + n;
  files.faults = (i) => (i < at ? undefined : i === at ? kind : 'before');
}

/** The device starts again: the files as they were left, every lock free (its holder died). */
function reboot(d: Dispositivo): void {
  d.files = d.files.copy();
}

/** A restore of the new boxes that the device stops in the middle of (faults set beforehand), then a restart. */
async function restauracionCortada(d: Dispositivo, registro: ArchivosDelRegistro): Promise<void> {
  await registro
    .reemplazar({ cajas: await nuevas(), preferencias: DESPUES }, new Uint8Array(1), AHORA)
    .catch(() => {});
  d.files.faults = undefined;
  reboot(d);
}

/** Runs `luego` once the restore has closed the boxes (their locks kept), before it moves a file. */
function trasCerrar(store: BoxStore, luego: () => void | Promise<void>): void {
  const closeKeepingLocks = store.closeKeepingLocks.bind(store);
  store.closeKeepingLocks = async () => {
    const locks = await closeKeepingLocks();
    await luego();
    return locks;
  };
}

/** Restores in a running app; with `crash`, the device stops at that operation of the restore. */
async function restaurar(
  d: Dispositivo,
  nuevo: RegistroNuevo,
  crash?: number,
  preparado = false,
  kind: FaultKind = 'before',
): Promise<{ error: unknown; operations: number }> {
  const { registro } = await arrancar(d);
  if (preparado) {
    // staged while the user reads the summary: memory files settle within one task
    registro.preparar(nuevo);
    await new Promise((r) => setTimeout(r, 5));
  }
  if (crash !== undefined) crashAt(d.files, crash, kind);
  const start = d.files.ops;
  const error = await registro.reemplazar(nuevo, new Uint8Array([9, 9, 9]), AHORA).catch((e: unknown) => e);
  return { error, operations: d.files.ops - start };
}

describe('replacing the record', () => {
  test('puts the new boxes and preferences in place, keeps the old data as a copy, leaves nothing behind', async () => {
    const d = await dispositivo();
    expect((await restaurar(d, { cajas: await nuevas(), preferencias: DESPUES })).error).toBeUndefined();
    expect(await lados(d)).toEqual([...CAJAS.map(() => 'despues'), 'despues']);
    const paths = d.files.list();
    expect(paths.filter((p) => p.includes('restauracion'))).toEqual([]);
    // the move let go of every lock: a new store opens every box
    expect(CAJAS.some((c) => d.files.isLocked(`${DIR}/${c}.lock`))).toBe(false);
    const { registro, store } = await arrancar(d);
    const kept = await registro.anteriores();
    expect(kept.map((k) => k.hecha)).toEqual([AHORA]);
    expect(await registro.leerAnterior(kept[0]!.id)).toEqual(new Uint8Array([9, 9, 9]));
    await store.close();
  });

  test('with loose box files, replaces only those boxes and leaves the preferences', async () => {
    const d = await dispositivo();
    await restaurar(d, { cajas: await nuevas(['dosbox']) });
    expect(await lados(d)).toEqual(['antes', 'despues', 'antes', 'antes', 'antes']);
  });

  test.each([false, true])(
    'a crash at any file operation leaves all the old data or all the new, and the next start finishes it (staged ahead: %s)',
    async (preparado) => {
      const cajas = await nuevas();
      const completa = await dispositivo();
      const total = (await restaurar(completa, { cajas, preferencias: DESPUES }, undefined, preparado))
        .operations;
      const vistos = new Set<string>();
      const kinds: FaultKind[] = ['before', 'after', 'partial', 'half'];
      for (let n = 1; n <= total + 1; n++)
        for (const kind of kinds) {
          const d = await dispositivo();
          await restaurar(d, { cajas, preferencias: DESPUES }, n, preparado, kind);
          reboot(d);
          const l = await lados(d);
          const at = `crash at operation ${n} (${kind})`;
          expect(new Set(l).size, `${at}: ${l.join(' ')}`).toBe(1);
          vistos.add(l[0]!);
          expect(await hayRestauracion(d.files, DIR), at).toBe(false);
        }
      expect(vistos).toEqual(new Set(['antes', 'despues']));
    },
  );

  test('a start-up that finishes a restore may itself be cut at any point, and the next one still finishes it', async () => {
    const cajas = await nuevas();
    // cut the restore right after its first move
    const medir = await dispositivo();
    const { registro, store } = await arrancar(medir);
    let move = -1;
    const moveOf = medir.files.moveFile.bind(medir.files);
    medir.files.moveFile = async (from, to) => {
      if (move < 0 && from.includes('/restauracion/')) move = medir.files.ops;
      return moveOf(from, to);
    };
    const before = medir.files.ops;
    await registro.reemplazar({ cajas, preferencias: DESPUES }, new Uint8Array(1), AHORA);
    await store.close().catch(() => {});
    const cutAt = move - before + 1;
    for (let m = 1; m <= 40; m++) {
      const d = await dispositivo();
      await restaurar(d, { cajas, preferencias: DESPUES }, cutAt + 1);
      reboot(d);
      // the next start-up is cut at its m-th operation, the one after it runs to the end
      crashAt(d.files, m);
      // (its boxes then closed, which may fail too on the stopped device)
      await arrancar(d)
        .then((r) => r.store.close())
        .catch(() => {});
      reboot(d);
      expect(await lados(d), `start-up cut at operation ${m}`).toEqual([
        ...CAJAS.map(() => 'despues'),
        'despues',
      ]);
    }
  });

  test('keeps the three newest copies of replaced data', async () => {
    const d = await dispositivo();
    const { registro, store } = await arrancar(d);
    const dias = [5, 1, 9, 7].map((day) => new Date(2026, 0, day));
    // each as if restored on that day (only the kept copies matter here)
    for (const day of dias) {
      await registro.reemplazar({ cajas: new Map() }, new Uint8Array([day.getDate()]), day);
      await Promise.all(CAJAS.map((c) => store.openBox(c)));
    }
    const kept = await registro.anteriores();
    expect(kept.map((k) => k.hecha.getDate())).toEqual([9, 7, 5]);
    expect(await registro.leerAnterior(kept[2]!.id)).toEqual(new Uint8Array([5]));
    await expect(registro.leerAnterior('../unobox.box')).rejects.toThrow();
  });
});

describe('the record as it is', () => {
  test('gives every box file as stored after its pending writes, and the record preferences only', async () => {
    const d = await dispositivo();
    d.saved.ultimacopia = 'no es del registro';
    const { registro, store } = await arrancar(d);
    void store.box('tresbox').put('K', valor('tresbox', 'ultimo'));
    const leido = await registro.leer();
    expect([...leido.cajas.keys()]).toEqual(CAJAS);
    await store.close();
    for (const c of CAJAS) expect(leido.cajas.get(c)).toEqual(d.files.getFile(`${DIR}/${c}.box`));
    expect(leido.preferencias).toEqual(ANTES);
    expect(leido.apartados.size).toBe(0);
  });
});

test('closing the boxes for a move keeps their locks held until the move lets go of them', async () => {
  const files = new MemoryFiles();
  const store = new BoxStore(files, { log: () => {} });
  store.init(DIR);
  const box = await store.openBox('unobox');
  void box.put('K', [[1]]);
  const locks = await store.closeKeepingLocks();
  expect(store.isOpen('unobox')).toBe(false);
  expect(files.getFile(`${DIR}/unobox.box`)!.length).toBeGreaterThan(0); // written before closing
  const other = new BoxStore(files, { log: () => {} });
  other.init(DIR);
  await expect(other.openBox('unobox')).rejects.toThrow(/ya está en uso/);
  await locks.get('unobox')!.release();
  expect((await other.openBox('unobox')).get('K')).toEqual([[1]]);
});

describe('two faults in a row', () => {
  /**
   * Faults chosen by the operation and the file they strike, one after the other (each only once the
   * one before it struck); every other operation goes through.
   */
  function fallos(files: MemoryFiles, plan: [MemoryOp, RegExp, FaultKind][]): void {
    const left = [...plan];
    files.faults = (_i, op, path) => {
      const [o, p, kind] = left[0] ?? [];
      if (o !== op || !p!.test(path)) return undefined;
      left.shift();
      return kind;
    };
  }

  test.each<[string, [MemoryOp, RegExp, FaultKind][]]>([
    [
      'the mark is not flushed, then the folder is removed only in part',
      [
        ['close', /\/listo$/, 'before'],
        ['removeFolder', /\/restauracion$/, 'partial'],
      ],
    ],
    [
      'the mark is flushed but reported failed, then the folder is removed only in part',
      [
        ['close', /\/listo$/, 'after'],
        ['removeFolder', /\/restauracion$/, 'partial'],
      ],
    ],
    [
      'the kept copy fails, then the folder is removed only in part',
      [
        ['rename', /anteriores/, 'before'],
        ['removeFolder', /\/restauracion$/, 'partial'],
      ],
    ],
  ])('%s: the next start has all the old data or all the new', async (_name, plan) => {
    const d = await dispositivo();
    const { registro } = await arrancar(d);
    fallos(d.files, plan);
    await restauracionCortada(d, registro);
    const l = await lados(d);
    expect(new Set(l).size, l.join(' ')).toBe(1);
    expect(await hayRestauracion(d.files, DIR)).toBe(false);
  });

  test('a staged file gone from under its mark is not taken as moved', async () => {
    // the restore's own moves never remove a staged file but by moving it: this one went some other way
    const d = await dispositivo();
    const { registro, store } = await arrancar(d);
    registro.preparar({ cajas: await nuevas(), preferencias: DESPUES });
    await new Promise((r) => setTimeout(r, 5));
    trasCerrar(store, async () => {
      await d.files.remove(`${DIR}/restauracion/tresbox.box`);
      // the device stops before anything is moved
      d.files.faults = () => 'before';
    });
    await restauracionCortada(d, registro);
    expect(await lados(d)).toEqual([...CAJAS.map(() => 'antes'), 'antes']);
    expect(d.files.list().filter((p) => p.includes('restauracion'))).toEqual([]);
  });

  test('a restore part moved whose other staged files are gone finishes what it can prove, and says which', async () => {
    const d = await dispositivo();
    const { registro, store } = await arrancar(d);
    // the device stops after the first move; then something else removes a staged file
    trasCerrar(store, () => {
      let moves = 0;
      d.files.faults = (_i, op) => (op === 'moveFile' && ++moves > 1 ? 'before' : undefined);
    });
    await restauracionCortada(d, registro);
    await d.files.remove(`${DIR}/restauracion/tresbox.box`);
    const p = await obtainPreferences(memoryPreferences(d.saved));
    const e = await terminarRestauracion(d.files, DIR, async () => p).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RestauracionIncompleta);
    expect((e as RestauracionIncompleta).faltan).toEqual(['tresbox']);
    expect(await hayRestauracion(d.files, DIR)).toBe(false);
    const l = await lados(d);
    expect(l.slice(0, 4)).toEqual(['despues', 'despues', 'antes', 'despues']);
  });

  test('a mark of an earlier version (no sizes) is still finished', async () => {
    const d = await dispositivo();
    const cajas = await nuevas();
    for (const [c, bytes] of cajas) d.files.setFile(`${DIR}/restauracion/${c}.box`, bytes);
    d.files.setFile(
      `${DIR}/restauracion/preferencias.json`,
      new TextEncoder().encode(JSON.stringify(DESPUES)),
    );
    d.files.setFile(
      `${DIR}/restauracion/listo`,
      new TextEncoder().encode(JSON.stringify({ cajas: CAJAS, preferencias: true, claves: CLAVES })),
    );
    expect(await lados(d)).toEqual([...CAJAS.map(() => 'despues'), 'despues']);
  });

  test('a staging folder cut short before its mark is cleared at the next start', async () => {
    const d = await dispositivo();
    // staged, and the device stopped before the mark
    for (const [c, bytes] of await nuevas()) d.files.setFile(`${DIR}/restauracion/${c}.box`, bytes);
    expect(await lados(d)).toEqual([...CAJAS.map(() => 'antes'), 'antes']);
    expect(d.files.list().filter((p) => p.includes('restauracion'))).toEqual([]);
  });
});
