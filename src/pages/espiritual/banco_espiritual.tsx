import { memo } from 'react';

import { CARPETAS } from '../../data/database.ts';
import { BancoChart } from '../../families/charts/banco_graph/banco_chart.tsx';
import { EsperaGraficoCtx, TrasElGrafico, useEsperaGrafico } from '../../families/charts/tras_el_grafico.tsx';
import type { DialogoConteo } from '../../families/tally/conteo.ts';
import { confirmarSuma, cuentasDe, TallyGrid } from '../../families/tally/tally_grid.tsx';
import { useApp } from '../../toolkit/context.ts';
import { Scaffold } from '../../toolkit/navigation/scaffold.tsx';
import { mismosElementos, useScreenState, useScreenValue } from '../../toolkit/navigation/screen_state.ts';
import { TabBar, TabPager } from '../../toolkit/tabs/tabs.tsx';
import { _BancoEspiritualState, PESTANAS_BANCO } from './banco_espiritual_state.ts';

import './banco_espiritual.css';

export { _BancoEspiritualState } from './banco_espiritual_state.ts';

/** The bank's question is 18 high. */
const dialogo: DialogoConteo = (_i, etiqueta, confirmar) => confirmarSuma(etiqueta, confirmar, 18);

/** The wrapper the hub pushes. Memoised: the stack redraws it only when it is pushed. */
export const MiBancoEspiritual = memo(function MiBancoEspiritual() {
  return <BancoEspiritual />;
});

/** The spiritual bank: the charts of this year's virtues and defects, and the tallies that raise them. */
export function BancoEspiritual() {
  const ctx = useApp();
  const state = useScreenState('banco', () => new _BancoEspiritualState(ctx, dialogo));
  // The summary's charts come first: the two tally grids, with their pictures, once they are drawn.
  const espera = useEsperaGrafico();
  return (
    <Scaffold
      title="Banco Espiritual"
      bottom={
        <TabBar
          labels={PESTANAS_BANCO}
          controller={state._tabController}
          idBase="banco"
          label="Banco Espiritual"
          preset="seccion"
        />
      }
    >
      <EsperaGraficoCtx.Provider value={espera}>
        <TabPager controller={state._tabController} idBase="banco" className="banco__pager">
          {[<Resumen key="resumen" state={state} />, virtudesmethod(state), defectosmethod(state)].map(
            (page, i) => (
              <TrasElGrafico key={i} espera={espera} controller={state._tabController} index={i}>
                {page}
              </TrasElGrafico>
            ),
          )}
        </TabPager>
      </EsperaGraficoCtx.Provider>
    </Scaffold>
  );
}

/** Tab "Resumen": a new chart holder each time the tab comes into view, reading the lists as they are. */
function Resumen({ state }: { state: _BancoEspiritualState }) {
  const n = useScreenValue(state, (s) => `${s.resumen} ${s.lecturas}`);
  return <BancoChart key={n} />;
}

/** The bank's two tally tabs: one grid each, over its own list and "+" operation. */
const LISTAS = {
  virtudes: { label: 'Virtudes', sumar: (s: _BancoEspiritualState) => s.alertavirtudes },
  defectos: { label: 'Defectos', sumar: (s: _BancoEspiritualState) => s.alertadefectos },
} as const;

function Lista({ state, cual }: { state: _BancoEspiritualState; cual: keyof typeof LISTAS }) {
  useScreenValue(state, (s) => cuentasDe(s[cual].list), mismosElementos);
  return (
    <TallyGrid
      onSumar={LISTAS[cual].sumar(state)}
      lista={state[cual].list}
      carpeta={CARPETAS[cual]}
      label={LISTAS[cual].label}
      testId={`grid-${cual}`}
    />
  );
}

/** Tab "Virtudes": the tally grid of the virtues. */
export function virtudesmethod(state: _BancoEspiritualState) {
  return <Lista key="virtudes" state={state} cual="virtudes" />;
}

/** Tab "Defectos": the tally grid of the defects. */
export function defectosmethod(state: _BancoEspiritualState) {
  return <Lista key="defectos" state={state} cual="defectos" />;
}
