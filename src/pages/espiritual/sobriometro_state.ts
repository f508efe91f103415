import { entradaEditable, SobriometroDataBase } from '../../data/database.ts';
import { direccionLlamar, padrinoGuardado } from '../../data/padrino.ts';
import type { Preferences } from '../../storage/api.ts';
import { type BoxValue, Real } from '../../storage/value.ts';
import type { AppContext } from '../../toolkit/context.ts';
import { ScreenState } from '../../toolkit/navigation/screen_state.ts';

/** The meter's three bands: calm up to 4, watchful above 4 and below 8, the warning from 8. */
export type Banda = 'verde' | 'ambar' | 'rojo';

export const NIVEL_MAXIMO = 10;

/** A level of either kind (a whole 0 never moved, a real number once moved) as one number. */
function comoReal(v: BoxValue | undefined): number {
  if (typeof v === 'number') return v;
  return v instanceof Real ? v.value : 0;
}

export function bandaDe(v: number): Banda {
  if (v <= 4) return 'verde';
  return v < 8 ? 'ambar' : 'rojo';
}

/**
 * State of the sobriety meter: the box and the store of the four instinct levels. A level is a whole 0
 * until its slider is first moved, a real number from then on; both read as the same number.
 */
export class _SobriometroState extends ScreenState {
  readonly sobriometro: SobriometroDataBase;
  private prefs: Preferences | undefined;

  constructor(private readonly ctx: AppContext) {
    super();
    void ctx.prefs().then((p) => this.refresh(() => (this.prefs = p)), ctx.reportError);
    this.sobriometro = new SobriometroDataBase(ctx.boxes);
    // Nothing to clear, ever: the levels stay where the user left them.
    this.releer();
  }

  protected override releer(): void {
    this.sobriometro.leer();
  }

  get lista() {
    return this.sobriometro.list;
  }

  /**
   * The level of entry `i` as the slider can show it: a real number from 0 to 10. A value another
   * program stored that is not a number, or lies outside the scale, is shown at the nearest end.
   */
  nivel(i: number): number {
    const entry = this.lista[i];
    const v = Array.isArray(entry) ? comoReal(entry[2]) : 0;
    return Number.isFinite(v) ? Math.min(Math.max(v, 0), NIVEL_MAXIMO) : 0;
  }

  etiqueta(i: number): string {
    const entry = this.lista[i];
    return Array.isArray(entry) && typeof entry[0] === 'string' ? entry[0] : '';
  }

  imagen(i: number): string {
    const entry = this.lista[i];
    return Array.isArray(entry) && typeof entry[1] === 'string' ? entry[1] : '';
  }

  /**
   * Under the warning: the kept sponsor's phone address, read at every draw; undefined while no number
   * is kept (the button then opens "Mi Padrino" to add one).
   */
  llamarPadrino(): string | undefined {
    const p = this.prefs && padrinoGuardado(this.prefs);
    return p && direccionLlamar(p);
  }

  /** "Agregar a mi Padrino": the contact screen; back here, the button reads the contact again. */
  agregarPadrino(): void {
    void this.ctx.nav.push(this.ctx.routes('padrino')).then(() => this.refresh());
  }

  /**
   * The slider's change handler: a new whole value is stored as a real number in the entry, the screen
   * is drawn again in the value's band, and the whole list is written (not awaited). A value equal to
   * the current one (the thumb let go where it was) changes and writes nothing.
   */
  cambiarnivel(i: number, valor: number): void {
    const nuevo = Math.min(Math.max(Math.round(valor), 0), NIVEL_MAXIMO);
    if (!Number.isFinite(nuevo) || i < 0) return;
    let cambiado = false;
    this.refresh(() => {
      // The level goes into the list as the box holds it now, so another screen's levels are kept.
      this.releer();
      if (i >= this.lista.length || nuevo === this.nivel(i)) return;
      entradaEditable(this.lista, i)[2] = new Real(nuevo);
      cambiado = true;
    });
    if (cambiado) this.sobriometro.updatesobriometro();
  }
}
