import { BarChart } from '../bar_chart.tsx';
import { chartSettings } from '../bar_chart_family.ts';
import { ChartColumn, useHolderState } from '../chart_holder.tsx';
import { _BarActividadesState } from './bar_actividades.ts';
import { ACTIVIDADES_CHART, BarDataActividades, getBottomTitle } from './bar_chart_actividades.ts';

/** The activities chart as the "GRAFICO" page places it. */
export function ActividadesChart() {
  return <BarActividades />;
}

/** Reads the activities list when it is created; an increment shows in the next holder. */
export function BarActividades() {
  const state = useHolderState((boxes) => new _BarActividadesState(boxes));
  return (
    <ChartColumn>
      <BarChartActividades amounts={state.actividadessuma} />
    </ChartColumn>
  );
}

export function BarChartActividades({ amounts }: { amounts: readonly number[] }) {
  const data = new BarDataActividades(amounts);
  data.initializeBarDataActividades();
  return <BarChart settings={chartSettings(ACTIVIDADES_CHART, data.bars, getBottomTitle)} />;
}
