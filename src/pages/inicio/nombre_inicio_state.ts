import type { ReactNode } from 'react';

import { MAX_NOMBRE } from '../../data/claves.ts';
import type { Preferences } from '../../storage/api.ts';
import type { AppContext } from '../../toolkit/context.ts';
import { unAbridor } from '../../toolkit/navigation/abridor.ts';
import { showAppDialog } from '../../toolkit/navigation/nav_host.tsx';
import { ScreenState } from '../../toolkit/navigation/screen_state.ts';
import { limitEdit } from '../../toolkit/text/graphemes.ts';

export const NOMBRE = 'nombre';
export const NOMBRE_POR_DEFECTO = 'Coloca tu Nombre';
export { MAX_NOMBRE };
export const LOGO = 'assets/images/velanto.png';

/**
 * The name header's logic: the name shown, the dialog's text (kept between openings), the save. Each
 * home screen shows the name it read when it opened: back on an older home screen, the older name shows
 * (so it reads nothing again when it comes back to the top).
 */
export class _IconosInicioState extends ScreenState {
  nameText = '';
  /** The dialog field's text; it lives as long as this header. */
  controller = '';
  /** The preference store once obtained, so that a save lands before a new header reads it. */
  private prefs: Preferences | undefined;

  constructor(
    private readonly ctx: AppContext,
    /** Draws the name dialog over this state (the view's, so that this class stays plain TypeScript). */
    private readonly dialogo: (state: _IconosInicioState) => ReactNode = () => null,
  ) {
    super();
    void this._loadname();
  }

  async _loadname(): Promise<void> {
    const prefs = await this.ctx.prefs();
    this.prefs = prefs;
    this.refresh(() => {
      this.nameText = prefs.getString(NOMBRE) ?? NOMBRE_POR_DEFECTO;
    });
  }

  /** Shows the dialog; yields the typed text ("Cerrar") or nothing (tap outside, back). */
  openDialog(): Promise<string | undefined> {
    return showAppDialog<string>(this.ctx.nav, 'Ingresa tu Nombre', () => this.dialogo(this));
  }

  readonly _abrirDialogo = unAbridor(async (): Promise<void> => {
    const result = await this.openDialog();
    // No await between the dialog's answer and the write while the store is at hand: the new home
    // screen pushed by `cambiar` must already read the new name.
    const prefs = this.prefs ?? (await this.ctx.prefs());
    if (result) void prefs.setString(NOMBRE, result);
  });

  /** "Cerrar": hands back the text exactly as typed and pushes a new home screen. */
  cambiar(): void {
    this.ctx.nav.pop(this.controller);
    void this.ctx.nav.push(this.ctx.routes('inicio'));
  }

  setController(prev: string, next: string): number {
    const { text, caret } = limitEdit(prev, next, MAX_NOMBRE);
    this.refresh(() => {
      this.controller = text;
    });
    return caret;
  }
}
