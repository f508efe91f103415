import {
  ActividadesDataBase,
  AsistenciaDataBase,
  CATALOGOS,
  type Entry,
  MESES,
  type RecordList,
  SavedYearDataBase,
  ServiciosDataBase,
  unaMas,
  valorDeCuenta,
} from '../../data/database.ts';
import { RANURA_ANIO, ReglaAnual } from '../../data/periodo.ts';
import { Conteo } from '../../families/tally/conteo.ts';
import type { Preferences } from '../../storage/api.ts';
import type { BoxValue } from '../../storage/value.ts';
import type { AppContext, Route } from '../../toolkit/context.ts';
import { unAbridor } from '../../toolkit/navigation/abridor.ts';
import { ScreenState } from '../../toolkit/navigation/screen_state.ts';
import { TabController } from '../../toolkit/tabs/tabs.tsx';
import { textoFechaHoy } from '../../toolkit/text/fecha_texto.ts';

/** Preference keys: the day of the month of the last mark, and (since it exists) its full local date. */
export const DIA_ASISTENCIA = 'diaasistencia';
export const FECHA_ASISTENCIA = 'fechaasistencia';

/** The dialogs the view builds for the state; the state hands each its text and its actions. */
export interface DialogosAsistencia {
  /** The marking dialog: its text and "CONFIRMAR". */
  marcar(texto: string, confirmar: () => void): Route;
  /** The already-marked dialog: its text, "EXTRA" and "NO". */
  concluida(texto: string, extra: () => void, no: () => void): Route;
  /** The activities' confirm-to-add dialog of an entry: its label and its "CONFIRMAR". */
  sumarActividad(etiqueta: string, confirmar: () => void): Route;
}

/** A local date as `yyyy-mm-dd`, the form `fechaasistencia` keeps. */
export function claveFecha(d: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

export function textoMarcar(fecha: Date): string {
  return 'Marcar Asistencia para \n' + textoFechaHoy(fecha);
}

export function textoConcluida(fecha: Date): string {
  return 'Ya haz Marcado\n Asistencia para\n' + textoFechaHoy(fecha) + '\n ¿Quieres Marcar un\n Dia Mas?';
}

/** The count of an attendance entry, as the tally reads a count (`valorDeCuenta`). */
export function cuentaMes(entry: unknown): number {
  return Array.isArray(entry) ? valorDeCuenta(entry[1] as BoxValue) : 0;
}

/** The held flag of a service entry: only `true` is held. */
export function servicioTomado(entry: unknown): boolean {
  return Array.isArray(entry) && entry[2] === true;
}

const catalogo = (key: string) => CATALOGOS.find((c) => c.key === key)!.entries;

/** The default entry of a catalogue at position `i` (a blank one past the catalogue's end). */
function entradaDeCatalogo(key: string, i: number, valor: BoxValue): Entry {
  const e = catalogo(key)[i];
  return e ? [e[0], e[1], valor] : ['', '', valor];
}

const mesPorDefecto = (i: number): Entry => [MESES[i] ?? '', 0];

/**
 * Makes entry `i` of a stored list one that can carry its value, in place: the list is padded with
 * default entries up to `i`, an entry that is not a list is replaced by its default, and a short one
 * takes the elements it lacks (a list with a hole cannot be written).
 */
function entradaCompleta(lista: RecordList, i: number, defecto: (i: number) => Entry): Entry {
  for (let k = lista.length; k <= i; k++) lista.push(defecto(k));
  let entry = lista[i];
  if (!Array.isArray(entry)) entry = lista[i] = defecto(i);
  const d = defecto(i);
  for (let k = entry.length; k < d.length - 1; k++) entry[k] = d[k];
  return entry;
}

/**
 * The actions of one dialog, of which only the first tapped acts: a second tap that arrives before the
 * dialog is gone (a double tap) must not count again or replace the new screen.
 */
function unaVez<A extends (() => void)[]>(...acciones: A): A {
  let hecho = false;
  return acciones.map((accion) => () => {
    if (hecho) return;
    hecho = true;
    accion();
  }) as A;
}

/**
 * State of the attendance and services screen: the day of the last mark, the outer and inner tab
 * controllers, and the boxes and stores of activities, services, attendance and the year marker, in
 * that order. Everything the screen shows is read here, before its first draw; the preference is read
 * a moment later (`_loadDiaAsistencia`).
 */
export class _MiAsistenciaState extends ScreenState {
  _diaAsistencia = 0;
  /** The outer tabs: ASISTENCIA, ACTIVIDADES, SERVICIOS. */
  readonly _tabController: TabController;
  /** The inner tabs of ACTIVIDADES: ACTIVIDAD, GRAFICO. */
  readonly _nestedTabController: TabController;
  readonly actividades: ActividadesDataBase;
  readonly servicios: ServiciosDataBase;
  readonly asistencias: AsistenciaDataBase;
  readonly savedyear: SavedYearDataBase;

  /** This screen's side of the year rule over the attendance counts. */
  private readonly regla: ReglaAnual;
  /** The activities' tally: "+" opens the dialog, "CONFIRMAR" counts and shows the chart. */
  readonly conteoActividades: Conteo;
  /** The preference store once obtained, so a press decides in its own task. */
  private prefs: Preferences | undefined;
  private cerrado = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly dialogos: DialogosAsistencia,
  ) {
    super();
    const { boxes } = ctx;
    this.savedyear = new SavedYearDataBase(boxes);
    this.actividades = new ActividadesDataBase(boxes);
    this.servicios = new ServiciosDataBase(boxes);
    this.asistencias = new AsistenciaDataBase(boxes);

    // The opening sequence: marker, activities, services, attendance (with its year), controllers.
    this.releer();
    this.regla = new ReglaAnual(this.savedyear, RANURA_ANIO.asistencia, [
      { store: this.asistencias, indice: 1 },
    ]);
    const anio = ctx.clock.now().getFullYear();
    this.refresh(() => this.regla.alAbrir(anio));
    this._tabController = new TabController(3);
    this._nestedTabController = new TabController(2);

    this.conteoActividades = new Conteo(
      ctx.nav,
      this,
      {
        store: this.actividades,
        despues: () => this._nestedTabController.animateTo(1),
        confirmar: (i) => this._incrementActividadesCounter(i),
      },
      (_i, etiqueta, confirmar) => dialogos.sumarActividad(etiqueta, confirmar),
    );

    void this._loadDiaAsistencia();
  }

  protected override releer(): void {
    this.savedyear.leer();
    this.actividades.leer();
    this.servicios.leer();
    this.asistencias.leer();
  }

  get asistenciaLista(): RecordList {
    return this.asistencias.list;
  }

  get actividadesLista(): RecordList {
    return this.actividades.list;
  }

  get serviciosLista(): RecordList {
    return this.servicios.list;
  }

  /** Today's date as the tab shows it, read at each drawing. */
  textoHoy(): string {
    return textoFechaHoy(this.ctx.clock.now());
  }

  /** Reads the day of the last mark. Not awaited by the opening; a screen closed meanwhile drops it. */
  async _loadDiaAsistencia(): Promise<void> {
    let prefs: Preferences;
    try {
      prefs = await this.ctx.prefs();
    } catch (e) {
      this.ctx.reportError(e);
      return;
    }
    if (this.cerrado) return;
    this.prefs = prefs;
    this.refresh(() => {
      this._diaAsistencia = prefs.getInt(DIA_ASISTENCIA) ?? 0;
    });
  }

  /**
   * True when today already has a mark. The preference store is read at the press, not when the screen
   * opened, so the screen left beneath a mark knows of it too; a full date decides, and only older data
   * with the day of the month alone falls back to comparing that day.
   */
  private yaMarcado(prefs: Preferences | undefined, hoy: Date): boolean {
    const fecha = prefs?.getString(FECHA_ASISTENCIA);
    if (fecha !== undefined) return fecha === claveFecha(hoy);
    const dia = prefs ? prefs.getInt(DIA_ASISTENCIA) : this._diaAsistencia;
    return dia !== undefined && dia === hoy.getDate();
  }

  /**
   * "Marca tu Asistencia". The date is taken once, here, and serves everything the mark does: the
   * month counted, the dialog's text, the year and the day stored, even if the dialog is confirmed
   * after midnight. A press while its dialog is opening or open is ignored.
   */
  readonly marcaTuAsistencia = unAbridor(async (): Promise<void> => {
    const fecha = this.ctx.clock.now();
    const p = fecha.getMonth();
    let prefs = this.prefs;
    if (!prefs) {
      try {
        prefs = await this.ctx.prefs();
      } catch (e) {
        this.ctx.reportError(e);
      }
    }
    if (this.yaMarcado(prefs, fecha)) await this.alertaconcluida(p, fecha);
    else await this.alertaasistencia(p, fecha);
  });

  /** The marking dialog for month position `p`; completes when it closes. */
  async alertaasistencia(p: number, fecha: Date = this.ctx.clock.now()): Promise<void> {
    const [confirmar] = unaVez(() => {
      this._savedyear(fecha);
      this._incrementAsistenciaCounter(p);
      this.asistencia(fecha).catch(this.ctx.reportError);
    });
    await this.ctx.nav.push(this.dialogos.marcar(textoMarcar(fecha), confirmar));
  }

  /** The already-marked dialog: "EXTRA" counts one more meeting (no day stored), "NO" closes it. */
  async alertaconcluida(p: number, fecha: Date = this.ctx.clock.now()): Promise<void> {
    const [extra, no] = unaVez(
      () => {
        this._savedyear(fecha);
        this._incrementAsistenciaCounter(p);
      },
      () => this.ctx.nav.pop(),
    );
    await this.ctx.nav.push(this.dialogos.concluida(textoConcluida(fecha), extra, no));
  }

  /**
   * A counting action of this screen: a screen left open across New Year first clears last year's
   * counts, then the shared and this screen's year take the year of the mark and the marker is written.
   */
  _savedyear(fecha: Date = this.ctx.clock.now()): void {
    this.refresh(() => this.regla.alContar(fecha.getFullYear()));
  }

  /**
   * Counts one meeting in month `p` (one more than the box holds now) and puts a fresh attendance
   * screen in place of the dialog.
   */
  _incrementAsistenciaCounter(p: number): void {
    this.refresh(() => {
      const entry = entradaCompleta(this.asistencias.leer(), p, mesPorDefecto);
      entry[1] = unaMas(entry[1]);
      this.ctx.nav.replaceTop(this.ctx.routes('asistencia'));
    });
    this.asistencias.updateasistencia();
  }

  /** Stores the day of the mark, and its full date, in the preference store (not awaited). */
  async asistencia(fecha: Date = this.ctx.clock.now()): Promise<void> {
    const prefs = this.prefs ?? (await this.ctx.prefs());
    this.refresh(() => {
      void prefs.setInt(DIA_ASISTENCIA, fecha.getDate());
      void prefs.setString(FECHA_ASISTENCIA, claveFecha(fecha));
    });
  }

  /** The activities' "+": the dialog opens; the year marker is not touched. */
  readonly alertaactividades = (p: number): Promise<void> => this.conteoActividades.alerta(p);

  /** The activity dialog's "CONFIRMAR": add one, close, redraw, write, then the inner tab shows the chart. */
  _incrementActividadesCounter(p: number): void {
    this.conteoActividades.incrementar(p);
  }

  /**
   * A service's check box: its held flag takes the check box's new value, in the list as the box holds
   * it now (another screen's services are kept), and the list is written.
   */
  cambiarServicio(p: number, tomado: boolean): void {
    this.refresh(() => {
      const entry = entradaCompleta(this.servicios.leer(), p, (i) =>
        entradaDeCatalogo('SERVICIOS', i, false),
      );
      entry[2] = tomado;
    });
    this.servicios.updateservicios();
  }

  override dispose(): void {
    this.cerrado = true;
    this._tabController.dispose();
    this._nestedTabController.dispose();
  }
}
