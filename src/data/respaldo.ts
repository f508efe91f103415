// The figures the restore summary puts side by side (the current data and the copy's), each as its screen would show
// it today. Only reads: the year rule is applied to what is read, nothing is cleared or written.
import type { BoxKey, BoxValue } from '../storage/value.ts';
import { DIARIO_BOX, HISTORIA_BOX } from './cajas.ts';
import { HISTORIA } from './historia.ts';
import { PADRINO_NOMBRE, PADRINO_TELEFONO } from './padrino.ts';
import { anioPropio, RANURA_ANIO, type RanuraAnio } from './periodo.ts';

/** Reads one stored value (the live boxes, or a copy's). */
export type Lector = (caja: string, clave: BoxKey) => BoxValue | undefined;

export interface ResumenRegistro {
  nombre: string | undefined;
  /** The stored start of sobriety, in its text form. */
  fecha: string | undefined;
  /** This year's meetings, attitudes, virtues and defects, after each screen's yearly reset. */
  reuniones: number;
  actitudes: number;
  virtudes: number;
  defectos: number;
  /** Service positions checked. */
  servicios: number;
  /** The trusted contact as the user wrote it ("Juan · 600 11 22 33"), if one is kept. */
  padrino: string | undefined;
  /** Ended periods in the history. */
  periodos: number;
  /** Days with a journal entry. */
  diario: number;
}

function cuenta(v: BoxValue | undefined): number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0;
}

function lista(v: BoxValue | undefined): BoxValue[][] | undefined {
  return Array.isArray(v) ? (v.filter(Array.isArray) as BoxValue[][]) : undefined;
}

/**
 * The sum of a yearly list's counts as its screen shows it this year: a stored list whose screen last
 * started in another year is shown cleared (the screen clears it when it opens).
 */
function delAnio(
  leer: Lector,
  marcador: readonly BoxValue[],
  ranura: RanuraAnio,
  anio: number,
  caja: string,
  clave: string,
  indice: 1 | 2,
): number {
  const l = lista(leer(caja, clave));
  if (!l || anioPropio(marcador, ranura) !== anio) return 0;
  return l.reduce((n, e) => n + cuenta(e[indice]), 0);
}

/** The keys a box holds (the live boxes, or a copy's; none for a box that is not there). */
export type Claves = (caja: string) => readonly BoxKey[];

export function resumenRegistro(
  leer: Lector,
  prefs: { getString(k: string): string | undefined },
  anio: number,
  claves: Claves = () => [],
): ResumenRegistro {
  const m = leer('savedyearbox', 'SAVEDYEAR');
  const marcador = Array.isArray(m) ? m : [];
  const servicios = lista(leer('serviciosbox', 'SERVICIOS')) ?? [];
  return {
    nombre: prefs.getString('nombre'),
    fecha: prefs.getString('fecha'),
    reuniones: delAnio(leer, marcador, RANURA_ANIO.asistencia, anio, 'asistenciabox', 'ASISTENCIA', 1),
    actitudes: delAnio(leer, marcador, RANURA_ANIO.monitor, anio, 'emocionesbox', 'EMOCIONES', 2),
    virtudes: delAnio(leer, marcador, RANURA_ANIO.banco, anio, 'virtudesbox', 'VIRTUDES', 2),
    defectos: delAnio(leer, marcador, RANURA_ANIO.banco, anio, 'defectosbox', 'DEFECTOS', 2),
    servicios: servicios.filter((e) => e[2] === true).length,
    padrino:
      [prefs.getString(PADRINO_NOMBRE), prefs.getString(PADRINO_TELEFONO)].filter(Boolean).join(' · ') ||
      undefined,
    periodos: (lista(leer(HISTORIA_BOX, HISTORIA)) ?? []).filter((e) => typeof e[0] === 'string').length,
    diario: claves(DIARIO_BOX).filter((k) => {
      const v = leer(DIARIO_BOX, k);
      return typeof k === 'string' && typeof v === 'string' && v !== '';
    }).length,
  };
}
