// kill -9 during a restore, and during the start-up after it (which finishes a restore cut after its
// mark and cuts a damaged tail), at random moments, over real files: then a start-up must find the
// record all old or all new (boxes and preferences alike), every box open, no mark left.
import { spawn } from 'node:child_process';
import { appendFile, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Preferences } from '../../src/storage/api.ts';
import { BoxStore } from '../../src/storage/box_store.ts';
import { MemoryFiles } from '../../src/storage/memory_files.ts';
import { NodeFiles } from '../../src/storage/node_files.ts';
import { obtainPreferences, type PreferenceValue } from '../../src/storage/preferences.ts';
import { openJsonFilePreferences } from '../../src/storage/preferences_node.ts';
import { ArchivosDelRegistro } from '../../src/storage/registro.ts';
import {
  hayRestauracion,
  limpiarPreparados,
  type RegistroNuevo,
  terminarRestauracion,
} from '../../src/storage/restauracion.ts';
import type { BoxValue } from '../../src/storage/value.ts';
import { rng } from './samples.ts';

const CHILD = resolve(import.meta.dirname, 'restore_kill_child.ts');
const CAJAS = ['unobox', 'dosbox', 'tresbox', 'cuatrobox'];
const CLAVES = ['nombre', 'fecha', 'diaasistencia'];
const ANTES: Record<string, PreferenceValue> = { nombre: 'Antes', diaasistencia: 3 };
const DESPUES: Record<string, PreferenceValue> = { nombre: 'Después', fecha: '2020-01-01 00:00:00.000' };

/** The new record: each box holding "despues" (several frames, as a used phone's would). */
export const NUEVAS: Promise<RegistroNuevo> = (async () => {
  const files = new MemoryFiles();
  const store = new BoxStore(files, { log: () => {} });
  store.init('');
  const cajas = new Map<string, Uint8Array>();
  for (const c of CAJAS) {
    const box = await store.openBox(c);
    for (let i = 0; i < 20; i++) await box.put('N' + i, 'x'.repeat(200));
    await box.put('K', [[c, 'despues']]);
    cajas.set(c, files.getFile(`${c}.box`)!);
  }
  return { cajas, preferencias: DESPUES };
})();

/** A start-up over the folder, as the app's: a pending restore finished, the boxes opened. */
export async function arrancarEn(dir: string) {
  const files = new NodeFiles();
  const p = await obtainPreferences(openJsonFilePreferences(join(dir, 'prefs.json')));
  const prefs: Preferences = p;
  const store = new BoxStore(files, { log: () => {} });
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
  return { store, registro, files, prefs };
}

async function preparar(dir: string): Promise<void> {
  const { store, files, prefs } = await arrancarEn(dir);
  for (const [k, v] of Object.entries(ANTES))
    await (typeof v === 'string' ? prefs.setString(k, v) : prefs.setInt(k, v));
  for (const c of CAJAS) {
    await store.box(c).put('K', [[c, 'viejo']]);
    await store.box(c).put('K', [[c, 'antes']]);
  }
  await store.close();
  await files.closeAll();
  // a torn last write: the next opening cuts it
  await appendFile(join(dir, 'dosbox.box'), new Uint8Array([40, 0, 0, 0, 1, 1]));
}

/** Starts the child and kills it `delay` ms after it said it began (or lets it end). */
async function matar(mode: 'start' | 'restore', dir: string, delay: number): Promise<boolean> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, mode, dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ended = new Promise((r) => child.once('exit', r));
  let text = '';
  let done = false;
  await new Promise<void>((ready) => {
    child.stdout.on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('ready')) ready();
      if (text.includes('done')) done = true;
    });
    child.once('exit', () => ready());
  });
  await new Promise((r) => setTimeout(r, delay));
  child.kill('SIGKILL');
  await ended;
  return done;
}

async function lados(dir: string): Promise<string[]> {
  const { store, files } = await arrancarEn(dir);
  const out = CAJAS.map((c) => String((store.box(c).get('K') as BoxValue[][] | undefined)?.[0]?.[1]));
  const { readFile } = await import('node:fs/promises');
  const saved = JSON.parse(await readFile(join(dir, 'prefs.json'), 'utf8')) as Record<
    string,
    PreferenceValue
  >;
  const p = JSON.stringify(saved);
  out.push(p === JSON.stringify(ANTES) ? 'antes' : p === JSON.stringify(DESPUES) ? 'despues' : `mezcla ${p}`);
  await store.close();
  await files.closeAll();
  return out;
}

export interface RestoreKillResult {
  runs: number;
  /** Runs whose restore ended before its kill, and whose record is the new one in the end. */
  restored: number;
  problems: string[];
}

/** `runs` runs, `parallel` at a time: the restore killed after 0–`spread` ms, then a start-up too. */
export async function restoreKillSweep(
  runs: number,
  seed: number,
  opts: { parallel?: number; spread?: number } = {},
): Promise<RestoreKillResult> {
  const r = rng(seed);
  const spread = opts.spread ?? 60;
  const plan = Array.from({ length: runs }, () => [r() * spread, r() * spread] as const);
  const result: RestoreKillResult = { runs, restored: 0, problems: [] };
  let next = 0;
  const worker = async () => {
    while (next < plan.length) {
      const i = next++;
      const [a, b] = plan[i]!;
      const dir = await mkdtemp(join(tmpdir(), 'restauracion-kill-'));
      const at = `run ${i} (restore killed after ${a.toFixed(1)} ms, start-up after ${b.toFixed(1)} ms)`;
      try {
        await preparar(dir);
        await matar('restore', dir, a);
        await matar('start', dir, b);
        const l = await lados(dir);
        if (new Set(l).size !== 1) result.problems.push(`${at}: a mixed record: ${l.join(' ')}`);
        if (l[0] === 'despues') result.restored++;
        const left = (await readdir(dir)).filter((n) => n === 'restauracion');
        if (left.length > 0) result.problems.push(`${at}: the staging folder is left`);
      } catch (e) {
        result.problems.push(`${at}: ${String(e)}`);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    }
  };
  await Promise.all(Array.from({ length: opts.parallel ?? 4 }, worker));
  return result;
}
