import { BarChart } from '../bar_chart.tsx';
import { memberSettings } from '../bar_chart_family.ts';
import { ChartColumn, useHolderState } from '../chart_holder.tsx';
import { ACTIVIDADES_CHART } from '../miembros.ts';
import { _BarActividadesState } from './bar_actividades.ts';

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
  return <BarChart settings={memberSettings(ACTIVIDADES_CHART, amounts)} />;
}
