// The milestones of sobriety, counted from the stored first day. Days are calendar days at the first
// day's time of day; months and years are reached at the moment the home count first shows them, by
// the same calendar arithmetic as the count (month ends and 29 February included), so the two never
// disagree.
import type { Preferences } from '../storage/api.ts';
import { DIA_AVISO_HITO } from './claves.ts';
import { dayNumber, masDias, masMeses, parseFecha, tiempoSobrio } from './fecha.ts';

/** The key of the stored first day of sobriety. */
export const FECHA_SOBRIEDAD = 'fecha';

export interface Hito {
  /** As the user reads it: "24 horas", "90 días", "6 meses", "1 año", "2 años". */
  nombre: string;
  /** The moment it is reached, in microseconds since the epoch. */
  micros: number;
  /** Its place in the row of milestones, from 0 (it picks the medal's colour). */
  orden: number;
}

type Regla = { nombre: string; dias: number } | { nombre: string; meses: number };

/** The milestones before the yearly ones, in order. */
const PRIMEROS: readonly Regla[] = [
  { nombre: '24 horas', dias: 1 },
  { nombre: '30 días', dias: 30 },
  { nombre: '60 días', dias: 60 },
  { nombre: '90 días', dias: 90 },
  { nombre: '6 meses', meses: 6 },
  { nombre: '9 meses', meses: 9 },
  { nombre: '1 año', meses: 12 },
  { nombre: '18 meses', meses: 18 },
];

/** The `orden`-th milestone counted from `start` (2 años comes right after 18 meses, then every year). */
export function hito(start: number, orden: number): Hito {
  const regla: Regla =
    orden < PRIMEROS.length
      ? PRIMEROS[orden]!
      : { nombre: `${orden - PRIMEROS.length + 2} años`, meses: 12 * (orden - PRIMEROS.length + 2) };
  const micros = 'dias' in regla ? masDias(start, regla.dias) : masMeses(start, regla.meses);
  return { nombre: regla.nombre, micros, orden };
}

export interface Aniversarios {
  /** Every milestone reached by `now`, newest first. */
  alcanzados: Hito[];
  /** The next one to come. */
  siguiente: Hito;
  /** The few after the next one, in order. */
  despues: Hito[];
}

/** Milestones reached and to come at `now`. A first day after now has none reached. */
export function aniversarios(start: number, now: number, cuantosDespues = 3): Aniversarios {
  const alcanzados: Hito[] = [];
  let orden = 0;
  let h = hito(start, orden);
  while (h.micros <= now) {
    alcanzados.unshift(h);
    h = hito(start, ++orden);
  }
  const despues: Hito[] = [];
  for (let i = 1; i <= cuantosDespues; i++) despues.push(hito(start, orden + i));
  return { alcanzados, siguiente: h, despues };
}

/** The milestone reached today (local calendar) at or before `now`, if any. */
export function hitoDeHoy(start: number, now: number): Hito | undefined {
  const ultimo = aniversarios(start, now, 0).alcanzados[0];
  if (!ultimo) return undefined;
  return dayNumber(new Date(ultimo.micros / 1000)) === dayNumber(new Date(now / 1000)) ? ultimo : undefined;
}

/** Whole calendar days from the local date of `now` to that of `micros` (0: today). */
export function diasHasta(micros: number, now: number): number {
  return dayNumber(new Date(Math.floor(micros / 1000))) - dayNumber(new Date(Math.floor(now / 1000)));
}

/** How far from the last milestone reached (or the first day) to the next one, from 0 to 1. */
export function avance(start: number, a: Aniversarios, now: number): number {
  const desde = a.alcanzados[0]?.micros ?? start;
  const total = a.siguiente.micros - desde;
  if (total <= 0) return 0;
  return Math.min(1, Math.max(0, (now - desde) / total));
}

/** Whole days sober: the most calendar days after the first day that have passed by `now`. */
export function diasSobrio(start: number, now: number): number {
  if (now < start) return 0;
  let n = Math.max(0, diasHasta(now, start));
  while (n > 0 && masDias(start, n) > now) n--;
  while (masDias(start, n + 1) <= now) n++;
  return n;
}

const unidad = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

/**
 * The count in words for the card: whole days until the first month milestone ("90 días"), then years,
 * months and days as the home count shows them ("1 año, 3 meses y 2 días").
 */
export function textoConteo(start: number, now: number): string {
  if (now < masMeses(start, 6)) return unidad(diasSobrio(start, now), 'día', 'días');
  const t = tiempoSobrio(start, now);
  const partes = [
    t.anos ? unidad(t.anos, 'año', 'años') : '',
    t.meses ? unidad(t.meses, 'mes', 'meses') : '',
    t.dias ? unidad(t.dias, 'día', 'días') : '',
  ].filter(Boolean);
  if (partes.length === 1) return partes[0]!;
  return `${partes.slice(0, -1).join(', ')} y ${partes[partes.length - 1]}`;
}

/** The stored first day as a moment; undefined when none is kept (or it cannot be read). */
export function inicioGuardado(prefs: Pick<Preferences, 'getString'>): number | undefined {
  const texto = prefs.getString(FECHA_SOBRIEDAD);
  return texto === undefined ? undefined : parseFecha(texto);
}

const dos = (n: number) => String(n).padStart(2, '0');
/** A local date as `yyyy-mm-dd`. */
export const textoDia = (d: Date) => `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;

/**
 * The milestone to announce now, once a day: the one reached today at or before `now`, unless the
 * notice was already shown today (on any home screen, in any run). Showing it is then recorded with
 * `avisado`, at once in memory, so a second home screen drawn right after does not show it again.
 */
export function hitoPorAvisar(prefs: Pick<Preferences, 'getString'>, now: number): Hito | undefined {
  const start = inicioGuardado(prefs);
  if (start === undefined) return undefined;
  if (prefs.getString(DIA_AVISO_HITO) === textoDia(new Date(Math.floor(now / 1000)))) return undefined;
  return hitoDeHoy(start, now);
}

export function avisado(prefs: Preferences, now: number): Promise<void> {
  return prefs.setString(DIA_AVISO_HITO, textoDia(new Date(Math.floor(now / 1000))));
}

/**
 * When a home screen left open should look again for a milestone to announce: at the next
 * milestone's moment, or at the next local midnight if that comes first (the first day may have been
 * changed meanwhile, or the phone's clock moved: a day never passes without a fresh look). In
 * microseconds; undefined while no first day is kept.
 */
export function proximaRevision(prefs: Pick<Preferences, 'getString'>, now: number): number | undefined {
  const start = inicioGuardado(prefs);
  if (start === undefined) return undefined;
  const hoy = new Date(Math.floor(now / 1000));
  const medianoche = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + 1).getTime() * 1000;
  return Math.min(aniversarios(start, now, 0).siguiente.micros, medianoche);
}
