// Preferences in a JSON file, for Node (tests and tools). Kept apart so the browser bundle never
// pulls in node:fs.
import { mkdir, open, readFile, rename } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

import { type PreferenceBackend, preferenceValuesFrom } from './preferences.ts';

const backends = new Map<string, PreferenceBackend>();

/**
 * The JSON-file back-end for `path` (the same object for the same file, so one run has one store per
 * file). Each write replaces the whole file through a temporary file, flushed to the device, and a
 * rename, itself flushed with the folder: a crash leaves either the old or the new file, never half of
 * one, and a write reported done is on the device.
 */
export function jsonFilePreferences(path: string): PreferenceBackend {
  const full = resolve(path);
  let backend = backends.get(full);
  if (!backend) {
    backend = openJsonFilePreferences(full);
    backends.set(full, backend);
  }
  return backend;
}

/** A new back-end over the file (what the next run of a program gets). */
export function openJsonFilePreferences(path: string): PreferenceBackend {
  const full = resolve(path);
  let chain: Promise<void> = Promise.resolve();
  return {
    load: async () => {
      let text: string;
      try {
        text = await readFile(full, 'utf8');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {};
        throw e;
      }
      try {
        return preferenceValuesFrom(JSON.parse(text));
      } catch {
        throw new Error(`El archivo de preferencias "${full}" no es JSON válido.`);
      }
    },
    save: (_key, _value, all) => write(all),
    remove: (_key, all) => write(all),
  };

  function write(all: Readonly<Record<string, unknown>>): Promise<void> {
    const text = JSON.stringify(all, null, 2) + '\n';
    const run = chain.then(async () => {
      await mkdir(dirname(full), { recursive: true });
      const tmp = `${full}.tmp`;
      const file = await open(tmp, 'w');
      try {
        await file.writeFile(text);
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(tmp, full);
      await syncFolder(dirname(full));
    });
    chain = run.catch(() => {});
    return run;
  }
}

/** Flushes a folder's entries (a rename in it) to the device, where the system allows it. */
async function syncFolder(path: string): Promise<void> {
  let folder;
  try {
    folder = await open(path, 'r');
  } catch {
    return; // a system that cannot open folders (Windows): the rename stands as it is
  }
  try {
    await folder.sync();
  } catch {
    // some file systems refuse to flush a folder: nothing more can be done there
  } finally {
    await folder.close();
  }
}
