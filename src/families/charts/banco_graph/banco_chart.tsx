import { BarChart } from '../bar_chart.tsx';
import { chartSettings } from '../bar_chart_family.ts';
import { ChartColumn, ChartHeading, useHolderState } from '../chart_holder.tsx';
import { _BarBancoState } from './bar_banco.ts';
import * as defectos from './bar_chart_banco_defectos.ts';
import * as virtudes from './bar_chart_banco_virtudes.ts';

/** The "Resumen" tab of the spiritual bank. */
export function BancoChart() {
  return <BarBanco />;
}

/** Virtues above defects; reads both lists when it is created, so the tab shows the latest additions. */
export function BarBanco() {
  const state = useHolderState((boxes) => new _BarBancoState(boxes));
  return (
    <ChartColumn>
      <ChartHeading>VIRTUDES</ChartHeading>
      <BarChartBancoVirtudes amounts={state.virtudessuma} />
      <ChartHeading>DEFECTOS</ChartHeading>
      <BarChartBancoDefectos amounts={state.defectossuma} />
    </ChartColumn>
  );
}

export function BarChartBancoVirtudes({ amounts }: { amounts: readonly number[] }) {
  const data = new virtudes.BarDataVirtudes(amounts);
  data.initializeBarDataVirtudes();
  return <BarChart settings={chartSettings(virtudes.VIRTUDES_CHART, data.bars, virtudes.getBottomTitle)} />;
}

export function BarChartBancoDefectos({ amounts }: { amounts: readonly number[] }) {
  const data = new defectos.BarDataDefectos(amounts);
  data.initializeBarDataDefectos();
  return <BarChart settings={chartSettings(defectos.DEFECTOS_CHART, data.bars, defectos.getBottomTitle)} />;
}
