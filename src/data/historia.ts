// The history of the periods of sobriety: every period that ends (a relapse, or a first day picked
// later than the stored one) is kept in `historiabox` as [first moment, the moment the next period
// began, how it ended], both moments in the stored text form of `fecha`. The last day of a period is
// the day before the second moment; its length is counted from the two moments, as the home count is.
import type { Box, BoxStoreApi } from '../storage/api.ts';
import type { BoxValue } from '../storage/value.ts';
import { HISTORIA_BOX } from './cajas.ts';

export const HISTORIA = 'HISTORIA';

export type Motivo = 'reincidencia' | 'fecha';

export interface Periodo {
  /** The period's first moment (text form of `fecha`). */
  desde: string;
  /** The first moment of the period that followed it. */
  hasta: string;
  motivo: Motivo;
}

/** A first moment: the stored text and the moment it stands for (undefined when unreadable). */
export interface Momento {
  texto: string;
  micros: number | undefined;
}

function esPeriodo(v: BoxValue): v is [string, string, Motivo] {
  return (
    Array.isArray(v) &&
    typeof v[0] === 'string' &&
    typeof v[1] === 'string' &&
    (v[2] === 'reincidencia' || v[2] === 'fecha')
  );
}

/** The store of the history; every change is a read-modify-write of the list stored at that moment. */
export class HistoriaDataBase {
  readonly box: Box;

  constructor(boxes: BoxStoreApi) {
    this.box = boxes.box(HISTORIA_BOX);
  }

  /** The ended periods, oldest first; entries of another shape are left out of the reading. */
  periodos(): Periodo[] {
    const v = this.box.get(HISTORIA);
    if (!Array.isArray(v)) return [];
    return v.filter(esPeriodo).map(([desde, hasta, motivo]) => ({ desde, hasta, motivo }));
  }

  /**
   * The first day moves from `antes` to `nuevo`. A later day ends the stored period, which is added
   * and answered; an earlier one is a correction, and nothing is kept when there was no readable
   * stored day. Nothing is written then.
   */
  alCambiar(antes: Momento | undefined, nuevo: Momento, motivo: Motivo): Periodo | undefined {
    if (antes?.micros === undefined || nuevo.micros === undefined) return undefined;
    if (nuevo.micros <= antes.micros) return undefined;
    const periodo: Periodo = { desde: antes.texto, hasta: nuevo.texto, motivo };
    const v = this.box.get(HISTORIA);
    const lista: BoxValue[] = Array.isArray(v) ? [...v] : [];
    lista.push([periodo.desde, periodo.hasta, periodo.motivo]);
    this.box.put(HISTORIA, lista).catch(() => {});
    return periodo;
  }

  /** "Deshacer": the entry goes again (the newest one equal to it, as stored now). */
  quitar(periodo: Periodo): void {
    const v = this.box.get(HISTORIA);
    if (!Array.isArray(v)) return;
    for (let i = v.length - 1; i >= 0; i--) {
      const e = v[i]!;
      if (esPeriodo(e) && e[0] === periodo.desde && e[1] === periodo.hasta && e[2] === periodo.motivo) {
        const lista = [...v.slice(0, i), ...v.slice(i + 1)];
        this.box.put(HISTORIA, lista).catch(() => {});
        return;
      }
    }
  }
}
