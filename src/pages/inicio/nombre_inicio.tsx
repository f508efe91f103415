import { type ReactNode, useState } from 'react';

import { MAX_NOMBRE } from '../../data/preferencias.ts';
import { BotonDialogo, Dialogo } from '../../families/dialog/dialogo.tsx';
import type { Preferences } from '../../storage/api.ts';
import { unAbridor } from '../../toolkit/abridor.ts';
import { type AppContext, useApp } from '../../toolkit/context.ts';
import { countGraphemes, limitEdit } from '../../toolkit/graphemes.ts';
import { showAppDialog } from '../../toolkit/nav_host.tsx';
import { Picture } from '../../toolkit/picture.tsx';
import { SCALE_LOGO } from '../../toolkit/picture_sizes.ts';
import { ScreenState, useScreenState } from '../../toolkit/screen_state.ts';

export const NOMBRE = 'nombre';
export const NOMBRE_POR_DEFECTO = 'Coloca tu Nombre';
export { MAX_NOMBRE };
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

function NombreDialogo({ state }: { state: _IconosInicioState }) {
  const [text, setText] = useState(state.controller);
  return (
    <Dialogo
      titulo="Ingresa tu Nombre"
      acciones={<BotonDialogo onClick={() => state.cambiar()}>Cerrar</BotonDialogo>}
      caja={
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
                // The word still being composed counts too: whatever goes past the limit is cut at
                // once (which ends the composition there), so neither the text nor the count ever
                // shows more than 18.
                const { text, caret } = limitEdit(state.controller, input.value, MAX_NOMBRE);
                if (text !== input.value) {
                  input.value = text;
                  state.setController(state.controller, text);
                  if (caret >= 0) input.setSelectionRange(caret, caret);
                }
                setText(text);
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
      }
    />
  );
}

/** The name header of the home screen: the logo and the user's name, which opens the name dialog. */
export function IconosInicio() {
  const ctx = useApp();
  const state = useScreenState(() => new _IconosInicioState(ctx, (s) => <NombreDialogo state={s} />));
  return (
    <div className="iconos-inicio">
      <Picture path={LOGO} scale={SCALE_LOGO} alt="" className="iconos-inicio__logo" />
      <button type="button" className="iconos-inicio__nombre" onClick={() => void state._abrirDialogo()}>
        {state.nameText}
      </button>
    </div>
  );
}
