/*
 * Holds the virtues chart's settings with the labels and bar data built from them. Seven bars and
 * seven labels are stated separately, so a change to one needs the same change in the other.
 */
import { BarData, bottomTitles, type ChartMember, IndividualBar, PURPLE } from '../bar_chart_family.ts';

/** The bank's virtues, in purple. */
export const VIRTUDES_CHART: ChartMember = {
  bars: 7,
  maxY: 50,
  rodWidth: 15,
  rodColor: PURPLE,
  labelSize: 11,
  boxHeight: 300,
  name: 'Virtudes',
};

/**
 * Order matters: position 0 reads "humildad", position 6 "tolerancia".
 */
export const VIRTUDES_LABELS = [
  'humildad',
  'castidad',
  'generosidad',
  'caridad',
  'diligencia',
  'templanza',
  'tolerancia',
] as const;

export const getBottomTitle = bottomTitles(VIRTUDES_LABELS, VIRTUDES_CHART.labelSize);

export class IndividualBarVirtudes extends IndividualBar {}

export class BarDataVirtudes extends BarData<IndividualBarVirtudes> {
  constructor(amounts: readonly number[]) {
    super(VIRTUDES_CHART.bars, amounts, IndividualBarVirtudes);
  }

  initializeBarDataVirtudes(): void {
    this.fill();
  }
}
