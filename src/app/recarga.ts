// Reloading the app without losing the user's place: for a new version, and when a part loaded on
// demand could not be fetched.
import type { StackEntry } from '../toolkit/navigation/navigator.ts';
import type { RouteName } from './nombres_de_ruta.ts';

/** The part of `sessionStorage` used here: it lives as long as the tab, across reloads. */
export type Almacen = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const CLAVE_LUGAR = 'solo-por-hoy.lugar';
export const CLAVE_FALLO = 'solo-por-hoy.recarga-por-fallo';

/** A reload for a failed load is not repeated within this time: a part missing for good is no loop. */
export const PAUSA_TRAS_FALLO_MS = 30_000;

/**
 * Keeps the screens above the first one by name (the drawer included). A dialog of a screen's own has
 * no name and is not kept: the user is brought back to the screen it stood on.
 */
export function guardarLugar(entries: readonly StackEntry[], almacen: Almacen): void {
  const nombres = entries.slice(1).flatMap((e) => (e.route.name ? [e.route.name] : []));
  almacen.setItem(CLAVE_LUGAR, JSON.stringify(nombres));
}

/** The place kept before the reload, once (it is forgotten as it is taken); names not known are left out. */
export function tomarLugar(almacen: Almacen, esRuta: (name: string) => name is RouteName): RouteName[] {
  const guardado = almacen.getItem(CLAVE_LUGAR);
  almacen.removeItem(CLAVE_LUGAR);
  if (!guardado) return [];
  try {
    const nombres: unknown = JSON.parse(guardado);
    return Array.isArray(nombres)
      ? nombres.filter((n): n is RouteName => typeof n === 'string' && esRuta(n))
      : [];
  } catch {
    return [];
  }
}

/** Whether a failed load may reload the app now (and notes that it does). */
export function recargaTrasFallo(almacen: Almacen, ahora: number): boolean {
  const antes = Number(almacen.getItem(CLAVE_FALLO));
  if (Number.isFinite(antes) && antes > 0 && ahora - antes >= 0 && ahora - antes < PAUSA_TRAS_FALLO_MS)
    return false;
  almacen.setItem(CLAVE_FALLO, String(ahora));
  return true;
}

/**
 * The place kept for this page, taken only where the page was reloaded (`tipo`, the navigation's type,
 * "reload"; or not known): a place is kept only just before a reload, and looking into the tab's
 * storage on every start costs the first screen's task a few milliseconds.
 */
export function lugarTrasRecargar(
  tipo: string | undefined,
  almacen: () => Almacen | undefined,
  esRuta: (name: string) => name is RouteName,
): RouteName[] {
  if (tipo !== undefined && tipo !== 'reload') return [];
  const a = almacen();
  return a ? tomarLugar(a, esRuta) : [];
}
