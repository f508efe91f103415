import { AsistenciaChart } from '../../families/charts/asistencia_graph/asistencia_chart.tsx';
import { useScreenValue } from '../../toolkit/navigation/screen_state.ts';
import { useTabIndex } from '../../toolkit/tabs/tabs.tsx';
import type { _MiAsistenciaState } from './asistencia_juntas_state.ts';

import './asistencia_tab.css';

/**
 * The "ASISTENCIA" tab: today's date, the one marking button, the year's heading and the monthly
 * chart. The chart is made afresh each time the tab comes into view, so it shows the counts of then.
 */
function Asistencia({ state }: { state: _MiAsistenciaState }) {
  const enVista = useTabIndex(state._tabController) === 0;
  const lecturas = useScreenValue(state, (s) => s.lecturas);
  return (
    <div className="asistencia">
      <p className="asistencia__fecha">{state.textoHoy()}</p>
      <button type="button" className="asistencia__marcar" onClick={() => void state.marcaTuAsistencia()}>
        Marca tu Asistencia
      </button>
      <h2 className="asistencia__titulo">TU ASISTENCIA EN EL AÑO</h2>
      <div className="asistencia__grafico">{enVista && <AsistenciaChart key={lecturas} />}</div>
    </div>
  );
}

export function asistenciamethod(state: _MiAsistenciaState) {
  return <Asistencia state={state} />;
}
