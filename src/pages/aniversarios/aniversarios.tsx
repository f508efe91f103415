/*
 * Draws the anniversaries screen from one `_MisAniversariosState`, which holds the preferences,
 * the name choice and the drawn card. Until the preferences are loaded only the titled scaffold
 * shows. After that, each draw asks the state once for the milestones of the moment and fills the
 * count, the progress bar and both lists from that answer. The check box and the button only call
 * the state's methods; the card, the error and the busy flag they lead to are read back from it.
 */
import { useId } from 'react';

import type { Hito } from '../../data/aniversarios.ts';
import { useApp } from '../../toolkit/context.ts';
import { Scaffold } from '../../toolkit/navigation/scaffold.tsx';
import { useScreenState, useScreenVersion } from '../../toolkit/navigation/screen_state.ts';
import { _MisAniversariosState } from './aniversarios_state.ts';
import { dibujarTarjeta } from './tarjeta.ts';

import './aniversarios.css';

export { _MisAniversariosState } from './aniversarios_state.ts';

/** The wrapper the route registry shows. */
export function MisAniversarios() {
  return <Aniversarios />;
}

/** Eight colours for the first milestones, then the yearly ones take turns among the last five. */
const colorDe = (h: Hito) => (h.orden < 8 ? h.orden : 3 + ((h.orden - 8) % 5));

/** A medal in the milestone's own colour: a disc with a star, on two ribbon tails. */
function Medalla({ hito }: { hito: Hito }) {
  // `colorDe` picks the class suffix: `orden` 0 to 7 keeps its own number, 8 gives 3, 12 gives 7
  // and 13 is back at 3. The stylesheet therefore needs classes 0 to 7 and no more. The drawing is
  // hidden from screen readers because the milestone's name stands beside it as text.
  return (
    <svg
      className={`medalla medalla--${colorDe(hito)}`}
      viewBox="0 0 48 48"
      aria-hidden="true"
      focusable="false"
    >
      <path className="medalla__cinta" d="M14 2h8l6 16h-8zM34 2h-8l-6 16h8z" />
      <circle className="medalla__disco" cx="24" cy="30" r="15" />
      <path
        className="medalla__estrella"
        d="M24 21.5l2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z"
      />
    </svg>
  );
}

/**
 * Serves both the reached and the coming milestones, in the order given; `medalla` chooses between
 * the coloured medal and a plain dot. Rows are keyed by `orden`, so that number must be unique
 * within one list.
 */
function Lista({ hitos, state, medalla }: { hitos: Hito[]; state: _MisAniversariosState; medalla: boolean }) {
  return (
    <ul className="aniv__lista">
      {hitos.map((h) => (
        <li key={h.orden} className="aniv__hito">
          {medalla ? <Medalla hito={h} /> : <span className="aniv__punto" aria-hidden="true" />}
          <span className="aniv__hito-texto">
            <span className="aniv__hito-nombre">{h.nombre}</span>
            <span className="aniv__hito-fecha">{state.fechaDe(h)}</span>
          </span>
        </li>
      ))}
    </ul>
  );
}

/** "Mis Aniversarios": the count, the next milestone and the way to it, those reached, those to come. */
export function Aniversarios() {
  const ctx = useApp();
  // The canvas drawing is handed in here rather than imported by the state, so the state can run
  // with another drawing function where there is no canvas.
  const state = useScreenState('aniversarios', () => new _MisAniversariosState(ctx, dibujarTarjeta));
  // The state changes its fields in place and stays the same object, so holding it tells React
  // nothing about a change. This hook is called for its effect alone: it ties the draw to the
  // state's refreshes.
  useScreenVersion(state);
  const idSiguiente = useId();
  const idNombre = useId();
  // Without this return the first draw would count from now and show zero days to someone with a
  // stored first day, since `inicio` falls back to the clock. It stands after all the hooks
  // because React needs them called in the same order on every draw.
  if (!state.cargado) return <Scaffold title="Mis Aniversarios" strip />;
  // One call, so the count, the days to go and the progress all come from the same clock reading.
  const { a, conteo, faltan, avance, desde } = state.ahora();
  // Rounded down so that the bar does not claim arrival early: 0.996 reads 99 %, where rounding to
  // the nearest would say 100 %.
  const pct = Math.floor(avance * 100);
  // Undefined for a missing or blank name. That disables the check box and keeps it unticked
  // whatever `incluirNombre` holds.
  const nombre = state.nombre;
  return (
    <Scaffold title="Mis Aniversarios" strip>
      <div className="spd-columna aniv">
        <section className="aniv__ahora" aria-label="Tu tiempo sobrio">
          <p className="aniv__conteo">{conteo}</p>
          <p className="aniv__sub">de sobriedad</p>
        </section>

        <section className="spd-tarjeta aniv__tarjeta aniv__siguiente" aria-labelledby={idSiguiente}>
          <h2 id={idSiguiente} className="aniv__titulo">
            Próximo aniversario
          </h2>
          <p className="aniv__proximo">{a.siguiente.nombre}</p>
          <p className="aniv__cuando">
            {state.fechaDe(a.siguiente)} · {faltan}
          </p>
          <progress
            className="aniv__barra"
            max={100}
            value={pct}
            aria-label={`Camino hacia ${a.siguiente.nombre}`}
            aria-valuetext={`${pct} % del camino desde ${desde}`}
          />
          <p className="aniv__avance">
            {pct} % del camino desde {desde}
          </p>
        </section>

        <section className="spd-tarjeta aniv__tarjeta" aria-label="Aniversarios cumplidos">
          <h2 className="aniv__titulo">Tus aniversarios</h2>
          {a.alcanzados.length > 0 ? (
            <Lista hitos={a.alcanzados} state={state} medalla />
          ) : (
            <p className="aniv__vacio">
              Todavía ninguno: el primero, {a.siguiente.nombre}, ya está en camino.
            </p>
          )}
        </section>

        <section className="spd-tarjeta aniv__tarjeta" aria-label="Los que vienen">
          <h2 className="aniv__titulo">Los que vienen</h2>
          <Lista hitos={a.despues} state={state} medalla={false} />
        </section>

        <section className="spd-tarjeta aniv__tarjeta aniv__compartir" aria-label="Compartir">
          <div className="aniv__opcion">
            <input
              id={idNombre}
              type="checkbox"
              className="aniv__casilla"
              checked={state.incluirNombre && nombre !== undefined}
              disabled={nombre === undefined}
              onChange={(e) => state.cambiarIncluirNombre(e.currentTarget.checked)}
            />
            <label htmlFor={idNombre} className="aniv__opcion-texto">
              Incluir mi nombre
              {nombre === undefined && <span className="aniv__nota"> (aún no has escrito tu nombre)</span>}
            </label>
          </div>
          <button
            type="button"
            className="spd-pastilla aniv__boton"
            disabled={state.preparando}
            onClick={() => void state.compartir()}
          >
            Compartir
          </button>
          {state.error && (
            <p className="aniv__error" role="alert">
              {state.error}
            </p>
          )}
          {state.tarjeta && (
            <img
              className="aniv__vista"
              src={state.tarjeta.url}
              width={1080}
              height={1080}
              alt={`Tarjeta: ${conteo}, Solo por Hoy`}
            />
          )}
          <p className="aniv__nota">La imagen solo sale de tu teléfono si tú la compartes.</p>
        </section>
      </div>
    </Scaffold>
  );
}
