import { ActividadesDataBase } from '../../../data/database.ts';
import type { BoxStoreApi } from '../../../storage/api.ts';
import { ChartHolderState } from '../chart_holder_state.ts';
import { ACTIVIDADES_CHART } from '../miembros.ts';

/** State of the activities chart's holder: the activity counts, read once when it is created. */
export class _BarActividadesState extends ChartHolderState {
  readonly actividadesDataBase: ActividadesDataBase;
  private suma: number[] | undefined;

  constructor(boxes: BoxStoreApi) {
    super(ACTIVIDADES_CHART.bars, 2);
    this.actividadesDataBase = new ActividadesDataBase(boxes);
    this.actividadesDataBase.leer();
  }

  /** The amounts, taken at the first drawing and kept while the holder lives. */
  get actividadessuma(): number[] {
    return (this.suma ??= this.lista(this.actividadesDataBase.list));
  }
}
