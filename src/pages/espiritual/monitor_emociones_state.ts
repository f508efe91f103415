import { EmocionesDataBase, SavedYearDataBase } from '../../data/database.ts';
import { RANURA_ANIO, ReglaAnual } from '../../data/periodo.ts';
import { Conteo, type DialogoConteo } from '../../families/tally/conteo.ts';
import type { AppContext } from '../../toolkit/context.ts';
import { ScreenState } from '../../toolkit/navigation/screen_state.ts';
import { TabController } from '../../toolkit/tabs/tab_controller.ts';

/**
 * State of the attitude monitor: the attitudes and the year marker, each with its box and store, the
 * two tabs ("Resumen", "Actitudes") and the tally of the attitudes. Everything is read, and a due
 * start-of-year reset done, before the screen is first drawn.
 */
export class _MonitorEmocionesState extends ScreenState {
  readonly emociones: EmocionesDataBase;
  readonly savedyear: SavedYearDataBase;
  readonly _tabController = new TabController(2);
  readonly conteo: Conteo;
  private readonly regla: ReglaAnual;

  constructor(
    private readonly ctx: AppContext,
    dialogo: DialogoConteo,
  ) {
    super();
    this.emociones = new EmocionesDataBase(ctx.boxes);
    this.savedyear = new SavedYearDataBase(ctx.boxes);

    // The marker first (nothing written), then the list: the defaults in memory when none is stored.
    this.releer();
    // A stored list of another year is cleared and written, and this screen's own year stamped.
    this.regla = new ReglaAnual(this.savedyear, RANURA_ANIO.monitor, [{ store: this.emociones, indice: 2 }]);
    this.regla.alAbrir(this.anio());

    this.conteo = new Conteo(
      ctx.nav,
      this,
      {
        store: this.emociones,
        alPulsar: () => this._savedyear(),
        confirmar: (i) => this._incrementemocionesCounter(i),
      },
      dialogo,
    );
  }

  private anio(): number {
    return this.ctx.clock.now().getFullYear();
  }

  get lista() {
    return this.emociones.list;
  }

  /**
   * The "+" press's year step: the marker takes this year (a screen left open across New Year first
   * clears last year's counts) and is written; runs before the dialog opens, whatever the answer.
   */
  _savedyear(): void {
    this.refresh(() => this.regla.alContar(this.anio()));
  }

  /** "+" on attitude `i`: the year step, then the confirm dialog; completes when it closes. */
  readonly alertaemociones = (i: number): Promise<void> => this.conteo.alerta(i);

  /** "CONFIRMAR": one more, the dialog closed, the screen redrawn, the whole list written. */
  _incrementemocionesCounter(i: number): void {
    this.conteo.incrementar(i);
  }

  protected override releer(): void {
    this.savedyear.leer();
    this.emociones.leer();
  }

  override dispose(): void {
    this._tabController.dispose();
  }
}
