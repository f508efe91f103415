import { entradaEditable, type RecordStore } from '../../data/database.ts';
import { unAbridor } from '../../toolkit/abridor.ts';
import type { Navigator, Route } from '../../toolkit/context.ts';
import type { ScreenState } from '../../toolkit/screen_state.ts';

/**
 * One member of the tally family: a record list whose entries are counted one confirmed step at a
 * time. Members differ only in configuration: the list and its write, whether "+" first moves the year
 * marker, and what follows a confirmation.
 */
export interface MiembroConteo {
  store: RecordStore;
  /** The member's write operation (`updateemociones`, …); started, never awaited. */
  escribir: () => void;
  /** Runs on the "+" press before the dialog opens, whatever the answer (`_savedyear`). */
  alPulsar?: () => void;
  /** Runs after a confirmed addition has been written (the activities move to their chart). */
  despues?: () => void;
}

/** Builds the confirm dialog of entry `i` (the view's factory: state classes build no views). */
export type DialogoConteo = (i: number, conteo: Conteo) => Route;

/** The whole number in element 2 of an entry; anything else (another program's value) counts as 0. */
export function cuenta(entry: unknown): number {
  const v = Array.isArray(entry) ? entry[2] : undefined;
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0;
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
    await this.nav.push(this.dialogo(i, this));
  });

  /** The increment of entry `i`, called by "CONFIRMAR". */
  incrementar(i: number): void {
    const entry = entradaEditable(this.miembro.store.list, i);
    entry[2] = cuenta(entry) + 1;
    this.nav.pop();
    this.screen.refresh();
    this.miembro.escribir();
    this.miembro.despues?.();
  }
}
