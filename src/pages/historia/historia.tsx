/*
 * Shows the history of sobriety periods: the running one, the longest, the total and the list of
 * finished ones. The state does the loading and formats the dates and durations; the components
 * here only choose which cards and messages fit what it holds. One small component words the dates
 * for both the cards and the list.
 */
import { useApp } from '../../toolkit/context.ts';
import { useIdEnPagina } from '../../toolkit/navigation/pagina_id.ts';
import { Scaffold } from '../../toolkit/navigation/scaffold.tsx';
import { useScreenState, useScreenVersion } from '../../toolkit/navigation/screen_state.ts';
import { _HistoriaState, type PeriodoVisto } from './historia_state.ts';

import './historia.css';

export { _HistoriaState } from './historia_state.ts';

/** The wrapper the route registry shows. */
export function MiHistoria() {
  return <Historia />;
}

/**
 * A period without hasta is still running, so only its start is given.
 */
function Fechas({ p }: { p: PeriodoVisto }) {
  return (
    <p className="historia__fechas">{p.hasta ? `Del ${p.desde} al ${p.hasta}` : `Desde el ${p.desde}`}</p>
  );
}

/**
 * The longest period can be the running one, and its card then has no end date; "En curso" says
 * so. Under "Ahora" the heading already tells it, so the line is left out. The check compares the
 * title text itself, so the heading passed by the caller and the literal here must stay the same.
 */
function Tarjeta({ titulo, p }: { titulo: string; p: PeriodoVisto }) {
  return (
    <section className="historia__tarjeta" aria-label={titulo}>
      <h2 className="historia__titulo">{titulo}</h2>
      <p className="historia__duracion">{p.duracion}</p>
      <Fechas p={p} />
      {p.hasta === undefined && titulo !== 'Ahora' && <p className="historia__como">En curso</p>}
    </section>
  );
}

/**
 * The empty-history message, the total and the note about no finished periods wait for cargado, so
 * none of them appears before the history is read. The longest card also needs a finished period,
 * which keeps a lone running one from being shown twice.
 */
export function Historia() {
  const ctx = useApp();
  const state = useScreenState('historia', () => new _HistoriaState(ctx));
  // The fields are read straight from the state below, so this subscription is what redraws the
  // screen when they change.
  useScreenVersion(state);
  // The list's section is named by its heading through this id, so both must use the same value.
  const idLista = useIdEnPagina('historia-lista');
  const { actual, periodos, masLargo } = state;
  return (
    <Scaffold title="Mi Historia">
      <div className="spd-seccion historia">
        {state.fallo && (
          <p className="spd-fallo historia__fallo" role="alert">
            {state.fallo}
          </p>
        )}
        {state.cargado && !actual && periodos.length === 0 && (
          <p className="historia__vacia">
            Tu historia empieza cuando eliges tu primer día de sobriedad en la pantalla de inicio.
          </p>
        )}
        {actual && <Tarjeta titulo="Ahora" p={actual} />}
        {masLargo && periodos.length > 0 && <Tarjeta titulo="Tu periodo más largo" p={masLargo} />}
        {state.cargado && (actual || periodos.length > 0) && (
          <p className="historia__cuantos">
            {state.cuantos === 1 ? '1 periodo en tu historia' : `${state.cuantos} periodos en tu historia`}
          </p>
        )}
        {state.cargado && actual && periodos.length === 0 && (
          <p className="historia__vacia">
            Aún no hay periodos terminados. Si algún día vuelves a empezar, aquí quedará lo que lograste.
          </p>
        )}
        {periodos.length > 0 && (
          <section className="historia__lista" aria-labelledby={idLista}>
            <h2 id={idLista} className="historia__titulo">
              Periodos anteriores
            </h2>
            <ol className="historia__periodos">
              {periodos.map((p, i) => (
                <li key={i} className="historia__periodo">
                  <p className="historia__duracion">{p.duracion}</p>
                  <Fechas p={p} />
                  <p className="historia__como">{p.como}</p>
                </li>
              ))}
            </ol>
          </section>
        )}
      </div>
    </Scaffold>
  );
}
