import { DefectosDataBase, SavedYearDataBase, VirtudesDataBase } from '../../data/database.ts';
import { RANURA_ANIO, ReglaAnual } from '../../data/periodo.ts';
import { Conteo, type DialogoConteo } from '../../families/tally/conteo.ts';
import type { AppContext } from '../../toolkit/context.ts';
import { ScreenState } from '../../toolkit/navigation/screen_state.ts';
import { TabController } from '../../toolkit/tabs/tab_controller.ts';

/** The bank's tabs, in order. */
export const PESTANAS_BANCO = ['Resumen', 'Virtudes', 'Defectos'] as const;
const RESUMEN = 0;

/**
 * State of the spiritual bank: virtues, defects and the year marker, each with its box and store, the
 * three tabs, and one tally per list sharing the screen's one year step. Both lists are read, and a due
 * start-of-year reset done for both together, before the screen is first drawn.
 */
export class _BancoEspiritualState extends ScreenState {
  readonly virtudes: VirtudesDataBase;
  readonly defectos: DefectosDataBase;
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
    this.virtudes = new VirtudesDataBase(ctx.boxes);
    this.defectos = new DefectosDataBase(ctx.boxes);
    this.savedyear = new SavedYearDataBase(ctx.boxes);

    // The marker first (nothing written), then each list on its own: a missing list of one kind
    // leaves the other's comparison as it is.
    this.releer();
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
      { store: this.virtudes, alPulsar, confirmar: (i) => this._incrementvirtudesCounter(i) },
      dialogo,
    );
    this.conteoDefectos = new Conteo(
      ctx.nav,
      this,
      { store: this.defectos, alPulsar, confirmar: (i) => this._incrementDefectosCounter(i) },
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

  /** "+" on a virtue: the year step, then its confirm dialog (the view's tally calls it). */
  readonly alertavirtudes = (i: number): Promise<void> => this.conteoVirtudes.alerta(i);

  _incrementvirtudesCounter(i: number): void {
    this.conteoVirtudes.incrementar(i);
  }

  readonly alertadefectos = (i: number): Promise<void> => this.conteoDefectos.alerta(i);

  _incrementDefectosCounter(i: number): void {
    this.conteoDefectos.incrementar(i);
  }

  protected override releer(): void {
    this.savedyear.leer();
    this.virtudes.leer();
    this.defectos.leer();
  }

  override dispose(): void {
    this.dejarPestanas();
    this._tabController.dispose();
  }
}
