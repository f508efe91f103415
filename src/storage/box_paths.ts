// A box's name and its files' names: all that start-up needs to have the boxes' files opened before
// the store itself is loaded.
import { type BoxPaths, joinPath } from './files.ts';
import {
  CARPETA_RESTAURACION,
  COMPACTION_SUFFIX,
  DATA_EXTENSION,
  LOCK_EXTENSION,
  MARCA,
  MAX_BOX_NAME_LENGTH,
} from './format.ts';

const NAME_PATTERN = /^[a-z0-9_-]+$/;

/**
 * A box name that cannot become a file name: only a–z, 0–9, "_" and "-" after lower-casing, and at
 * most `MAX_BOX_NAME_LENGTH` of them, so that its longest file name still fits the file system.
 */
export class BoxNameError extends Error {
  override name = 'BoxNameError';
  readonly code = 'BOX_NAME';

  constructor(readonly boxName: string) {
    super(
      boxName.length > MAX_BOX_NAME_LENGTH
        ? `Nombre de caja demasiado largo: ${boxName.length} caracteres (como mucho ${MAX_BOX_NAME_LENGTH}).`
        : `Nombre de caja no válido: "${boxName}" (solo letras a-z, cifras, "_" y "-").`,
    );
  }
}

/** Checks a box name and gives its lower-case form, the one used for its files. */
export function boxFileName(name: string): string {
  const lower = name.toLowerCase();
  if (!NAME_PATTERN.test(lower) || lower.length > MAX_BOX_NAME_LENGTH) throw new BoxNameError(name);
  return lower;
}

/** A box's three files in `dir`, for its lower-case name. */
export function boxPaths(dir: string, name: string): BoxPaths {
  const data = joinPath(dir, name + DATA_EXTENSION);
  return { data, compaction: data + COMPACTION_SUFFIX, lock: joinPath(dir, name + LOCK_EXTENSION) };
}

/** The mark of a restore whose files are all staged, for the boxes in `dir`. */
export function marcaDeRestauracion(dir: string): string {
  return joinPath(joinPath(dir, CARPETA_RESTAURACION), MARCA);
}

/** The two preference files, taking turns (see `preferencias_archivo.ts`), in the documents directory. */
export const ARCHIVOS_DE_PREFERENCIAS = ['preferencias-1.json', 'preferencias-2.json'] as const;

/** The preference files of `dir`. */
export function rutasDePreferencias(dir: string): string[] {
  return ARCHIVOS_DE_PREFERENCIAS.map((n) => joinPath(dir, n));
}

/**
 * What start-up asks of the file worker as it starts: every box opened (lock first, nothing read
 * before), whether a restore is left half done, and the preference files read whole.
 */
export function pedidoDeArranque(
  dir: string,
  cajas: readonly string[],
): { open: BoxPaths[]; exists: string[]; read: string[] } {
  return {
    open: cajas.map((name) => boxPaths(dir, boxFileName(name))),
    exists: [marcaDeRestauracion(dir)],
    read: rutasDePreferencias(dir),
  };
}
