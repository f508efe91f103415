// The one trusted contact (a sponsor, or someone the user trusts): a name and a phone number, kept
// with the record's preferences. Other sections read it here; the screen that edits it is reached by
// its route name.
import type { Preferences } from '../storage/api.ts';
import { PADRINO_NOMBRE, PADRINO_TELEFONO } from './claves.ts';

export { PADRINO_NOMBRE, PADRINO_TELEFONO } from './claves.ts';

/** At most this many characters in each field, as a person counts them. */
export const MAX_PADRINO = 40;

const segmenter = new Intl.Segmenter('es', { granularity: 'grapheme' });
const caracteres = (texto: string) => {
  let n = 0;
  for (const _ of segmenter.segment(texto)) n++;
  return n;
};

/** The Spanish message for a name that cannot be kept, or undefined when it can. */
export function errorNombre(nombre: string): string | undefined {
  if (caracteres(nombre.trim()) > MAX_PADRINO)
    return `El nombre puede tener como máximo ${MAX_PADRINO} caracteres.`;
  return undefined;
}

/**
 * The Spanish message for a phone number that cannot be kept, or undefined when it can: digits, spaces,
 * `+`, `-` and parentheses, at most 40 characters, at least one digit, and a `+` only before the first
 * digit (the country code's, as in "(+34) 600 11 22 33").
 */
export function errorTelefono(telefono: string): string | undefined {
  const t = telefono.trim();
  if (t.length > MAX_PADRINO) return `El teléfono puede tener como máximo ${MAX_PADRINO} caracteres.`;
  if (!/^[\d +\-()]*$/.test(t))
    return 'El teléfono solo puede llevar números, espacios, el signo +, guiones y paréntesis.';
  if (!/\d/.test(t)) return 'Escribe el número de teléfono.';
  const mas = t.indexOf('+');
  if (mas >= 0 && (t.indexOf('+', mas + 1) >= 0 || /\d/.test(t.slice(0, mas))))
    return 'El signo + solo puede ir una vez, delante del número.';
  return undefined;
}

/** The number as a phone address takes it: only the digits, and a leading `+` when the number has one. */
export function numeroMarcable(telefono: string): string {
  const digitos = telefono.replace(/\D/g, '');
  return (errorTelefono(telefono) === undefined && telefono.includes('+') ? '+' : '') + digitos;
}

export interface Padrino {
  nombre: string;
  telefono: string;
}

/** The kept contact; undefined while no usable number is kept (a name alone cannot be called). */
export function padrinoGuardado(prefs: Pick<Preferences, 'getString'>): Padrino | undefined {
  const telefono = prefs.getString(PADRINO_TELEFONO);
  if (telefono === undefined || errorTelefono(telefono) !== undefined) return undefined;
  return { nombre: prefs.getString(PADRINO_NOMBRE) ?? '', telefono };
}

/** The name kept, even without a number ("" when none). */
export function nombreGuardado(prefs: Pick<Preferences, 'getString'>): string {
  return prefs.getString(PADRINO_NOMBRE) ?? '';
}

export const direccionLlamar = (p: Padrino) => `tel:${numeroMarcable(p.telefono)}`;
export const direccionMensaje = (p: Padrino) => `sms:${numeroMarcable(p.telefono)}`;

/**
 * Keeps the contact: a field left empty is removed. Answers when both writes are done (they fail
 * together for the caller: one message says the contact was not kept).
 */
export async function guardarPadrino(prefs: Preferences, p: Padrino): Promise<void> {
  const nombre = p.nombre.trim();
  const telefono = p.telefono.trim();
  await Promise.all([
    nombre ? prefs.setString(PADRINO_NOMBRE, nombre) : prefs.remove(PADRINO_NOMBRE),
    telefono ? prefs.setString(PADRINO_TELEFONO, telefono) : prefs.remove(PADRINO_TELEFONO),
  ]);
}
