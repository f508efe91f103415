import { parseFecha, type TiempoSobrio, tiempoSobrio } from '../../data/fecha.ts';
import { HistoriaDataBase, type Periodo } from '../../data/historia.ts';
import type { AppContext } from '../../toolkit/context.ts';
import { ScreenState } from '../../toolkit/navigation/screen_state.ts';
import { textoFecha } from '../../toolkit/text/fecha_texto.ts';

const FECHA = 'fecha';

/** One period as the screen shows it. */
export interface PeriodoVisto {
  /** "5 de Marzo de 2024". */
  desde: string;
  /** The last day, or undefined for the running period. */
  hasta: string | undefined;
  /** "2 Años 3 Meses 4 Dias", counted as the home screen counts. */
  duracion: string;
  /** How it ended ("Reincidencia", "Cambio del primer día"), or "En curso". */
  como: string;
  /** Length in microseconds, to find the longest. */
  micros: number;
}

const dia = (micros: number) => new Date(Math.floor(micros / 1000));

export function textoDuracion(t: TiempoSobrio): string {
  return `${t.anos} Años ${t.meses} Meses ${t.dias} Dias`;
}

/** An ended period as shown, or undefined when one of its moments cannot be read. */
export function verPeriodo(p: Periodo): PeriodoVisto | undefined {
  const desde = parseFecha(p.desde);
  const hasta = parseFecha(p.hasta);
  if (desde === undefined || hasta === undefined) return undefined;
  const primero = dia(desde);
  const siguiente = dia(hasta);
  // the day before the next first day; never before the first (a period ended on the day it began)
  let ultimo = new Date(siguiente.getFullYear(), siguiente.getMonth(), siguiente.getDate() - 1);
  if (ultimo < new Date(primero.getFullYear(), primero.getMonth(), primero.getDate())) ultimo = primero;
  return {
    desde: textoFecha(primero),
    hasta: textoFecha(ultimo),
    duracion: textoDuracion(tiempoSobrio(desde, hasta)),
    como: p.motivo === 'reincidencia' ? 'Terminó con una reincidencia' : 'Terminó al cambiar tu primer día',
    micros: hasta - desde,
  };
}

/** "Mi Historia": the running period, the longest, how many, and every ended one newest first. */
export class _HistoriaState extends ScreenState {
  actual: PeriodoVisto | undefined;
  /** Ended periods, newest first. */
  periodos: PeriodoVisto[] = [];
  masLargo: PeriodoVisto | undefined;
  cargado = false;
  fallo: string | undefined;

  constructor(private readonly ctx: AppContext) {
    super();
    let guardados: Periodo[] = [];
    try {
      guardados = new HistoriaDataBase(ctx.boxes).periodos();
    } catch (e) {
      ctx.reportError(e);
      this.fallo = 'No se pudo leer tu historia.';
    }
    this.periodos = guardados
      .map(verPeriodo)
      .filter((p): p is PeriodoVisto => p !== undefined)
      .reverse();
    void this._cargar();
  }

  async _cargar(): Promise<void> {
    const prefs = await this.ctx.prefs();
    const texto = prefs.getString(FECHA);
    const desde = texto === undefined ? undefined : parseFecha(texto);
    const ahora = this.ctx.clock.nowMicros();
    this.refresh(() => {
      this.actual =
        desde === undefined
          ? undefined
          : {
              desde: textoFecha(dia(desde)),
              hasta: undefined,
              duracion: textoDuracion(tiempoSobrio(desde, ahora)),
              como: 'En curso',
              micros: ahora - desde,
            };
      const todos = this.actual ? [this.actual, ...this.periodos] : this.periodos;
      this.masLargo = todos.reduce<PeriodoVisto | undefined>(
        (m, p) => (m === undefined || p.micros > m.micros ? p : m),
        undefined,
      );
      this.cargado = true;
    });
  }

  /** Every period counted: the ended ones and the running one. */
  get cuantos(): number {
    return this.periodos.length + (this.actual ? 1 : 0);
  }
}
