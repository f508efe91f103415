// The small store of named preference values (`nombre`, `fecha`, `diaasistencia`): all loaded when the
// store is obtained, read from memory, written to memory at once and persisted behind the caller.
import type { Preferences } from './api.ts';

export type PreferenceValue = string | number;

/** Where the values are kept between runs. */
export interface PreferenceBackend {
  /** Every stored value. */
  load(): Promise<Record<string, PreferenceValue>>;
  /** Persists one changed value; `all` holds every current value (for back-ends that rewrite a file). */
  save(key: string, value: PreferenceValue, all: Readonly<Record<string, PreferenceValue>>): Promise<void>;
  /** Forgets one value; `all` holds every value left. */
  remove(key: string, all: Readonly<Record<string, PreferenceValue>>): Promise<void>;
}

class PreferenceStore implements Preferences {
  constructor(
    private readonly backend: PreferenceBackend,
    private readonly values: Record<string, PreferenceValue>,
  ) {}

  getString(key: string): string | undefined {
    const v = this.values[key];
    return typeof v === 'string' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values[key];
    return typeof v === 'number' ? v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`La preferencia "${key}" debe ser un texto.`);
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new RangeError(`La preferencia "${key}" debe ser un número entero.`);
    return this.set(key, Math.trunc(value));
  }

  remove(key: string): Promise<void> {
    delete this.values[key];
    return this.logged(key, this.backend.remove(key, this.values));
  }

  private set(key: string, value: PreferenceValue): Promise<void> {
    this.values[key] = value;
    return this.logged(key, this.backend.save(key, value, this.values));
  }

  private logged(key: string, done: Promise<void>): Promise<void> {
    // Callers do not wait: a failure is logged rather than left as an unhandled rejection.
    done.catch((e: unknown) => console.error(`No se pudo guardar la preferencia "${key}":`, e));
    return done;
  }
}

const obtained = new WeakMap<PreferenceBackend, Promise<Preferences>>();

/** The one preference store of this run over `backend`, with every stored value loaded. */
export function obtainPreferences(backend: PreferenceBackend): Promise<Preferences> {
  let p = obtained.get(backend);
  if (!p) {
    p = backend.load().then((values) => new PreferenceStore(backend, { ...values }));
    // A failed load may be tried again by the next caller.
    p.catch(() => obtained.delete(backend));
    obtained.set(backend, p);
  }
  return p;
}

function isPreferenceValue(v: unknown): v is PreferenceValue {
  return typeof v === 'string' || (typeof v === 'number' && Number.isInteger(v));
}

/** Values kept only in memory (tests; or the browser when local storage is refused). */
export function memoryPreferences(initial: Record<string, PreferenceValue> = {}): PreferenceBackend & {
  readonly saved: Record<string, PreferenceValue>;
} {
  const saved = { ...initial };
  return {
    saved,
    load: async () => ({ ...saved }),
    save: async (key, value) => {
      saved[key] = value;
    },
    remove: async (key) => {
      delete saved[key];
    },
  };
}

export const LOCAL_STORAGE_PREFIX = 'solo-por-hoy.';

/** The values kept in the browser's `localStorage`, one item per key (`solo-por-hoy.<key>`, JSON text). */
function leerDeLocalStorage(storage: Storage, prefix: string): Record<string, PreferenceValue> {
  const out: Record<string, PreferenceValue> = {};
  for (let i = 0; i < storage.length; i++) {
    const item = storage.key(i);
    if (item === null || !item.startsWith(prefix)) continue;
    try {
      const v: unknown = JSON.parse(storage.getItem(item) ?? 'null');
      if (isPreferenceValue(v)) out[item.slice(prefix.length)] = v;
    } catch {
      // an item some other code wrote: not one of ours
    }
  }
  return out;
}

/** Values kept in the browser's `localStorage` (where earlier versions of the app kept them). */
export function localStoragePreferences(
  storage: Storage = globalThis.localStorage,
  prefix = LOCAL_STORAGE_PREFIX,
): PreferenceBackend {
  return {
    load: async () => leerDeLocalStorage(storage, prefix),
    save: async (key, value) => {
      storage.setItem(prefix + key, JSON.stringify(value));
    },
    remove: async (key) => {
      storage.removeItem(prefix + key);
    },
  };
}

/**
 * The values earlier versions kept in `localStorage`, to be brought over once (see
 * `preferenciasEnArchivos`); nothing where the browser refuses it.
 */
export function localStorageAnterior(
  storage: () => Storage = () => globalThis.localStorage,
  prefix = LOCAL_STORAGE_PREFIX,
): { leer(): Record<string, PreferenceValue>; olvidar(): void } {
  return {
    leer: () => {
      try {
        return leerDeLocalStorage(storage(), prefix);
      } catch {
        return {}; // refused (some private modes): nothing was kept there either
      }
    },
    olvidar: () => {
      try {
        const s = storage();
        const ours: string[] = [];
        for (let i = 0; i < s.length; i++) if (s.key(i)?.startsWith(prefix)) ours.push(s.key(i)!);
        for (const k of ours) s.removeItem(k);
      } catch {
        // refused: there was nothing to forget
      }
    },
  };
}

/** Keeps only the values a preference file may hold. */
export function preferenceValuesFrom(parsed: unknown): Record<string, PreferenceValue> {
  const out: Record<string, PreferenceValue> = {};
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return out;
  for (const [k, v] of Object.entries(parsed)) if (isPreferenceValue(v)) out[k] = v;
  return out;
}
