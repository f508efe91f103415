// The preferences kept in the private files, as durable as the boxes. Two files take turns: each
// change rewrites the older one whole, with a sequence number one past the newer one's and the checksum
// of what it holds, and is flushed to the device before the change counts as done. A write cut short
// (a crash, a killed browser) can only spoil the file being written; the other still holds the state
// before that change, and its sequence number says it is the one to read.
//
// A file reads as
//
//   solo-por-hoy preferencias 1 <sequence> <crc-32 of the body, 8 hex digits> <body length in bytes>\n
//   <body: the values as one JSON object>
//
// Before the first file exists, the values the app kept in the browser's `localStorage` are brought
// over once: read while no file exists, written to the file, and only forgotten there once the file is
// on the device.
import { rutasDePreferencias } from './box_paths.ts';
import type { BoxFiles } from './files.ts';
import { crc32 } from './frames.ts';
import { type PreferenceBackend, type PreferenceValue, preferenceValuesFrom } from './preferences.ts';

export { ARCHIVOS_DE_PREFERENCIAS } from './box_paths.ts';

const CABECERA = /^solo-por-hoy preferencias 1 (\d{1,15}) ([0-9a-f]{8}) (\d{1,9})$/;

/** Whole-file reads and flushed whole-file writes, as the file worker does them for this store. */
export interface ArchivosEnteros {
  /** The file's bytes, or undefined when it does not exist; nothing is kept open afterwards. */
  leerEntero(path: string): Promise<Uint8Array | undefined>;
  /** Replaces the file's contents by `bytes` and flushes it to the device; nothing is kept open. */
  escribirEntero(path: string, bytes: Uint8Array): Promise<void>;
}

/**
 * The whole-file operations of a back-end: its own where it has them (the browser's file worker, which
 * flushes), else built from its plain ones (memory and Node files, in tests and tools).
 */
export function enterosDe(files: BoxFiles & Partial<ArchivosEnteros>): ArchivosEnteros {
  return {
    leerEntero:
      files.leerEntero?.bind(files) ??
      (async (path) => {
        const bytes = await files.readIfExists(path);
        if (bytes) await files.close(path);
        return bytes;
      }),
    escribirEntero:
      files.escribirEntero?.bind(files) ??
      (async (path, bytes) => {
        // written over the old bytes, then cut to length: until the cut, the length check refuses it
        if (!(await files.exists(path))) await files.truncate(path, 0);
        await files.write(path, 0, bytes);
        await files.truncate(path, bytes.length);
        await files.close(path);
      }),
  };
}

/** One file's bytes for these values under sequence number `secuencia`. */
export function codificarPreferencias(
  valores: Readonly<Record<string, PreferenceValue>>,
  secuencia: number,
): Uint8Array {
  const cuerpo = new TextEncoder().encode(JSON.stringify(valores));
  const suma = crc32(cuerpo).toString(16).padStart(8, '0');
  const cabecera = new TextEncoder().encode(
    `solo-por-hoy preferencias 1 ${secuencia} ${suma} ${cuerpo.length}\n`,
  );
  const out = new Uint8Array(cabecera.length + cuerpo.length);
  out.set(cabecera);
  out.set(cuerpo, cabecera.length);
  return out;
}

/** What one file holds, or undefined when it is not whole (cut short, spoilt, or not ours). */
export function decodificarPreferencias(
  bytes: Uint8Array,
): { secuencia: number; valores: Record<string, PreferenceValue> } | undefined {
  const fin = bytes.indexOf(0x0a);
  if (fin < 0 || fin > 80) return undefined;
  const m = CABECERA.exec(new TextDecoder().decode(bytes.subarray(0, fin)));
  if (!m) return undefined;
  const cuerpo = bytes.subarray(fin + 1);
  if (cuerpo.length !== Number(m[3]) || crc32(cuerpo).toString(16).padStart(8, '0') !== m[2])
    return undefined;
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(cuerpo));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    return { secuencia: Number(m[1]), valores: preferenceValuesFrom(parsed) };
  } catch {
    return undefined;
  }
}

/** Where the values were kept before they lived in the files (the browser's `localStorage`). */
export interface FuenteAnterior {
  /** Every value kept there (nothing when there is no such place). */
  leer(): Record<string, PreferenceValue>;
  /** Forgets them there: called only once the file holding them is on the device. */
  olvidar(): void;
}

export interface OpcionesPreferenciasEnArchivos {
  /** The two files' bytes when already asked for (the file worker reads them with its start). */
  leidos?: readonly (Promise<Uint8Array | undefined> | undefined)[];
  /** Read once, while no file exists yet. */
  anterior?: FuenteAnterior;
  /** A file that exists but is not whole is told here (the other one is read). */
  alDanarse?: (archivo: string) => void;
}

/**
 * The preferences in the files of `dir`. Writes take turns between the two files, one at a time, in
 * call order; a change made while a write waits is carried by that same write (it takes the values as
 * they are when it starts), so a burst of changes costs one or two writes.
 */
export function preferenciasEnArchivos(
  files: ArchivosEnteros,
  dir: string,
  opciones: OpcionesPreferenciasEnArchivos = {},
): PreferenceBackend & { escritas(): Promise<void> } {
  const rutas = rutasDePreferencias(dir);
  /** The file holding the newest whole state (index into `rutas`) and its sequence number. */
  let ultimo: { archivo: number; secuencia: number } | undefined;
  let enCurso: Promise<void> = Promise.resolve();
  let enEspera: Promise<void> | undefined;

  async function escribirAhora(valores: Readonly<Record<string, PreferenceValue>>): Promise<void> {
    const archivo = ultimo ? 1 - ultimo.archivo : 0;
    const secuencia = (ultimo?.secuencia ?? 0) + 1;
    await files.escribirEntero(rutas[archivo]!, codificarPreferencias(valores, secuencia));
    ultimo = { archivo, secuencia };
  }

  function escribir(valores: Readonly<Record<string, PreferenceValue>>): Promise<void> {
    if (enEspera) return enEspera;
    const esta = enCurso
      .catch(() => {})
      .then(() => {
        enEspera = undefined;
        // the values as they are now: every change made while this write waited is in it
        return escribirAhora({ ...valores });
      });
    enEspera = esta;
    enCurso = esta;
    return esta;
  }

  return {
    load: async () => {
      // read ahead where asked (a failed read ahead, a file busy a moment, is read again)
      const leidos = await Promise.all(
        rutas.map(
          (ruta, i) => opciones.leidos?.[i]?.catch(() => files.leerEntero(ruta)) ?? files.leerEntero(ruta),
        ),
      );
      let valores: Record<string, PreferenceValue> | undefined;
      leidos.forEach((bytes, archivo) => {
        if (!bytes) return;
        const d = decodificarPreferencias(bytes);
        if (!d) {
          opciones.alDanarse?.(rutas[archivo]!);
          return;
        }
        if (!ultimo || d.secuencia > ultimo.secuencia) {
          ultimo = { archivo, secuencia: d.secuencia };
          valores = d.valores;
        }
      });
      // Once one write is whole the file wins for good: a later write cut short spoils only the
      // other file. With none whole (none yet, or the first cut short) the old values are still there.
      if (valores) return valores;
      if (!opciones.anterior) return {};
      const traidos = opciones.anterior.leer();
      if (Object.keys(traidos).length === 0) return {};
      try {
        await escribir(traidos);
        opciones.anterior.olvidar();
      } catch (e) {
        // kept where they were for the next start; this run goes on with them, and its first change
        // writes them all
        console.error('No se pudieron pasar las preferencias a sus archivos:', e);
      }
      return traidos;
    },
    save: (_key, _value, all) => escribir(all),
    remove: (_key, all) => escribir(all),
    /** Settles once every change asked for so far is on the device (or its write failed). */
    escritas: () => enCurso.catch(() => {}),
  };
}
