import { DefectosDataBase, VirtudesDataBase } from '../../../data/database.ts';
import type { BoxStoreApi } from '../../../storage/api.ts';
import { ChartHolderState } from '../chart_holder_state.ts';

/** State of the bank's holder: virtues and defects, each read once when it is created. */
export class _BarBancoState extends ChartHolderState {
  readonly virtudesDataBase: VirtudesDataBase;
  readonly defectosDataBase: DefectosDataBase;
  private virtudes: number[] | undefined;
  private defectos: number[] | undefined;

  constructor(boxes: BoxStoreApi) {
    // one index list, 0 to 6, for both charts
    super(7, 2);
    this.virtudesDataBase = new VirtudesDataBase(boxes);
    this.defectosDataBase = new DefectosDataBase(boxes);
    this.virtudesDataBase.leer();
    this.defectosDataBase.leer();
  }

  /** The amounts, taken at the first drawing and kept while the holder lives. */
  get virtudessuma(): number[] {
    return (this.virtudes ??= this.lista(this.virtudesDataBase.list));
  }

  get defectossuma(): number[] {
    return (this.defectos ??= this.lista(this.defectosDataBase.list));
  }
}
