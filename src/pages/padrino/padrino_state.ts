import {
  direccionLlamar,
  direccionMensaje,
  errorNombre,
  errorTelefono,
  guardarPadrino,
  nombreGuardado,
  type Padrino,
  padrinoGuardado,
} from '../../data/padrino.ts';
import type { Preferences } from '../../storage/api.ts';
import type { AppContext } from '../../toolkit/context.ts';
import { ScreenState } from '../../toolkit/navigation/screen_state.ts';

export const GUARDADO = 'Contacto guardado';
export const BORRADO = 'Contacto borrado';
export const NO_GUARDADO = 'No se pudo guardar el contacto. Inténtalo de nuevo.';

/**
 * "Mi Padrino": one trusted contact, its two fields and their messages. What is kept is read from the
 * preferences at every draw, so a second screen of the same contact shows the last save of either.
 */
export class _MiPadrinoState extends ScreenState {
  private prefs: Preferences | undefined;
  /** The fields as typed (filled from what is kept once the preferences are read). */
  nombre = '';
  telefono = '';
  errorNombre: string | undefined;
  errorTelefono: string | undefined;
  /** A save under way: the button waits for it. */
  guardando = false;

  constructor(private readonly ctx: AppContext) {
    super();
    void this._cargar();
  }

  private async _cargar(): Promise<void> {
    const prefs = await this.ctx.prefs();
    this.refresh(() => {
      this.prefs = prefs;
      this.nombre = nombreGuardado(prefs);
      this.telefono = padrinoGuardado(prefs)?.telefono ?? '';
    });
  }

  get cargado(): boolean {
    return this.prefs !== undefined;
  }

  /** The contact kept now; undefined while no number is kept (then neither call nor message is offered). */
  get guardado(): Padrino | undefined {
    return this.prefs && padrinoGuardado(this.prefs);
  }

  get llamar(): string | undefined {
    const p = this.guardado;
    return p && direccionLlamar(p);
  }

  get mensaje(): string | undefined {
    const p = this.guardado;
    return p && direccionMensaje(p);
  }

  escribirNombre(v: string): void {
    this.refresh(() => {
      this.nombre = v;
      // a message goes as soon as what it complained of is mended
      if (this.errorNombre && errorNombre(v) === undefined) this.errorNombre = undefined;
    });
  }

  escribirTelefono(v: string): void {
    this.refresh(() => {
      this.telefono = v;
      if (this.errorTelefono && (v.trim() === '' || errorTelefono(v) === undefined))
        this.errorTelefono = undefined;
    });
  }

  /**
   * "Guardar": both fields checked (an empty number is allowed: it removes the number), then kept.
   * Answers false when a field holds something that cannot be kept; nothing is written then.
   */
  async guardar(): Promise<boolean> {
    const prefs = this.prefs;
    if (!prefs || this.guardando) return false;
    const eN = errorNombre(this.nombre);
    const eT = this.telefono.trim() === '' ? undefined : errorTelefono(this.telefono);
    this.refresh(() => {
      this.errorNombre = eN;
      this.errorTelefono = eT;
    });
    if (eN || eT) return false;
    const borrar = this.nombre.trim() === '' && this.telefono.trim() === '';
    this.refresh(() => (this.guardando = true));
    try {
      await guardarPadrino(prefs, { nombre: this.nombre, telefono: this.telefono });
      this.ctx.avisos.mostrar({ texto: borrar ? BORRADO : GUARDADO, ms: 3000, clase: 'padrino' });
      return true;
    } catch (e) {
      this.ctx.reportError(e);
      this.ctx.avisos.mostrar({ texto: NO_GUARDADO, ms: 6000, clase: 'padrino' });
      return false;
    } finally {
      this.refresh(() => {
        this.guardando = false;
        this.nombre = this.nombre.trim();
        this.telefono = this.telefono.trim();
      });
    }
  }
}
