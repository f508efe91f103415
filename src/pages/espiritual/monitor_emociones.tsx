/*
 * Draws the attitude monitor as two tabs over one state object. The summary grid and the tally
 * grid read the same list from it, so a count confirmed in the second tab also shows in the first.
 * The screen component gives the state's tab controller to both the bar and the pager and passes
 * the state down to each tab. A press on a tally goes back to the state, which runs the confirm
 * question built here.
 */
import { memo } from 'react';

import { CARPETAS } from '../../data/database.ts';
import type { DialogoConteo } from '../../families/tally/conteo.ts';
import { confirmarSuma, cuentasDe, SummaryGrid, TallyGrid } from '../../families/tally/tally_grid.tsx';
import { useApp } from '../../toolkit/context.ts';
import { Scaffold } from '../../toolkit/navigation/scaffold.tsx';
import { mismosElementos, useScreenState, useScreenValue } from '../../toolkit/navigation/screen_state.ts';
import { TabBar, TabPager } from '../../toolkit/tabs/tabs.tsx';
import { _MonitorEmocionesState } from './monitor_emociones_state.ts';

import './monitor_emociones.css';

export { _MonitorEmocionesState } from './monitor_emociones_state.ts';

/**
 * The order must match the pager's children, and the number of labels must match the two tabs the
 * state's TabController is made with.
 */
const PESTANAS = ['Resumen', 'Actitudes'] as const;

/** The attitude monitor's question is 15 high. */
const dialogo: DialogoConteo = (_i, etiqueta, confirmar) => confirmarSuma(etiqueta, confirmar, 15);

/** The wrapper the hub pushes. Memoised: the stack redraws it only when it is pushed. */
export const MiMonitorEmociones = memo(function MiMonitorEmociones() {
  return <MonitorEmociones />;
});

/** The attitude monitor: the summary of this year's counts, and the tally that raises them. */
export function MonitorEmociones() {
  const ctx = useApp();
  // The question is handed in from here, so the state can open it without importing any view.
  const state = useScreenState('monitor', () => new _MonitorEmocionesState(ctx, dialogo));
  return (
    <Scaffold
      title="Monitor de Actitudes"
      bottom={
        <TabBar
          labels={PESTANAS}
          controller={state._tabController}
          idBase="monitor"
          label="Monitor de Actitudes"
          expand
          preset="seccion"
        />
      }
    >
      <TabPager controller={state._tabController} idBase="monitor" className="monitor__pager">
        {[emocionesresumenmethod(state), emocionesmethod(state)]}
      </TabPager>
    </Scaffold>
  );
}

const cuentas = (s: _MonitorEmocionesState) => cuentasDe(s.lista);

function Resumen({ state }: { state: _MonitorEmocionesState }) {
  // The returned value is dropped: the call subscribes this tab, and the grid reads the list from
  // the state. Comparing the counts element by element spares a redraw when a refresh leaves them
  // as they were.
  useScreenValue(state, cuentas, mismosElementos);
  return (
    <SummaryGrid
      lista={state.lista}
      carpeta={CARPETAS.emociones}
      label="Resumen de actitudes"
      testId="grid-resumen"
    />
  );
}

function Actitudes({ state }: { state: _MonitorEmocionesState }) {
  useScreenValue(state, cuentas, mismosElementos);
  return (
    <TallyGrid
      onSumar={state.alertaemociones}
      lista={state.lista}
      carpeta={CARPETAS.emociones}
      label="Actitudes"
      testId="grid-actitudes"
    />
  );
}

/** Tab "Resumen": every attitude's count over its picture. */
export function emocionesresumenmethod(state: _MonitorEmocionesState) {
  // The key is needed because the pager receives its two tabs as an array.
  return <Resumen key="resumen" state={state} />;
}

/** Tab "Actitudes": the tally grid of the attitudes. */
export function emocionesmethod(state: _MonitorEmocionesState) {
  return <Actitudes key="actitudes" state={state} />;
}
