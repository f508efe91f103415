import { BarData, BLUE, bottomTitles, type ChartMember, IndividualBar } from '../bar_chart_family.ts';

/** The bank's defects, in blue. */
export const DEFECTOS_CHART: ChartMember = {
  bars: 7,
  maxY: 50,
  rodWidth: 15,
  rodColor: BLUE,
  labelSize: 11,
  boxHeight: 300,
  name: 'Defectos',
};

/** The chart's own labels: the first is "orgullo", where the catalogue says "Soberbia". */
export const DEFECTOS_LABELS = [
  'orgullo',
  'lujuria',
  'avaricia',
  'envidia',
  'pereza',
  'gula',
  'ira',
] as const;

export const getBottomTitle = bottomTitles(DEFECTOS_LABELS, DEFECTOS_CHART.labelSize);

export class IndividualBarDefectos extends IndividualBar {}

export class BarDataDefectos extends BarData<IndividualBarDefectos> {
  constructor(amounts: readonly number[]) {
    super(DEFECTOS_CHART.bars, amounts, IndividualBarDefectos);
  }

  initializeBarDataDefectos(): void {
    this.fill();
  }
}
