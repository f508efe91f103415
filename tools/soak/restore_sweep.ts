// The restore under pairs of faults: a restore of four boxes and the preferences, then the start-up
// that follows it, with two of their file operations failed (each in every way it can fail) and all
// the others let through; then a clean start-up. Whatever the pair, the record after it must be all
// the old data or all the new (boxes and preferences alike), with no mark and no staging folder left.
import { type FaultKind } from '../../src/storage/memory_files.ts';
import { hayRestauracion, type RegistroNuevo } from '../../src/storage/restauracion.ts';
import {
  AHORA,
  arrancar as arrancarCallado,
  DESPUES,
  DIR,
  type Dispositivo,
  dispositivo,
  lados as ladosCallado,
  nuevas as cajasNuevas,
} from '../../src/testing/restauracion.ts';

export const KINDS: readonly FaultKind[] = ['before', 'after', 'partial', 'half'];

// thousands of writes fail on purpose here: none of them is logged
const arrancar = (d: Dispositivo) => arrancarCallado(d, true);
const lados = (d: Dispositivo) => ladosCallado(d, true);

async function nuevas(): Promise<RegistroNuevo> {
  return { cajas: await cajasNuevas(), preferencias: DESPUES };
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
  const base = await dispositivo();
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
