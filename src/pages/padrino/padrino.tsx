/*
 * Draws the trusted-contact screen: a card with call and message links while a number is kept, an
 * invitation while none is, and below them a form for the name and the phone. One
 * `_MiPadrinoState` holds all the data: each keystroke goes to it through `onChange`, comes back
 * as the input's `valor`, and submitting runs `guardar()`. The card reads the kept contact and not
 * the fields, so typing alone does not change it. The preferences load asynchronously, so
 * `cargado` holds back both the invitation and the save button until they are there.
 */
import { type Ref, useId, useRef } from 'react';

import { MAX_PADRINO } from '../../data/padrino.ts';
import { useApp } from '../../toolkit/context.ts';
import { Scaffold } from '../../toolkit/navigation/scaffold.tsx';
import { useScreenState, useScreenVersion } from '../../toolkit/navigation/screen_state.ts';
import { _MiPadrinoState } from './padrino_state.ts';

import './padrino.css';

export { _MiPadrinoState } from './padrino_state.ts';

export const INVITACION =
  'Guarda aquí el teléfono de tu padrino o de una persona de confianza: cuando lo necesites, estará a un toque.';

/** The wrapper the route registry shows. */
export function MiPadrino() {
  return <Padrino />;
}

/**
 * A labelled input with its error message. `tipo` does more than set the keyboard: 'tel' also
 * picks the phone autofill and caps the length at `MAX_PADRINO`, while the name has no cap here.
 */
function Campo({
  etiqueta,
  valor,
  error,
  tipo,
  onChange,
  inputRef,
}: {
  etiqueta: string;
  valor: string;
  error: string | undefined;
  tipo: 'text' | 'tel';
  onChange: (v: string) => void;
  inputRef: Ref<HTMLInputElement>;
}) {
  // One id per instance, so that with two fields on the screen each label and each '-error'
  // paragraph is tied to its own input.
  const id = useId();
  return (
    <div className="padrino__campo">
      <label className="padrino__etiqueta" htmlFor={id}>
        {etiqueta}
      </label>
      <input
        ref={inputRef}
        id={id}
        className="padrino__entrada"
        type={tipo}
        inputMode={tipo === 'tel' ? 'tel' : undefined}
        autoComplete={tipo === 'tel' ? 'tel' : 'name'}
        maxLength={tipo === 'tel' ? MAX_PADRINO : undefined}
        value={valor}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? id + '-error' : undefined}
        onInput={(e) => onChange(e.currentTarget.value)}
      />
      {error && (
        <p id={id + '-error'} className="padrino__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/** "Mi Padrino": the trusted contact, one tap from a call or a message. */
export function Padrino() {
  const ctx = useApp();
  const state = useScreenState('padrino', () => new _MiPadrinoState(ctx));
  // The state object is changed in place, which React cannot notice by itself; without a redraw at
  // each refresh the controlled inputs would fall back to their old text.
  useScreenVersion(state);
  const nombreRef = useRef<HTMLInputElement>(null);
  const telefonoRef = useRef<HTMLInputElement>(null);
  // Undefined while no number is kept, even if a name is. The reverse can happen too, a number
  // without a name, hence the 'Tu padrino' fallback in the card.
  const p = state.guardado;
  return (
    <Scaffold title="Mi Padrino" strip>
      <div className="spd-columna padrino">
        {p ? (
          <section className="spd-tarjeta padrino__contacto" aria-label="Tu contacto">
            <p className="padrino__nombre">{p.nombre || 'Tu padrino'}</p>
            <p className="padrino__numero">{p.telefono}</p>
            <div className="padrino__acciones">
              <a className="spd-pastilla padrino__boton" href={state.llamar}>
                Llamar
              </a>
              <a className="spd-pastilla padrino__boton padrino__boton--mensaje" href={state.mensaje}>
                Enviar mensaje
              </a>
            </div>
          </section>
        ) : (
          state.cargado && <p className="padrino__invita">{INVITACION}</p>
        )}
        <form
          className="spd-tarjeta padrino__formulario"
          aria-label="Datos de tu padrino"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void state.guardar().then((ok) => {
              if (ok) return;
              // With both fields wrong the name, first on the screen, gets the focus. A failed
              // write also answers false but sets neither error, so the focus then stays where it
              // is.
              if (state.errorNombre) nombreRef.current?.focus();
              else if (state.errorTelefono) telefonoRef.current?.focus();
            });
          }}
        >
          <Campo
            etiqueta="Nombre"
            valor={state.nombre}
            error={state.errorNombre}
            tipo="text"
            onChange={(v) => state.escribirNombre(v)}
            inputRef={nombreRef}
          />
          <Campo
            etiqueta="Teléfono"
            valor={state.telefono}
            error={state.errorTelefono}
            tipo="tel"
            onChange={(v) => state.escribirTelefono(v)}
            inputRef={telefonoRef}
          />
          <button
            type="submit"
            className="spd-pastilla padrino__guardar"
            disabled={!state.cargado || state.guardando}
          >
            Guardar
          </button>
        </form>
        <p className="padrino__nota">
          Estos datos se quedan en tu teléfono y van en tus copias de seguridad.
        </p>
      </div>
    </Scaffold>
  );
}
