import type { RecordList } from '../../data/database.ts';
import { amountsAt } from './bar_chart_family.ts';

/**
 * What every chart holder shares: the positions of the entries it charts and how a record list becomes
 * the amounts of its bars. A holder reads its lists when it is created and writes nothing.
 */
export class ChartHolderState {
  /** Positions of the charted entries, in bar order. */
  readonly indices: number[];

  constructor(
    bars: number,
    /** The element of an entry that holds its count: 1 in attendance, 2 in a catalogue. */
    private readonly element: 1 | 2,
  ) {
    this.indices = Array.from({ length: bars }, (_, i) => i);
  }

  /** A new list of the counts at the charted positions, as real numbers (anything else reads as 0). */
  lista(recordList: RecordList): number[] {
    return amountsAt(recordList, this.indices, this.element);
  }
}
