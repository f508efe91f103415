import type { BoxStoreApi } from '../../../storage/api.ts';
import { dibujarAntes } from '../adelanto.ts';
import { BarChart } from '../bar_chart.tsx';
import { memberSettings } from '../bar_chart_family.ts';
import { ChartColumn, ChartHeading, useHolderState } from '../chart_holder.tsx';
import { DEFECTOS_CHART, VIRTUDES_CHART } from '../miembros.ts';
import { _BarBancoState } from './bar_banco.ts';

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
  return <BarChart settings={memberSettings(VIRTUDES_CHART, amounts)} />;
}

export function BarChartBancoDefectos({ amounts }: { amounts: readonly number[] }) {
  return <BarChart settings={memberSettings(DEFECTOS_CHART, amounts)} />;
}

/**
 * The bank's two charts drawn ahead, from the lists as they are stored now (the hub asks, while the
 * user reads it): the bank then opens with them at once when its own reading finds the same amounts.
 */
export function prepararBanco(boxes: BoxStoreApi): void {
  const state = new _BarBancoState(boxes);
  dibujarAntes(memberSettings(VIRTUDES_CHART, state.virtudessuma));
  dibujarAntes(memberSettings(DEFECTOS_CHART, state.defectossuma));
}
