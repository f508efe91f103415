import { AsistenciaDataBase } from '../../../data/database.ts';
import type { BoxStoreApi } from '../../../storage/api.ts';
import { ChartHolderState } from '../chart_holder_state.ts';
import { ASISTENCIA_CHART } from '../miembros.ts';

/** State of the attendance chart's holder: the monthly counts, read once when it is created. */
export class _BarAsistenciaState extends ChartHolderState {
  readonly asistenciaDataBase: AsistenciaDataBase;
  private suma: number[] | undefined;

  constructor(boxes: BoxStoreApi) {
    super(ASISTENCIA_CHART.bars, 1);
    this.asistenciaDataBase = new AsistenciaDataBase(boxes);
    this.asistenciaDataBase.leer();
  }

  /** The amounts, taken at the first drawing and kept while the holder lives. */
  get asistenciasuma(): number[] {
    return (this.suma ??= this.lista(this.asistenciaDataBase.list));
  }
}
