/*
 * Fixes the activities chart's size, scale and short labels, and binds the shared bar classes to
 * them. Labels go by position, so their order must follow the amounts, one for each of the 7 bars.
 */
import { BarData, BLUE, bottomTitles, type ChartMember, IndividualBar } from '../bar_chart_family.ts';

/** How often each group activity was done. */
export const ACTIVIDADES_CHART: ChartMember = {
  bars: 7,
  maxY: 50,
  rodWidth: 20,
  rodColor: BLUE,
  labelSize: 15,
  boxHeight: 450,
  name: 'Actividades realizadas',
};

/** The chart's own short labels, not the catalogue's. */
export const ACTIVIDADES_LABELS = [
  'tribuna',
  'literatura',
  'apadrinar',
  'séptima',
  'servicios',
  'doceavo',
  'testimonio',
] as const;

export const getBottomTitle = bottomTitles(ACTIVIDADES_LABELS, ACTIVIDADES_CHART.labelSize);

export class IndividualBarActividades extends IndividualBar {}

export class BarDataActividades extends BarData<IndividualBarActividades> {
  constructor(amounts: readonly number[]) {
    super(ACTIVIDADES_CHART.bars, amounts, IndividualBarActividades);
  }

  /**
   * The constructor here only passes the amounts on; filling is this separate call.
   */
  initializeBarDataActividades(): void {
    this.fill();
  }
}
