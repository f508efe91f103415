import { memo, useId } from 'react';

import { EsperaGraficoCtx, TrasElGrafico, useEsperaGrafico } from '../../families/charts/tras_el_grafico.tsx';
import { confirmarSuma } from '../../families/tally/tally_grid.tsx';
import { useApp } from '../../toolkit/context.ts';
import { Scaffold } from '../../toolkit/navigation/scaffold.tsx';
import { useScreenState } from '../../toolkit/navigation/screen_state.ts';
import { TabBar, TabPager } from '../../toolkit/tabs/tabs.tsx';
import { actividadesmethod } from './actividades_tab.tsx';
import { dialogoConcluida, dialogoMarcar } from './asistencia_dialogos.tsx';
import { _MiAsistenciaState, type DialogosAsistencia } from './asistencia_juntas_state.ts';
import { asistenciamethod } from './asistencia_tab.tsx';
import { serviciosmethod } from './servicios_tab.tsx';

import './asistencia_juntas.css';

export { _MiAsistenciaState } from './asistencia_juntas_state.ts';

const TABS = ['ASISTENCIA', 'ACTIVIDADES', 'SERVICIOS'] as const;

const DIALOGOS: DialogosAsistencia = {
  marcar: dialogoMarcar,
  concluida: dialogoConcluida,
  sumarActividad: (etiqueta, confirmar) => confirmarSuma(etiqueta, confirmar, 18),
};

/** The wrapper the home screen pushes, and every mark puts in place of its dialog. */
export function MiAsistenciaGrupo() {
  return <MiAsistencia />;
}

/**
 * The attendance and services screen: meetings per month, activities, service positions. Memoised: the
 * stack draws its routes again at every push and pop (a dialog opening), which must not redraw the
 * screen beneath it.
 */
export const MiAsistencia = memo(function MiAsistencia() {
  const ctx = useApp();
  // The screen draws once; each tab follows only what it shows, so a tap redraws its own part.
  const state = useScreenState('asistencia', () => new _MiAsistenciaState(ctx, DIALOGOS));
  // Every mark stacks one more of these screens: the ids tying tabs to pages must differ between them.
  const id = useId();
  // The tab the screen opens on comes first: the other two are drawn once its chart is.
  const espera = useEsperaGrafico();
  return (
    <Scaffold
      title="Asistencia y Servicios"
      bottom={
        <TabBar
          labels={TABS}
          controller={state._tabController}
          idBase={id + '-tabs'}
          label="Asistencia y Servicios"
          preset="seccion"
        />
      }
    >
      <EsperaGraficoCtx.Provider value={espera}>
        <div className="asistencia-cuerpo">
          <TabPager controller={state._tabController} idBase={id + '-tabs'} className="asistencia-pager">
            {[
              asistenciamethod(state),
              actividadesmethod(state, id + '-actividades'),
              serviciosmethod(state),
            ].map((page, i) => (
              <TrasElGrafico key={i} espera={espera} controller={state._tabController} index={i}>
                {page}
              </TrasElGrafico>
            ))}
          </TabPager>
        </div>
      </EsperaGraficoCtx.Provider>
    </Scaffold>
  );
});
