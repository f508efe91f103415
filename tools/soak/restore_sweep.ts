// The restore under pairs of faults: a restore of four boxes and the preferences, then the start-up
// that follows it, with two of their file operations failed (each in every way it can fail) and all
// the others let through; then a clean start-up. Whatever the pair, the record after it must be all
// the old data or all the new (boxes and preferences alike), with no mark and no staging folder left.
import type { Preferences } from '../../src/storage/api.ts';
import { BoxStore } from '../../src/storage/box_store.ts';
import { type FaultKind, MemoryFiles } from '../../src/storage/memory_files.ts';
import { memoryPreferences, obtainPreferences, type PreferenceValue } from '../../src/storage/preferences.ts';
import { ArchivosDelRegistro } from '../../src/storage/registro.ts';
import {
  hayRestauracion,
  limpiarPreparados,
  type RegistroNuevo,
  terminarRestauracion,
} from '../../src/storage/restauracion.ts';
import type { BoxValue } from '../../src/storage/value.ts';

const DIR = '/docs';
const CAJAS = ['unobox', 'dosbox', 'tresbox', 'cuatrobox'];
const CLAVES = ['nombre', 'fecha', 'diaasistencia'];
const ANTES: Record<string, PreferenceValue> = { nombre: 'Antes', diaasistencia: 3 };
const DESPUES: Record<string, PreferenceValue> = { nombre: 'Después', fecha: '2020-01-01 00:00:00.000' };
const AHORA = new Date(2026, 11, 20, 10);
export const KINDS: readonly FaultKind[] = ['before', 'after', 'partial', 'half'];

interface Dispositivo {
  files: MemoryFiles;
  saved: Record<string, PreferenceValue>;
}

/** One run of the app over the device: a pending restore finished, the boxes opened. */
async function arrancar(d: Dispositivo) {
  const p = await obtainPreferences(memoryPreferences(d.saved));
  const persisted = (k: string, v: PreferenceValue | undefined) => {
    if (v === undefined) delete d.saved[k];
    else d.saved[k] = v;
  };
  const prefs: Preferences = {
    getString: (k) => p.getString(k),
    getInt: (k) => p.getInt(k),
    setString: async (k, v) => (await p.setString(k, v), persisted(k, v)),
    setInt: async (k, v) => (await p.setInt(k, v), persisted(k, v)),
    remove: async (k) => (await p.remove(k), persisted(k, undefined)),
  };
  const store = new BoxStore(d.files, { log: () => {} });
  store.onWriteFailure(() => {});
  store.init(DIR);
  const pendiente = await hayRestauracion(d.files, DIR);
  if (pendiente) await terminarRestauracion(d.files, DIR, async () => prefs);
  for (const c of CAJAS) await store.openBox(c);
  if (!pendiente) await limpiarPreparados(d.files, DIR);
  const registro = new ArchivosDelRegistro(
    store,
    DIR,
    CAJAS,
    CLAVES,
    async () => prefs,
    () => {},
  );
  return { store, registro };
}

async function nuevoDispositivo(): Promise<Dispositivo> {
  const d: Dispositivo = { files: new MemoryFiles(), saved: { ...ANTES } };
  const { store } = await arrancar(d);
  for (const c of CAJAS) {
    await store.box(c).put('K', [[c, 'viejo']]);
    await store.box(c).put('K', [[c, 'antes']]);
  }
  await store.close();
  return d;
}

async function nuevas(): Promise<RegistroNuevo> {
  const files = new MemoryFiles();
  const store = new BoxStore(files, { log: () => {} });
  store.init('');
  const cajas = new Map<string, Uint8Array>();
  for (const c of CAJAS) {
    await (await store.openBox(c)).put('K', [[c, 'despues']]);
    cajas.set(c, files.getFile(`${c}.box`)!);
  }
  return { cajas, preferencias: DESPUES };
}

/** The side each box and the preferences are on ("antes", "despues", or what else was found). */
async function lados(d: Dispositivo): Promise<string[]> {
  const { store } = await arrancar(d);
  const out = CAJAS.map((c) => {
    const v = store.box(c).get('K') as BoxValue[][] | undefined;
    return String(v?.[0]?.[1]);
  });
  const p = JSON.stringify(d.saved);
  out.push(p === JSON.stringify(ANTES) ? 'antes' : p === JSON.stringify(DESPUES) ? 'despues' : `mezcla ${p}`);
  await store.close();
  return out;
}

/**
 * The restore and the start-up after it (after a second one when the first failed), with `faults`
 * (operation index from the restore's first, counted on through the start-ups) applied.
 */
async function correr(
  base: Dispositivo,
  nuevo: RegistroNuevo,
  preparado: boolean,
  faults: ReadonlyMap<number, FaultKind>,
): Promise<{ d: Dispositivo; operations: number }> {
  const d: Dispositivo = { files: base.files.copy(), saved: { ...base.saved } };
  const { registro, store } = await arrancar(d);
  if (preparado) {
    registro.preparar(nuevo);
    await new Promise((r) => setTimeout(r, 0));
  }
  const start = d.files.ops;
  let files = d.files;
  const plan = (i: number) => faults.get(i - start);
  d.files.faults = plan;
  await registro.reemplazar(nuevo, new Uint8Array([9, 9, 9]), AHORA).catch(() => {});
  await store.close().catch(() => {});
  let operations = d.files.ops - start;
  // the phone restarts (or is restarted later): the files as they are, the faults counted on
  const next = (): void => {
    const ops = files.ops;
    files = files.copy();
    files.ops = ops;
    files.faults = plan;
    d.files = files;
  };
  next();
  await arrancar(d)
    .then((r) => r.store.close())
    .catch(() => {});
  operations = d.files.ops - start;
  next();
  d.files.faults = undefined;
  return { d, operations };
}

export interface RestoreSweepResult {
  /** Operations of a restore and its start-up without faults. */
  operations: number;
  runs: number;
  problems: string[];
}

/**
 * Every pair of operations (first < second) of a restore and its start-up, in every pair of kinds;
 * with `gap`, only pairs at most that far apart (a fault and the next few operations: the way a
 * failure's own clean-up fails after it).
 */
export async function restoreSweep(opts: {
  preparado: boolean;
  gap?: number;
  kinds?: readonly FaultKind[];
}): Promise<RestoreSweepResult> {
  const kinds = opts.kinds ?? KINDS;
  const base = await nuevoDispositivo();
  const nuevo = await nuevas();
  const { operations } = await correr(base, nuevo, opts.preparado, new Map());
  const pairs: [number, FaultKind, number, FaultKind][] = [];
  for (let i = 1; i <= operations; i++)
    for (let j = i + 1; j <= Math.min(operations + 1, i + (opts.gap ?? Infinity)); j++)
      for (const a of kinds) for (const b of kinds) pairs.push([i, a, j, b]);
  const problems: string[] = [];
  for (const [i, a, j, b] of pairs) {
    const at = `faults at ${i} (${a}) and ${j} (${b})${opts.preparado ? ', staged ahead' : ''}`;
    try {
      const { d } = await correr(
        base,
        nuevo,
        opts.preparado,
        new Map([
          [i, a],
          [j, b],
        ]),
      );
      const l = await lados(d);
      if (new Set(l).size !== 1) problems.push(`${at}: a mixed record: ${l.join(' ')}`);
      if (await hayRestauracion(d.files, DIR)) problems.push(`${at}: a mark is left`);
      if (d.files.list().some((p) => p.includes('/restauracion/')))
        problems.push(`${at}: a staging folder is left`);
    } catch (e) {
      problems.push(`${at}: ${String(e)}`);
    }
    if (problems.length > 50) break;
  }
  return { operations, runs: pairs.length, problems };
}
