import { DIARIO_BOX } from '../../data/cajas.ts';
import {
  abrirDiario,
  claveDelDia,
  diaDeClave,
  type DiarioDataBase,
  type Entrada,
  MAX_ENTRADA,
} from '../../data/diario.ts';
import { cajaIlegible } from '../../data/ilegibles.ts';
import type { AppContext } from '../../toolkit/context.ts';
import { ScreenState } from '../../toolkit/navigation/screen_state.ts';
import { TEMPORIZADOR, type Temporizador } from '../../toolkit/temporizador.ts';
import { textoFecha } from '../../toolkit/text/fecha_texto.ts';
import { countGraphemes, limitEdit } from '../../toolkit/text/graphemes.ts';

/** The save waits this long after the last keystroke (and happens at once when the page goes). */
export const ESPERA_GUARDADO_MS = 500;

export interface EntradaVista {
  clave: string;
  /** "20 de Diciembre de 2026". */
  fecha: string;
  /** The first words, for the list. */
  resumen: string;
}

const RESUMEN = 120;

function ver(e: Entrada): EntradaVista {
  const t = e.texto.replace(/\s+/g, ' ').trim();
  return {
    clave: e.clave,
    fecha: textoFecha(e.dia),
    resumen: t.length > RESUMEN ? t.slice(0, RESUMEN) + '…' : t,
  };
}

/**
 * "Mi Diario": today's entry open to write, saved 500 ms after the last keystroke and at once when
 * the page is hidden or left; the past entries newest first, each opened to read and edit; a search
 * over them, case and accents ignored.
 */
export class _DiarioState extends ScreenState {
  store: DiarioDataBase | undefined;
  fallo: string | undefined;
  /**
   * The journal's file could not be read (frames this app does not define): nothing is shown or
   * written until the user chooses to set the file aside and start afresh, or goes back.
   */
  ilegible = false;
  /** The day of the entry open, as its key. */
  clave: string;
  /** The entry's text as typed. */
  texto = '';
  busqueda = '';
  /** The entries listed (the search's), newest first, the open one aside. */
  lista: readonly EntradaVista[] = [];
  private pendiente: unknown;
  private hayCambios = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly temporizador: Temporizador = TEMPORIZADOR,
  ) {
    super();
    this.clave = claveDelDia(ctx.clock.now());
    void this._abrir();
  }

  async _abrir(): Promise<void> {
    try {
      const store = await abrirDiario(this.ctx.boxes);
      this.refresh(() => {
        this.store = store;
        this.ilegible = false;
        this.fallo = undefined;
        // typed before the box was open: kept, and saved with the next pause
        if (!this.hayCambios) this.texto = store.texto(this.clave);
        this.listar();
      });
      if (this.hayCambios) this.programar();
    } catch (e) {
      this.ctx.reportError(e);
      if (cajaIlegible(e) === DIARIO_BOX) this.refresh(() => (this.ilegible = true));
      else this.refresh(() => (this.fallo = 'No se pudo abrir tu diario. Cierra la app y vuelve a abrirla.'));
    }
  }

  /**
   * "Seguir" past an unreadable journal: its file goes aside, byte for byte (never deleted: a backup
   * takes it out), and an empty journal opens. Another "Mi Diario" may have done it already: then the
   * journal simply opens. Rejects when the file could not be set aside (the user may try again).
   */
  async seguirSinElDiario(): Promise<void> {
    if (!this.ilegible) return;
    const sigueIlegible = await abrirDiario(this.ctx.boxes).then(
      () => false,
      (e: unknown) => cajaIlegible(e) === DIARIO_BOX,
    );
    // only a file proven unreadable goes aside; any other failure is told by the opening below
    if (sigueIlegible) {
      try {
        await this.ctx.registro.apartar(DIARIO_BOX, this.ctx.clock.now());
      } catch (e) {
        this.ctx.reportError(e);
        this.refresh(
          () =>
            (this.fallo =
              'No se pudo guardar aparte el archivo de tu diario. No se ha borrado nada; inténtalo de nuevo.'),
        );
        throw e;
      }
    }
    await this._abrir();
  }

  /** "Volver": the journal's file stays as it is, and so does everything else. */
  volver(): void {
    this.ctx.nav.pop();
  }

  get esHoy(): boolean {
    return this.clave === claveDelDia(this.ctx.clock.now());
  }

  /** "Hoy, 20 de Diciembre de 2026" or the date of the entry open. */
  get titulo(): string {
    const dia = diaDeClave(this.clave);
    const fecha = dia ? textoFecha(dia) : this.clave;
    return this.esHoy ? `Hoy, ${fecha}` : fecha;
  }

  get contador(): string {
    return `${countGraphemes(this.texto)}/${MAX_ENTRADA}`;
  }

  /** A field edit under the limit; answers the caret after the insert (-1: unchanged). */
  setTexto(prev: string, next: string): number {
    const { text, caret } = limitEdit(prev, next, MAX_ENTRADA);
    if (text === this.texto) return caret;
    this.refresh(() => (this.texto = text));
    this.hayCambios = true;
    this.programar();
    return caret;
  }

  private programar(): void {
    if (this.pendiente !== undefined) this.temporizador.clear(this.pendiente);
    this.pendiente = this.temporizador.set(() => this.guardarYa(), ESPERA_GUARDADO_MS);
  }

  /** Saves the open entry now (the page is hidden or left, or another entry is opened). */
  guardarYa(): void {
    if (this.pendiente !== undefined) this.temporizador.clear(this.pendiente);
    this.pendiente = undefined;
    if (!this.hayCambios || !this.store) return;
    this.hayCambios = false;
    this.store.guardar(this.clave, this.texto);
  }

  /**
   * Reads the open entry and the list again from the box, unless something typed here is still to
   * be saved: another "Mi Diario" on the stack may have written the same day since this one drew it,
   * and typing must go on from what is stored, not from this screen's copy.
   */
  override releer(): void {
    // another "Mi Diario" may have set the unreadable file aside meanwhile
    if (this.ilegible) void this._abrir();
    const store = this.store;
    if (!store || this.hayCambios) return;
    const texto = store.texto(this.clave);
    this.refresh(() => {
      this.texto = texto;
      this.listar();
    });
  }

  /** Opens another day's entry (the one open is saved first). */
  abrir(clave: string): void {
    if (!diaDeClave(clave) || clave === this.clave) return;
    this.guardarYa();
    this.refresh(() => {
      this.clave = clave;
      this.texto = this.store?.texto(clave) ?? '';
      this.listar();
    });
  }

  /** Back to today's entry. */
  abrirHoy(): void {
    this.abrir(claveDelDia(this.ctx.clock.now()));
  }

  buscar(consulta: string): void {
    this.guardarYa();
    this.refresh(() => {
      this.busqueda = consulta;
      this.listar();
    });
  }

  private listar(): void {
    const store = this.store;
    this.lista = store
      ? store
          .buscar(this.busqueda)
          .filter((e) => e.clave !== this.clave)
          .map(ver)
      : [];
  }

  override dispose(): void {
    this.guardarYa();
  }
}
