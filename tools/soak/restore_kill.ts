// kill -9 during a restore, and during the start-up after it (which finishes a restore cut after its
// mark and cuts a damaged tail), at random moments, over real files: then a start-up must find the
// record all old or all new (boxes and preferences alike), every box open, no mark left.
import { spawn } from 'node:child_process';
import { appendFile, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { NodeFiles } from '../../src/storage/node_files.ts';
import { obtainPreferences, type PreferenceValue } from '../../src/storage/preferences.ts';
import { openJsonFilePreferences } from '../../src/storage/preferences_node.ts';
import type { RegistroNuevo } from '../../src/storage/restauracion.ts';
import {
  ANTES,
  arrancarSobre,
  CAJAS,
  DESPUES,
  ladosDe,
  nuevas,
  valor,
} from '../../src/testing/restauracion.ts';
import { rng } from './samples.ts';

const CHILD = resolve(import.meta.dirname, 'restore_kill_child.ts');

/** The new record: each box holding "despues" (several frames, as a used phone's would). */
export const NUEVAS: Promise<RegistroNuevo> = nuevas(CAJAS, 20).then((cajas) => ({
  cajas,
  preferencias: DESPUES,
}));

/** A start-up over the folder, as the app's, with its preferences in a file there. */
export async function arrancarEn(dir: string) {
  const files = new NodeFiles();
  const prefs = await obtainPreferences(openJsonFilePreferences(join(dir, 'prefs.json')));
  return { ...(await arrancarSobre(files, dir, prefs)), files, prefs };
}

async function preparar(dir: string): Promise<void> {
  const { store, files, prefs } = await arrancarEn(dir);
  for (const [k, v] of Object.entries(ANTES))
    await (typeof v === 'string' ? prefs.setString(k, v) : prefs.setInt(k, v));
  for (const c of CAJAS) {
    await store.box(c).put('K', [[c, 'viejo']]);
    await store.box(c).put('K', valor(c, 'antes'));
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
  const saved = JSON.parse(await readFile(join(dir, 'prefs.json'), 'utf8')) as Record<
    string,
    PreferenceValue
  >;
  const out = ladosDe(store, saved);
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
