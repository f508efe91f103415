// A small device for the restore's tests and its soaks: four boxes whose files hold "antes" (several
// frames each) and preferences `ANTES`; new box files holding "despues" with preferences `DESPUES`;
// a run of the app over the device (a staged restore finished, the boxes opened, as start-up does);
// and which side each box and the preferences are on afterwards. The start-up and the sides are told
// over any files, so the kill soak runs the same ones over real files in a folder.
import type { Preferences } from '../storage/api.ts';
import { BoxStore } from '../storage/box_store.ts';
import type { BoxFiles } from '../storage/files.ts';
import { MemoryFiles } from '../storage/memory_files.ts';
import { memoryPreferences, obtainPreferences, type PreferenceValue } from '../storage/preferences.ts';
import { ArchivosDelRegistro } from '../storage/registro.ts';
import { hayRestauracion, limpiarPreparados, terminarRestauracion } from '../storage/restauracion.ts';
import type { BoxValue } from '../storage/value.ts';

export const DIR = '/docs';
export const CAJAS = ['unobox', 'dosbox', 'tresbox', 'cuatrobox'];
export const CLAVES = ['nombre', 'fecha', 'diaasistencia'];
export const ANTES: Record<string, PreferenceValue> = { nombre: 'Antes', diaasistencia: 3 };
export const DESPUES: Record<string, PreferenceValue> = {
  nombre: 'Después',
  fecha: '2020-01-01 00:00:00.000',
};
export const AHORA = new Date(2026, 11, 20, 10);

export interface Dispositivo {
  files: MemoryFiles;
  saved: Record<string, PreferenceValue>;
}

export const valor = (caja: string, lado: string): BoxValue => [[caja, lado]];

/**
 * The start-up over the record's files in `dir`: a staged restore finished, the boxes opened, what a
 * restore cut short before its mark left behind cleared. `callarFallos`: failed writes are not logged
 * (a sweep fails thousands on purpose).
 */
export async function arrancarSobre(files: BoxFiles, dir: string, prefs: Preferences, callarFallos = false) {
  const store = new BoxStore(files, { log: () => {} });
  if (callarFallos) store.onWriteFailure(() => {});
  store.init(dir);
  const pendiente = await hayRestauracion(files, dir);
  if (pendiente) await terminarRestauracion(files, dir, async () => prefs);
  for (const c of CAJAS) await store.openBox(c);
  if (!pendiente) await limpiarPreparados(files, dir);
  const registro = new ArchivosDelRegistro(
    store,
    dir,
    CAJAS,
    CLAVES,
    async () => prefs,
    () => {},
  );
  return { store, registro };
}

/**
 * One run of the app over the device, as start-up does (`arrancarSobre`). The preferences it
 * persists are what the next run sees.
 */
export async function arrancar(d: Dispositivo, callarFallos = false) {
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
  return { ...(await arrancarSobre(d.files, DIR, prefs, callarFallos)), prefs };
}

/** A device whose boxes hold "antes" (several frames each) and whose preferences are `ANTES`. */
export async function dispositivo(): Promise<Dispositivo> {
  const d: Dispositivo = { files: new MemoryFiles(), saved: { ...ANTES } };
  const { store } = await arrancar(d);
  for (const c of CAJAS) {
    await store.box(c).put('K', [[c, 'viejo']]);
    await store.box(c).put('K', valor(c, 'antes'));
  }
  await store.close();
  return d;
}

/**
 * New box files holding "despues", written by the real store; `relleno` frames of other keys before
 * it, as a used phone's files hold.
 */
export async function nuevas(cajas = CAJAS, relleno = 0): Promise<Map<string, Uint8Array>> {
  const files = new MemoryFiles();
  const store = new BoxStore(files, { log: () => {} });
  store.init('');
  const out = new Map<string, Uint8Array>();
  for (const c of cajas) {
    const box = await store.openBox(c);
    for (let i = 0; i < relleno; i++) await box.put('N' + i, 'x'.repeat(200));
    await box.put('K', valor(c, 'despues'));
    out.set(c, files.getFile(`${c}.box`)!);
  }
  return out;
}

/** Which side each box of `store` and the stored preferences `saved` are on. */
export function ladosDe(store: BoxStore, saved: Record<string, PreferenceValue>): string[] {
  const out = CAJAS.map((c) => {
    const v = store.box(c).get('K') as BoxValue[][] | undefined;
    return String(v?.[0]?.[1]);
  });
  const p = JSON.stringify(saved);
  out.push(p === JSON.stringify(ANTES) ? 'antes' : p === JSON.stringify(DESPUES) ? 'despues' : `mezcla ${p}`);
  return out;
}

/** Which side each box and the preferences are on after a start-up ("antes", "despues", or what else was found). */
export async function lados(d: Dispositivo, callarFallos = false): Promise<string[]> {
  const { store } = await arrancar(d, callarFallos);
  const out = ladosDe(store, d.saved);
  await store.close();
  return out;
}
