/*
 * Exercises the two-file preference store over an in-memory file system, from the byte format up
 * to whole changes with injected faults. Most cases open a store through `abrir`, change values,
 * then compare what `valoresDe` reads from a copy of the files, which stands for a restart. Faults
 * are set on `files.faults` after the setup writes and cleared before the check, so that just the
 * change under test is struck. The last group adds an older source of values and follows when it
 * is read and when it is forgotten.
 */
import { beforeEach, describe, expect, it, test, vi } from 'vitest';

import { type FaultKind, InjectedFault, MemoryFiles } from './memory_files.ts';
import { obtainPreferences, type PreferenceValue } from './preferences.ts';
import {
  ARCHIVOS_DE_PREFERENCIAS,
  codificarPreferencias,
  decodificarPreferencias,
  enterosDe,
  type FuenteAnterior,
  preferenciasEnArchivos,
} from './preferencias_archivo.ts';

// a failed write is also logged; the tests look at what it leaves
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/** Values kept the old way, with a record of whether they were forgotten. */
function anterior(valores: Record<string, PreferenceValue>): FuenteAnterior & { olvidadas: boolean } {
  // Both functions work on `f` itself, the object returned, so a test sees `olvidadas` change live
  // and a later `leer` finds nothing.
  const f = {
    olvidadas: false,
    leer: () => (f.olvidadas ? {} : { ...valores }),
    olvidar: () => {
      f.olvidadas = true;
    },
  };
  return f;
}

const abrir = (files: MemoryFiles, fuente?: FuenteAnterior) =>
  obtainPreferences(preferenciasEnArchivos(enterosDe(files), '', { anterior: fuente }));

/**
 * Opens a new store with no older source, so what it returns can come from the files alone. Keys
 * without a value are left out, which lets `toEqual` also prove that a value is absent.
 */
const valoresDe = async (files: MemoryFiles) => {
  const p = await abrir(files.copy());
  const out: Record<string, PreferenceValue> = {};
  for (const k of ['nombre', 'fecha', 'diaasistencia']) {
    const v = p.getString(k) ?? p.getInt(k);
    if (v !== undefined) out[k] = v;
  }
  return out;
};

describe('a preference file', () => {
  // The "í" takes two bytes in UTF-8, so this also checks that the header counts bytes and not
  // characters.
  const whole = codificarPreferencias({ nombre: 'Ana María', diaasistencia: 5 }, 7);

  test('reads back what was written, with its sequence number', () => {
    expect(decodificarPreferencias(whole)).toEqual({
      secuencia: 7,
      valores: { nombre: 'Ana María', diaasistencia: 5 },
    });
  });

  // A copy, so `whole` stays intact for the other cases. The third byte from the end is the colon
  // before 5; changing it keeps the length right, leaving the checksum to refuse the body.
  const flipped = whole.slice();
  flipped[flipped.length - 3]! ^= 0x01;
  const text = (s: string) => new TextEncoder().encode(s);
  test.each([
    ['cut short', whole.subarray(0, whole.length - 4)],
    ['a byte of its body changed', flipped],
    ['longer than it says (an old tail after a cut write)', Uint8Array.from([...whole, 0x7d])],
    ['empty', new Uint8Array()],
    ['a bare JSON object', text('{"nombre":"Ana"}')],
    ['another header', text('solo-por-hoy preferencias 2 1 00000000 2\n{}')],
    ['a body that is no object', text('solo-por-hoy preferencias 1 1 ' + '0'.repeat(8) + ' 2\n[]')],
  ])('is not taken when %s', (_case, bytes) => {
    expect(decodificarPreferencias(bytes)).toBeUndefined();
  });
});

describe('preferences in the private files', () => {
  it('take turns between the two files; a restart reads the newest whole one', async () => {
    const files = new MemoryFiles();
    const p = await abrir(files);
    await p.setString('nombre', 'Uno');
    await p.setString('nombre', 'Dos');
    await p.setInt('diaasistencia', 3);
    // The three changes go to the first file as 1, the second as 2 and the first again as 3, so 2
    // and 3 remain.
    const [a, b] = ARCHIVOS_DE_PREFERENCIAS.map((n) => decodificarPreferencias(files.getFile(n)!)!.secuencia);
    expect([a, b].sort()).toEqual([2, 3]);
    expect(await valoresDe(files)).toEqual({ nombre: 'Dos', diaasistencia: 3 });
    // the newer one spoilt (as by a write cut short): the one before it stands
    const newer = a! > b! ? ARCHIVOS_DE_PREFERENCIAS[0] : ARCHIVOS_DE_PREFERENCIAS[1];
    // Twenty bytes end inside the header, before its newline, so the file is refused and the state
    // numbered 2, from before `setInt`, is read.
    files.setFile(newer, files.getFile(newer)!.subarray(0, 20));
    expect(await valoresDe(files)).toEqual({ nombre: 'Dos' });
  });

  // Every operation of a change struck in turn, in every way: after a restart the values are the old
  // ones or the new ones, never neither; and a change reported done is there.
  const kinds: FaultKind[] = ['before', 'after', 'partial'];
  test.each(kinds)('a change cut at any operation (%s) leaves the old or the new values', async (kind) => {
    // Each round starts afresh and strikes one operation further on; the round in which nothing is
    // struck has passed the change's last operation and ends the loop.
    for (let n = 1; ; n++) {
      const files = new MemoryFiles();
      const p = await abrir(files);
      await p.setString('nombre', 'Antes');
      // This second write leaves both files whole. The change then overwrites the one numbered 1,
      // which lacks `fecha`, so finding `fecha` later shows that the right file survived.
      await p.setString('fecha', '2020-01-01 00:00:00.000');
      const start = files.ops;
      let struck = false;
      files.faults = (i) => {
        if (i !== start + n) return undefined;
        struck = true;
        return kind;
      };
      const done = await p.setString('nombre', 'Después').then(
        () => true,
        (e: unknown) => {
          expect(e).toBeInstanceOf(InjectedFault);
          return false;
        },
      );
      files.faults = undefined;
      const after = await valoresDe(files);
      expect(after.fecha).toBe('2020-01-01 00:00:00.000');
      expect(['Antes', 'Después']).toContain(after.nombre);
      // Nothing stricter holds for a rejected change: its bytes may already be whole when a later
      // step fails.
      if (done) expect(after.nombre).toBe('Después');
      if (!struck) break;
    }
  });

  it('say when every change asked for so far is on the device (a reload waits for it)', async () => {
    const files = new MemoryFiles();
    const backend = preferenciasEnArchivos(enterosDe(files), '');
    const p = await obtainPreferences(backend);
    void p.setString('nombre', 'Uno');
    void p.setInt('diaasistencia', 4);
    // Neither change was awaited, so this wait alone stands between them and the check.
    await backend.escritas();
    expect(await valoresDe(files)).toEqual({ nombre: 'Uno', diaasistencia: 4 });
  });

  it('a failed write is carried by the next change', async () => {
    const files = new MemoryFiles();
    const p = await abrir(files);
    await p.setString('nombre', 'Uno');
    files.faults = (_i, op) => (op === 'write' ? 'partial' : undefined);
    await expect(p.setString('nombre', 'Dos')).rejects.toBeInstanceOf(InjectedFault);
    files.faults = undefined;
    expect(p.getString('nombre')).toBe('Dos');
    // The failed write did not advance the store's turn, so this one rewrites the same spoilt
    // file, as number 2, with both values.
    await p.setInt('diaasistencia', 9);
    expect(await valoresDe(files)).toEqual({ nombre: 'Dos', diaasistencia: 9 });
  });
});

describe('the values kept the old way', () => {
  const old = { nombre: 'Luz', fecha: '2019-06-01 00:00:00.000' };

  it('are brought over once: written to the file, and only then forgotten', async () => {
    const files = new MemoryFiles();
    const fuente = anterior(old);
    let forgottenBeforeWritten = false;
    const olvidar = fuente.olvidar;
    fuente.olvidar = () => {
      forgottenBeforeWritten = ARCHIVOS_DE_PREFERENCIAS.every((n) => files.getFile(n) === undefined);
      olvidar();
    };
    const p = await abrir(files, fuente);
    expect(p.getString('nombre')).toBe('Luz');
    expect(fuente.olvidadas).toBe(true);
    // The flag starts false, so it proves the order only together with the check above that
    // `olvidar` ran.
    expect(forgottenBeforeWritten).toBe(false);
    expect(await valoresDe(files)).toEqual(old);
  });

  it('are not read once a whole file exists, whatever they hold', async () => {
    const files = new MemoryFiles();
    const p = await abrir(files);
    await p.setString('nombre', 'Nuevo');
    const fuente = anterior({ nombre: 'Viejo', diaasistencia: 4 });
    const again = await abrir(files.copy(), fuente);
    // The undefined `diaasistencia` shows that old values are not merged in, even for keys the
    // file lacks.
    expect([again.getString('nombre'), again.getInt('diaasistencia')]).toEqual(['Nuevo', undefined]);
    expect(fuente.olvidadas).toBe(false);
  });

  test.each<[string, (i: number, op: string) => FaultKind | undefined]>([
    ['the first write cut short', (_i, op) => (op === 'write' ? 'partial' : undefined)],
    ['the cut to length refused', (_i, op) => (op === 'truncate' ? 'before' : undefined)],
  ])('are kept, and read again, when %s', async (_case, plan) => {
    const files = new MemoryFiles();
    const fuente = anterior(old);
    files.faults = (i, op) => plan(i, op);
    // Opening still succeeds: `load` catches the failed write and returns the old values, skipping
    // `olvidar`.
    const p = await abrir(files, fuente);
    // this run goes on with them
    expect(p.getString('nombre')).toBe('Luz');
    expect(fuente.olvidadas).toBe(false);
    files.faults = undefined;
    const next = await abrir(files.copy(), fuente);
    expect(next.getString('fecha')).toBe(old.fecha);
    expect(fuente.olvidadas).toBe(true);
  });

  it('nothing kept the old way writes no file', async () => {
    const files = new MemoryFiles();
    await abrir(files, anterior({}));
    expect(files.list()).toEqual([]);
  });
});
