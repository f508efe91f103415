/*
 * Puts four preference back-ends through one shared scenario, then checks how stored data that is
 * malformed or foreign is treated. Each entry of `kinds` gives a `first` back-end and a `next`
 * that builds a new one over the same stored values. The new object matters: `obtainPreferences`
 * keeps one store per back-end object, so asking again with `first` would only show what is in
 * memory.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { MemoryFiles } from './memory_files.ts';
import {
  localStoragePreferences,
  memoryPreferences,
  obtainPreferences,
  type PreferenceBackend,
} from './preferences.ts';
import { jsonFilePreferences, openJsonFilePreferences } from './preferences_node.ts';
import { enterosDe, preferenciasEnArchivos } from './preferencias_archivo.ts';

/** A `Storage` over a Map, like the browser's local storage. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(i: number) {
    // Null past the end, as the `Storage` interface has it; the loader skips such an item.
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Web Storage holds only strings, so the value is converted here too.
    this.items.set(k, String(v));
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
  clear() {
    this.items.clear();
  }
}

const kinds: [
  string,
  () => Promise<{ first: PreferenceBackend; next: () => PreferenceBackend; done?: () => Promise<void> }>,
][] = [
  [
    'memory',
    async () => {
      const first = memoryPreferences();
      // `saved` is copied when `next` is called, after the writes, so the second run starts from
      // what the first one persisted.
      return { first, next: () => memoryPreferences(first.saved) };
    },
  ],
  [
    'local storage',
    async () => {
      const storage = new MapStorage();
      return { first: localStoragePreferences(storage), next: () => localStoragePreferences(storage) };
    },
  ],
  [
    'the private files',
    async () => {
      const files = new MemoryFiles();
      return {
        first: preferenciasEnArchivos(enterosDe(files), 'datos'),
        // The copy is made at the call as well, and therefore includes the finished writes.
        next: () => preferenciasEnArchivos(enterosDe(files.copy()), 'datos'),
      };
    },
  ],
  [
    'JSON file',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'prefs-'));
      // Only `dir` exists at this point; the back-end has to cope with the missing `sub` folder
      // when it first saves.
      const file = join(dir, 'sub', 'preferencias.json');
      return {
        first: jsonFilePreferences(file),
        next: () => openJsonFilePreferences(file),
        done: () => rm(dir, { recursive: true, force: true }),
      };
    },
  ],
];

describe.each(kinds)('preferences in %s', (_name, make) => {
  it('gives one store per run, reads writes at once, and keeps them for the next run', async () => {
    const { first, next, done } = await make();
    // Both calls come before the load has finished. They share one store because the promise
    // itself is cached, not its result.
    const [a, b] = await Promise.all([obtainPreferences(first), obtainPreferences(first)]);
    expect(a).toBe(b);
    expect(a.getString('nombre')).toBeUndefined();
    expect(a.getInt('diaasistencia')).toBeUndefined();
    // Left unawaited on purpose: a setter changes the value in memory before it calls the
    // back-end, so the reads below see it at once.
    const writes = [
      a.setString('nombre', 'Ana María'),
      a.setInt('diaasistencia', 7),
      a.setString('fecha', '2024-01-02'),
    ];
    expect(a.getString('nombre')).toBe('Ana María');
    expect(a.getInt('diaasistencia')).toBe(7);
    // a text is not a number and a number is not a text
    expect(a.getInt('nombre')).toBeUndefined();
    expect(a.getString('diaasistencia')).toBeUndefined();
    // Overwrites `nombre` while its first save may still be pending. The later run must find
    // `Ana`, so an older save may not land last.
    void a.setString('nombre', 'Ana');
    await Promise.all(writes);
    await a.setInt('diaasistencia', 8);
    await a.setString('fechaasistencia', '2024-01-03');
    const removed = a.remove('fechaasistencia');
    expect(a.getString('fechaasistencia')).toBeUndefined();
    await removed;
    const later = await obtainPreferences(next());
    expect(later).not.toBe(a);
    expect([later.getString('nombre'), later.getInt('diaasistencia'), later.getString('fecha')]).toEqual([
      'Ana',
      8,
      '2024-01-02',
    ]);
    expect(later.getString('fechaasistencia')).toBeUndefined();
    await done?.();
  });
});

describe('stored preference files written by others', () => {
  it('skips local-storage items that are not ours or not valid', async () => {
    const s = new MapStorage();
    // Items hold JSON text, hence the inner quotes around a string.
    s.setItem('solo-por-hoy.nombre', '"Luz"');
    // This one fails to parse; the next parses, but a list is neither a string nor an integer.
    // Both are skipped without failing the load.
    s.setItem('solo-por-hoy.roto', '{');
    s.setItem('solo-por-hoy.lista', '[1]');
    // Lacks the prefix, so it is passed over before its value is parsed.
    s.setItem('otra.nombre', '"x"');
    const p = await obtainPreferences(localStoragePreferences(s));
    expect([p.getString('nombre'), p.getString('roto'), p.getString('lista')]).toEqual([
      'Luz',
      undefined,
      undefined,
    ]);
  });

  it('refuses a JSON file that is not JSON, without overwriting it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'prefs-'));
    const file = join(dir, 'p.json');
    await writeFile(file, '{roto');
    await expect(obtainPreferences(openJsonFilePreferences(file))).rejects.toThrow(/no es JSON/);
    // The failed load leaves the text as it was, so whatever the file held can still be recovered
    // by hand.
    expect(await readFile(file, 'utf8')).toBe('{roto');
    await rm(dir, { recursive: true });
  });
});
