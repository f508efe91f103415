import { BarChart } from '../bar_chart.tsx';
import { chartSettings } from '../bar_chart_family.ts';
import { ChartColumn, useHolderState } from '../chart_holder.tsx';
import { _BarAsistenciaState } from './bar_asistencia.ts';
import { ASISTENCIA_CHART, BarDataAsistencia, getBottomTitle } from './bar_chart_asistencia.ts';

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
  const data = new BarDataAsistencia(amounts);
  data.initializeBarDataAsistencia();
  return <BarChart settings={chartSettings(ASISTENCIA_CHART, data.bars, getBottomTitle)} />;
}
