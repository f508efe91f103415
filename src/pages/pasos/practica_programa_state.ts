import type { CheckEntry } from '../../data/database.ts';
import { abrirPracticaDelDia, estaMarcado, type PracticaDelDia, sellarMarcador } from '../../data/periodo.ts';
import type { AppContext } from '../../toolkit/context.ts';
import { ScreenState } from '../../toolkit/navigation/screen_state.ts';
import { TabController } from '../../toolkit/tabs/tab_controller.ts';

/** The four check-lists of the steps screen. */
export type ListaPaso = 'paso10' | 'paso11' | 'silencio' | 'paso12';

/**
 * State of the maintenance steps screen: the day marker, the four check-lists and the two tab
 * controllers. Everything the screen shows is read here, before its first draw.
 */
export class _PracticaProgramaState extends ScreenState {
  readonly stores: PracticaDelDia;
  /** The outer tabs: PASO 10, PASO 11, PASO 12. */
  readonly _nestedTabController: TabController;
  /** The inner tabs of PASO 11: SILENCIO, ORACION. */
  readonly _tabController: TabController;

  constructor(private readonly ctx: AppContext) {
    super();
    this.stores = abrirPracticaDelDia(ctx.boxes, ctx.clock.now());
    this._nestedTabController = new TabController(3);
    this._tabController = new TabController(2);
  }

  lista(nombre: ListaPaso): CheckEntry[] {
    return this.stores[nombre].list;
  }

  /** The check flags of one list, as its grid shows them. */
  marcas(nombre: ListaPaso): boolean[] {
    return this.lista(nombre).map((e) => e[2]);
  }

  /** The praying hands show while the three step-10 items are all checked. */
  get paso10Completo(): boolean {
    const l = this.stores.paso10.list;
    return estaMarcado(l, 0) && estaMarcado(l, 1) && estaMarcado(l, 2);
  }

  protected override releer(): void {
    const s = this.stores;
    for (const store of [s.saveddate, s.paso10, s.paso11, s.silencio, s.paso12]) store.leer();
  }

  /** Stamps today into the day marker as the box holds it now and writes it (not awaited). */
  _saveddate(): void {
    const store = this.stores.saveddate;
    sellarMarcador(store.leer(), this.ctx.clock.now());
    store.updatesaveddate();
  }

  /**
   * A tap on a check box: the marker is stamped and written before the toggled list is written. The
   * flag toggled is the one the box holds now (the drawer's shortcut may have led to another steps
   * screen that changed it), so another screen's ticks are never written back over.
   */
  cambiar(nombre: ListaPaso, i: number): void {
    const store = this.stores[nombre];
    let cambiado = false;
    this.refresh(() => {
      const entry = store.leer()[i];
      if (!entry) return;
      this._saveddate();
      entry[2] = !entry[2];
      cambiado = true;
    });
    if (cambiado) store.update();
  }

  override dispose(): void {
    this._nestedTabController.dispose();
    this._tabController.dispose();
  }
}
