// The preferences as the app keeps them on the device (its two preference files in the private file
// system), read and written by the browser tests from the page itself.
import type { Page } from 'playwright-core';

import type { PreferenceValue } from '../../src/storage/preferences.ts';
import {
  ARCHIVOS_DE_PREFERENCIAS,
  codificarPreferencias,
  decodificarPreferencias,
} from '../../src/storage/preferencias_archivo.ts';

/** Each preference file's bytes (null where it does not exist, or is busy being written). */
function leerArchivos(page: Page): Promise<(number[] | null)[]> {
  return page.evaluate(
    async (nombres) => {
      const root = await navigator.storage.getDirectory();
      return Promise.all(
        nombres.map(async (n) => {
          try {
            const file = await (await root.getFileHandle(n)).getFile();
            return [...new Uint8Array(await file.arrayBuffer())];
          } catch {
            return null;
          }
        }),
      );
    },
    [...ARCHIVOS_DE_PREFERENCIAS],
  );
}

/** The newest whole state of the files, and its sequence number (0 when there is none). */
async function estado(page: Page): Promise<{ secuencia: number; valores: Record<string, PreferenceValue> }> {
  let mejor = { secuencia: 0, valores: {} as Record<string, PreferenceValue> };
  for (const bytes of await leerArchivos(page)) {
    const d = bytes && decodificarPreferencias(Uint8Array.from(bytes));
    if (d && d.secuencia > mejor.secuencia) mejor = d;
  }
  return mejor;
}

/** Every stored preference. */
export async function preferencias(page: Page): Promise<Record<string, PreferenceValue>> {
  return (await estado(page)).valores;
}

/** The stored preference `key` (null when there is none). */
export async function preferencia(page: Page, key: string): Promise<PreferenceValue | null> {
  return (await preferencias(page))[key] ?? null;
}

/**
 * Changes stored preferences (`null` removes one) as the app would, for the next start of the app to
 * read: reload the page afterwards.
 */
export async function ponerPreferencias(
  page: Page,
  cambios: Record<string, PreferenceValue | null>,
): Promise<void> {
  const { secuencia, valores } = await estado(page);
  for (const [k, v] of Object.entries(cambios)) {
    if (v === null) delete valores[k];
    else valores[k] = v;
  }
  const bytes = [...codificarPreferencias(valores, secuencia + 1)];
  await page.evaluate(
    async ({ nombres, bytes }) => {
      const root = await navigator.storage.getDirectory();
      // both files the same: whichever the app reads, it reads these
      for (const n of nombres) {
        const w = await (await root.getFileHandle(n, { create: true })).createWritable();
        await w.write(new Uint8Array(bytes));
        await w.close();
      }
    },
    { nombres: [...ARCHIVOS_DE_PREFERENCIAS], bytes },
  );
}
