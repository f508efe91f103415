import { DefectosDataBase, VirtudesDataBase } from '../../../data/database.ts';
import type { Box, BoxStoreApi } from '../../../storage/api.ts';
import { ChartHolderState } from '../chart_holder_state.ts';

/** State of the bank's holder: virtues and defects, each read once when it is created. */
export class _BarBancoState extends ChartHolderState {
  readonly virtudesbox: Box;
  readonly virtudesDataBase: VirtudesDataBase;
  readonly defectosbox: Box;
  readonly defectosDataBase: DefectosDataBase;
  private virtudes: number[] | undefined;
  private defectos: number[] | undefined;

  constructor(boxes: BoxStoreApi) {
    // one index list, 0 to 6, for both charts
    super(7, 2);
    this.virtudesDataBase = new VirtudesDataBase(boxes);
    this.virtudesbox = this.virtudesDataBase.box;
    this.defectosDataBase = new DefectosDataBase(boxes);
    this.defectosbox = this.defectosDataBase.box;
    if (this.virtudesDataBase.stored()) this.virtudesDataBase.loadvirtudes();
    else this.virtudesDataBase.createInitialvirtudes();
    if (this.defectosDataBase.stored()) this.defectosDataBase.loaddefectos();
    else this.defectosDataBase.createInitialdefectos();
  }

  /** The amounts, taken at the first drawing and kept while the holder lives. */
  get virtudessuma(): number[] {
    return (this.virtudes ??= this.lista(this.virtudesDataBase.list));
  }

  get defectossuma(): number[] {
    return (this.defectos ??= this.lista(this.defectosDataBase.list));
  }
}
