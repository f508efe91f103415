import { BarChart } from '../bar_chart.tsx';
import { memberSettings } from '../bar_chart_family.ts';
import { ChartColumn, useHolderState } from '../chart_holder.tsx';
import { ASISTENCIA_CHART } from '../miembros.ts';
import { _BarAsistenciaState } from './bar_asistencia.ts';

/** The attendance chart as the attendance tab places it. */
export function AsistenciaChart() {
  return <BarAsistencia />;
}

/** Reads the attendance list when it is created; a later mark shows in the next holder. */
export function BarAsistencia() {
  const state = useHolderState((boxes) => new _BarAsistenciaState(boxes));
  return (
    <ChartColumn>
      <BarChartAsistencia amounts={state.asistenciasuma} />
    </ChartColumn>
  );
}

export function BarChartAsistencia({ amounts }: { amounts: readonly number[] }) {
  return <BarChart settings={memberSettings(ASISTENCIA_CHART, amounts)} />;
}
