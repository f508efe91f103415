import { entradaEditable, type RecordStore, unaMas, valorDeCuenta } from '../../data/database.ts';
import type { BoxValue } from '../../storage/value.ts';
import type { Navigator, Route } from '../../toolkit/context.ts';
import { unAbridor } from '../../toolkit/navigation/abridor.ts';
import type { ScreenState } from '../../toolkit/navigation/screen_state.ts';

/**
 * One member of the tally family: a record list whose entries are counted one confirmed step at a
 * time. Members differ only in configuration: the list, whether "+" first moves the year
 * marker, and what follows a confirmation.
 */
export interface MiembroConteo {
  /** The counted list; its whole list is written (not awaited) after each confirmed addition. */
  store: RecordStore;
  /** Runs on the "+" press before the dialog opens, whatever the answer (`_savedyear`). */
  alPulsar?: () => void;
  /** Runs after a confirmed addition has been written (the activities move to their chart). */
  despues?: () => void;
  /** The screen's own "CONFIRMAR" operation (`_incrementemocionesCounter`, …), which the dialog calls. */
  confirmar: (i: number) => void;
}

/**
 * Builds the confirm dialog of entry `i` from its label and its "CONFIRMAR" (the view's factory: state
 * classes build no views).
 */
export type DialogoConteo = (i: number, etiqueta: string, confirmar: () => void) => Route;

/** The count in element 2 of an entry, as the tile shows it (`valorDeCuenta`). */
export function cuenta(entry: unknown): number {
  return Array.isArray(entry) ? valorDeCuenta(entry[2] as BoxValue) : 0;
}

export function etiquetaDe(entry: unknown): string {
  const v = Array.isArray(entry) ? entry[0] : undefined;
  return typeof v === 'string' ? v : '';
}

/**
 * The "+" and "CONFIRMAR" of a tally grid, in the order the screens rely on: "+" runs the member's
 * press step and then opens the confirm dialog; "CONFIRMAR" adds one, closes the dialog, redraws the
 * screen and writes the whole list. A dialog dismissed by a tap outside or by back changes nothing.
 */
export class Conteo {
  constructor(
    private readonly nav: Navigator,
    private readonly screen: ScreenState,
    private readonly miembro: MiembroConteo,
    private readonly dialogo: DialogoConteo,
  ) {}

  get lista() {
    return this.miembro.store.list;
  }

  /**
   * The dialog opener: completes when the dialog closes; its result is not used. A "+" tapped while a
   * dialog of this grid is opening or open is ignored (its press step too).
   */
  readonly alerta = unAbridor(async (i: number): Promise<void> => {
    this.miembro.alPulsar?.();
    await this.nav.push(this.dialogo(i, etiquetaDe(this.lista[i]), () => this.miembro.confirmar(i)));
  });

  /**
   * The increment of entry `i`, called by "CONFIRMAR": one more than the box holds now, not than this
   * screen read (another screen over the same list may have counted since).
   */
  incrementar(i: number): void {
    const entry = entradaEditable(this.miembro.store.leer(), i);
    entry[2] = unaMas(entry[2]);
    this.nav.pop();
    this.screen.refresh();
    this.miembro.store.update();
    this.miembro.despues?.();
  }
}
