import type { CheckEntry } from '../../data/database.ts';
import { abrirPracticaDelDia, estaMarcado, type PracticaDelDia } from '../../data/periodo.ts';
import type { AppContext } from '../../toolkit/context.ts';
import { ScreenState } from '../../toolkit/navigation/screen_state.ts';

function alguno(l: readonly CheckEntry[]): boolean {
  return l.some((e) => e[2]);
}

/** The four summary lines of the drawer, as read when it opened. */
export interface ResumenHoy {
  paso10: boolean;
  silencio: boolean;
  oracion: boolean;
  paso12: boolean;
}

/**
 * State of today's practice drawer. It reads the lists once, when the drawer opens, and keeps that
 * reading: the loaded lists are the boxes' own objects, so the steps screen's later taps would
 * otherwise show through on any redraw, and the drawer is meant to show the state it opened with.
 */
export class _MainDrawerResultadoState extends ScreenState {
  readonly stores: PracticaDelDia;
  readonly resumen: Readonly<ResumenHoy>;

  constructor(ctx: AppContext) {
    super();
    this.stores = abrirPracticaDelDia(ctx.boxes, ctx.clock.now());
    const { paso10, paso11, silencio, paso12 } = this.stores;
    const p10 = paso10.list;
    this.resumen = Object.freeze({
      paso10: estaMarcado(p10, 0) && estaMarcado(p10, 1) && estaMarcado(p10, 2),
      silencio: alguno(silencio.list),
      oracion: alguno(paso11.list),
      paso12: alguno(paso12.list),
    });
  }
}
