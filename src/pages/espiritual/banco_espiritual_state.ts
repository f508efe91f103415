import { DefectosDataBase, SavedYearDataBase, VirtudesDataBase } from '../../data/database.ts';
import { RANURA_ANIO, ReglaAnual } from '../../data/periodo.ts';
import { Conteo, type DialogoConteo } from '../../families/tally/conteo.ts';
import type { Box } from '../../storage/api.ts';
import type { AppContext } from '../../toolkit/context.ts';
import { ScreenState } from '../../toolkit/screen_state.ts';
import { TabController } from '../../toolkit/tab_controller.ts';

/** The bank's tabs, in order. */
export const PESTANAS_BANCO = ['Resumen', 'Virtudes', 'Defectos'] as const;
const RESUMEN = 0;

/**
 * State of the spiritual bank: virtues, defects and the year marker, each with its box and store, the
 * three tabs, and one tally per list sharing the screen's one year step. Both lists are read, and a due
 * start-of-year reset done for both together, before the screen is first drawn.
 */
export class _BancoEspiritualState extends ScreenState {
  readonly virtudesbox: Box;
  readonly virtudes: VirtudesDataBase;
  readonly defectosbox: Box;
  readonly defectos: DefectosDataBase;
  readonly savedyearbox: Box;
  readonly savedyear: SavedYearDataBase;
  readonly _tabController = new TabController(PESTANAS_BANCO.length);
  readonly conteoVirtudes: Conteo;
  readonly conteoDefectos: Conteo;
  private readonly regla: ReglaAnual;
  private _resumen = 0;
  private readonly dejarPestanas: () => void;

  constructor(
    private readonly ctx: AppContext,
    dialogo: DialogoConteo,
  ) {
    super();
    this.virtudesbox = ctx.boxes.box('virtudesbox');
    this.virtudes = new VirtudesDataBase(ctx.boxes);
    this.defectosbox = ctx.boxes.box('defectosbox');
    this.defectos = new DefectosDataBase(ctx.boxes);
    this.savedyearbox = ctx.boxes.box('savedyearbox');
    this.savedyear = new SavedYearDataBase(ctx.boxes);

    // The marker first (nothing written), then each list on its own: a missing list of one kind
    // leaves the other's comparison as it is.
    if (this.savedyear.stored()) this.savedyear.loadsavedyear();
    else this.savedyear.createInitialsavedyear();
    if (this.virtudes.stored()) this.virtudes.loadvirtudes();
    else this.virtudes.createInitialvirtudes();
    if (this.defectos.stored()) this.defectos.loaddefectos();
    else this.defectos.createInitialdefectos();
    // Stored lists of another year are cleared and written together, then this screen's year stamped.
    this.regla = new ReglaAnual(this.savedyear, RANURA_ANIO.banco, [
      { store: this.virtudes, indice: 2 },
      { store: this.defectos, indice: 2 },
    ]);
    this.regla.alAbrir(this.anio());

    const alPulsar = () => this._savedyear();
    this.conteoVirtudes = new Conteo(
      ctx.nav,
      this,
      { store: this.virtudes, escribir: () => this.virtudes.updatevirtudes(), alPulsar },
      dialogo,
    );
    this.conteoDefectos = new Conteo(
      ctx.nav,
      this,
      { store: this.defectos, escribir: () => this.defectos.updatedefectos(), alPulsar },
      dialogo,
    );

    // The summary's charts are made anew each time its tab comes into view, so they show additions
    // just confirmed on the other tabs.
    this.dejarPestanas = this._tabController.subscribe(() => {
      if (this._tabController.index === RESUMEN) this.refresh(() => this._resumen++);
    });
  }

  private anio(): number {
    return this.ctx.clock.now().getFullYear();
  }

  /** Which showing of the summary tab this is: a new number is a new chart holder. */
  get resumen(): number {
    return this._resumen;
  }

  /** The one year step of both tallies: the marker takes this year and is written. */
  _savedyear(): void {
    this.refresh(() => this.regla.alContar(this.anio()));
  }

  alertavirtudes(i: number): Promise<void> {
    return this.conteoVirtudes.alerta(i);
  }

  _incrementvirtudesCounter(i: number): void {
    this.conteoVirtudes.incrementar(i);
  }

  alertadefectos(i: number): Promise<void> {
    return this.conteoDefectos.alerta(i);
  }

  _incrementDefectosCounter(i: number): void {
    this.conteoDefectos.incrementar(i);
  }

  override dispose(): void {
    this.dejarPestanas();
    this._tabController.dispose();
  }
}
