/*
 * Draws the form of the daily reminder and passes what the user does to a `_RecordatorioState`.
 * Both fields show values held by that state, and their edits go back through `setHora` and
 * `setTexto`. The buttons start `agregar` and `quitar`, whose outcome returns as `mensaje` and is
 * shown in the last paragraph, as an alert when it is an error.
 */
import { MAX_TEXTO_RECORDATORIO } from '../../data/recordatorio.ts';
import { useApp } from '../../toolkit/context.ts';
import { useIdEnPagina } from '../../toolkit/navigation/pagina_id.ts';
import { Scaffold } from '../../toolkit/navigation/scaffold.tsx';
import { useScreenState, useScreenVersion } from '../../toolkit/navigation/screen_state.ts';
import { countGraphemes } from '../../toolkit/text/graphemes.ts';
import { _RecordatorioState } from './recordatorio_state.ts';

import './recordatorio.css';

export { _RecordatorioState } from './recordatorio_state.ts';

/** The wrapper the route registry shows. */
export function MiRecordatorio() {
  return <Recordatorio />;
}

/**
 * The message paragraph stays in the page even when it is empty, so that a later text is a change
 * inside an existing live region, which screen readers can announce.
 */
export function Recordatorio() {
  const ctx = useApp();
  // The state starts loading the preferences in its constructor, so a first draw may show the
  // defaults until they arrive.
  const state = useScreenState('recordatorio', () => new _RecordatorioState(ctx));
  useScreenVersion(state);
  // The ids tie each label to its input through `htmlFor`, so the two must differ.
  const idHora = useIdEnPagina('recordatorio-hora');
  const idTexto = useIdEnPagina('recordatorio-texto');
  const { mensaje } = state;
  return (
    <Scaffold title="Recordatorio diario">
      <div className="spd-seccion recordatorio">
        <p className="recordatorio__texto">
          Elige a qué hora quieres acordarte cada día de tu práctica. El calendario de tu teléfono te avisará
          a esa hora, aunque Solo por Hoy esté cerrada.
        </p>
        <label className="recordatorio__campo" htmlFor={idHora}>
          <span className="recordatorio__etiqueta">Hora</span>
          <input
            id={idHora}
            className="spd-entrada recordatorio__input recordatorio__input--hora"
            type="time"
            required
            value={state.hora}
            onInput={(e) => state.setHora(e.currentTarget.value)}
          />
        </label>
        <label className="recordatorio__campo" htmlFor={idTexto}>
          <span className="recordatorio__etiqueta">Qué recordar</span>
          <input
            id={idTexto}
            className="spd-entrada recordatorio__input"
            type="text"
            autoComplete="off"
            enterKeyHint="done"
            value={state.texto}
            onInput={(e) => {
              const input = e.currentTarget;
              // The old text is read as an argument before the call replaces it; afterwards
              // `state.texto` holds the text cut to the limit.
              const caret = state.setTexto(state.texto, input.value);
              // With the field full, one more character can leave the state's text as it was, so
              // the input is put right here at once.
              if (input.value !== state.texto) input.value = state.texto;
              // Comes after the value is written, since setting it can move the caret; -1 means
              // there is no caret to place.
              if (caret >= 0) input.setSelectionRange(caret, caret);
            }}
          />
          <span className="recordatorio__contador" aria-live="polite">
            {countGraphemes(state.texto)}/{MAX_TEXTO_RECORDATORIO}
          </span>
        </label>
        <div className="recordatorio__botones">
          <button
            type="button"
            className="spd-boton spd-boton--accion recordatorio__boton"
            onClick={() => void state.agregar()}
          >
            Agregar a mi calendario
          </button>
          {state.guardado && (
            <button
              type="button"
              className="spd-boton recordatorio__boton"
              onClick={() => void state.quitar()}
            >
              Quitar recordatorio
            </button>
          )}
        </div>
        <p className="recordatorio__nota">
          Se guarda un archivo de calendario (.ics). Ábrelo y elige tu calendario para agregar el
          recordatorio. Además, después de esa hora, la pantalla de inicio te preguntará si ya hiciste tu
          inventario del Paso 10.
        </p>
        <p
          className={
            'recordatorio__mensaje' +
            (mensaje ? ` recordatorio__mensaje--${mensaje.tipo}` : '') +
            (mensaje?.tipo === 'error' ? ' spd-fallo' : '')
          }
          role={mensaje?.tipo === 'error' ? 'alert' : 'status'}
        >
          {mensaje?.texto}
        </p>
      </div>
    </Scaffold>
  );
}
