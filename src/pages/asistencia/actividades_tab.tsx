/*
 * Builds the activities section as two inner tabs: a grid to record activities and a chart of
 * their totals. Both pages read the same `_MiAsistenciaState`, each subscribing only to the part
 * it shows. The state also owns the outer and inner tab controllers, from which the chart page
 * works out whether it is in view.
 */
import { CARPETAS } from '../../data/database.ts';
import { ActividadesChart } from '../../families/charts/actividades_graph/actividades_chart.tsx';
import { etiquetaDe } from '../../families/tally/conteo.ts';
import { TallyGrid } from '../../families/tally/tally_grid.tsx';
import { mismosElementos, useScreenValue } from '../../toolkit/navigation/screen_state.ts';
import { TabBar, TabPager, useTabIndex } from '../../toolkit/tabs/tabs.tsx';
import type { _MiAsistenciaState } from './asistencia_juntas_state.ts';
import { Banda } from './banda.tsx';

import './actividades_tab.css';

/**
 * The order is the tab index: `Grafico` tests for 1, and the pager's children below must follow
 * the same order.
 */
const INNER = ['ACTIVIDAD', 'GRAFICO'] as const;

/** The tiles show no count: the grid redraws only when a label or a picture changes. */
const etiquetas = (s: _MiAsistenciaState) =>
  s.actividadesLista.flatMap((e) => [etiquetaDe(e), String((Array.isArray(e) && e[1]) || '')]);

function Actividad({ state }: { state: _MiAsistenciaState }) {
  // Called only to redraw. `etiquetas` builds a new array each time, so it has to be compared
  // element by element; by identity it would differ at every change.
  useScreenValue(state, etiquetas, mismosElementos);
  return (
    <>
      <Banda>¿Qué Actividad Haz Hecho?</Banda>
      <TallyGrid
        onSumar={state.alertaactividades}
        lista={state.actividadesLista}
        carpeta={CARPETAS.actividades}
        mostrarCuenta={false}
        label="Actividades"
        testId="grid-actividades"
      />
    </>
  );
}

/** The chart page; its chart is made afresh each time the page comes into view, with the new totals. */
function Grafico({ state }: { state: _MiAsistenciaState }) {
  const exterior = useTabIndex(state._tabController);
  const interior = useTabIndex(state._nestedTabController);
  // Both indexes are needed, since the inner tab can stay on the chart while another outer tab is
  // showing.
  const enVista = exterior === 1 && interior === 1;
  // Used as the chart's key, so a new value replaces the chart even while it is in view.
  const lecturas = useScreenValue(state, (s) => s.lecturas);
  return (
    <div className="grafico-actividades">
      <div className="grafico-actividades__tira">
        <h2 className="grafico-actividades__titulo">GRAFICO DE ACTIVIDADES REALIZADAS</h2>
      </div>
      <div className="grafico-actividades__grafico">{enVista && <ActividadesChart key={lecturas} />}</div>
    </div>
  );
}

/**
 * Calls no hooks itself, so it can be used as a plain function. The bar and the pager must get the
 * same controller and `idBase` to stay paired.
 */
export function actividadesmethod(state: _MiAsistenciaState, idBase?: string) {
  return (
    <>
      <TabBar
        labels={INNER}
        controller={state._nestedTabController}
        idBase={idBase}
        label="ACTIVIDADES"
        preset="interior"
      />
      <TabPager controller={state._nestedTabController} idBase={idBase} className="actividades-pager">
        {[<Actividad key="actividad" state={state} />, <Grafico key="grafico" state={state} />]}
      </TabPager>
    </>
  );
}
