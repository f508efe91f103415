import { useState } from 'react';

import { BotonDialogo, Dialogo } from '../../families/dialog/dialogo.tsx';
import { useApp } from '../../toolkit/context.ts';
import { Picture } from '../../toolkit/media/picture.tsx';
import { SCALE_LOGO } from '../../toolkit/media/picture_sizes.ts';
import { useScreenState, useScreenValue } from '../../toolkit/navigation/screen_state.ts';
import { countGraphemes, limitEdit } from '../../toolkit/text/graphemes.ts';
import { _IconosInicioState, LOGO, MAX_NOMBRE } from './nombre_inicio_state.ts';

export * from './nombre_inicio_state.ts';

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
  const state = useScreenState(
    'nombre',
    () => new _IconosInicioState(ctx, (s) => <NombreDialogo state={s} />),
  );
  const nombre = useScreenValue(state, (s) => s.nameText);
  return (
    <div className="iconos-inicio">
      <Picture path={LOGO} scale={SCALE_LOGO} alt="" className="iconos-inicio__logo" />
      <button type="button" className="iconos-inicio__nombre" onClick={() => void state._abrirDialogo()}>
        {nombre}
      </button>
    </div>
  );
}
