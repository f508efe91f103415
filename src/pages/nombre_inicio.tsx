import { useState } from 'react';
import type { Preferences } from '../storage/api.ts';
import { useApp, type AppContext, type Route } from '../toolkit/context.ts';
import { countGraphemes, limitEdit } from '../toolkit/graphemes.ts';
import { showAppDialog, useHomeRoute } from '../toolkit/nav_host.tsx';
import { Picture } from '../toolkit/picture.tsx';
import { SCALE_LOGO } from '../toolkit/picture_sizes.ts';
import { ScreenState, useScreenState } from '../toolkit/screen_state.ts';

export const NOMBRE = 'nombre';
export const NOMBRE_POR_DEFECTO = 'Coloca tu Nombre';
export const MAX_NOMBRE = 18;
export const LOGO = 'assets/images/velanto.png';

/** The name header's logic: the name shown, the dialog's text (kept between openings), the save. */
export class _IconosInicioState extends ScreenState {
  nameText = '';
  /** The dialog field's text; it lives as long as this header. */
  controller = '';
  /** The preference store once obtained, so that a save lands before a new header reads it. */
  private prefs: Preferences | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly home: () => Route,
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
    return showAppDialog<string>(this.ctx.nav, 'Ingresa tu Nombre', () => <NombreDialogo state={this} />);
  }

  async _abrirDialogo(): Promise<void> {
    const result = await this.openDialog();
    // No await between the dialog's answer and the write while the store is at hand: the new home
    // screen pushed by `cambiar` must already read the new name.
    const prefs = this.prefs ?? (await this.ctx.prefs());
    if (result) void prefs.setString(NOMBRE, result);
  }

  /** "Cerrar": hands back the text exactly as typed and pushes a new home screen. */
  cambiar(): void {
    this.ctx.nav.pop(this.controller);
    void this.ctx.nav.push(this.home());
  }

  setController(prev: string, next: string): number {
    const { text, caret } = limitEdit(prev, next, MAX_NOMBRE);
    this.refresh(() => {
      this.controller = text;
    });
    return caret;
  }
}

function NombreDialogo({ state }: { state: _IconosInicioState }) {
  const [text, setText] = useState(state.controller);
  return (
    <div className="dialogo-nombre">
      <div className="dialogo-nombre__caja">
        <h2 className="dialogo-nombre__titulo">Ingresa tu Nombre</h2>
        <label className="campo">
          <input
            className="campo__input"
            type="text"
            inputMode="text"
            autoComplete="off"
            enterKeyHint="done"
            placeholder="Escribe tu Nombre"
            aria-label="Escribe tu Nombre"
            autoFocus
            value={text}
            onChange={(e) => {
              const input = e.currentTarget;
              const composing = (e.nativeEvent as InputEvent).isComposing;
              if (composing) {
                setText(input.value);
                return;
              }
              const caret = state.setController(state.controller, input.value);
              // A refused character leaves the drawn text as it was, so no redraw would take it out of
              // the field: put the kept text back by hand.
              if (input.value !== state.controller) input.value = state.controller;
              setText(state.controller);
              if (caret >= 0) requestAnimationFrame(() => input.setSelectionRange(caret, caret));
            }}
            onCompositionEnd={(e) => {
              const input = e.currentTarget;
              state.setController(state.controller, input.value);
              if (input.value !== state.controller) input.value = state.controller;
              setText(state.controller);
            }}
          />
          <span className="campo__contador" aria-live="polite">
            {countGraphemes(text)}/{MAX_NOMBRE}
          </span>
        </label>
      </div>
      <button type="button" className="spd-raised" onClick={() => state.cambiar()}>
        Cerrar
      </button>
    </div>
  );
}

/** The name header of the home screen: the logo and the user's name, which opens the name dialog. */
export function IconosInicio() {
  const ctx = useApp();
  const home = useHomeRoute();
  const state = useScreenState(() => new _IconosInicioState(ctx, home));
  return (
    <div className="iconos-inicio">
      <Picture path={LOGO} scale={SCALE_LOGO} alt="" className="iconos-inicio__logo" />
      <button type="button" className="iconos-inicio__nombre" onClick={() => void state._abrirDialogo()}>
        {state.nameText}
      </button>
    </div>
  );
}
