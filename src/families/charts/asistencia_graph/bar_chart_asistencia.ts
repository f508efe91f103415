/*
 * Ties the attendance chart's settings, its bottom labels and its bars together: the label
 * function and the bar data both read the settings object, so bar count and label size are set
 * once.
 */
import { MESES } from '../../../data/meses.ts';
import { BarData, BLUE, bottomTitles, type ChartMember, IndividualBar } from '../bar_chart_family.ts';

/** Attendance per month, January at the left. */
export const ASISTENCIA_CHART: ChartMember = {
  bars: 12,
  maxY: 30,
  rodWidth: 12,
  rodColor: BLUE,
  labelSize: 12,
  boxHeight: 400,
  name: 'Asistencia por mes',
};

/**
 * Labels are picked by position, so the order of the months decides which bar each names.
 */
export const getBottomTitle = bottomTitles(MESES, ASISTENCIA_CHART.labelSize);

export class IndividualBarAsistencia extends IndividualBar {}

export class BarDataAsistencia extends BarData<IndividualBarAsistencia> {
  constructor(amounts: readonly number[]) {
    super(ASISTENCIA_CHART.bars, amounts, IndividualBarAsistencia);
  }

  initializeBarDataAsistencia(): void {
    this.fill();
  }
}
