/**
 * The selected tab of a tab bar and its pager, apart from any view: screen state classes create and
 * drive it in plain TypeScript (and Node tests), the views subscribe to it.
 */

/** Who moved the selection: a tap on the bar (the pager scrolls to it) or the pager itself. */
export type TabChangeSource = 'tap' | 'pager';

export class TabController {
  private _index: number;
  private readonly listeners = new Set<(source: TabChangeSource) => void>();

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this._index = Math.min(Math.max(initialIndex, 0), length - 1);
  }

  get index(): number {
    return this._index;
  }

  /** Selects tab `i` (clamped); listeners hear of it only when it changes. */
  animateTo(i: number, source: TabChangeSource = 'tap'): void {
    const next = Math.min(Math.max(Math.round(i), 0), this.length - 1);
    if (next === this._index) return;
    this._index = next;
    for (const l of [...this.listeners]) l(source);
  }

  readonly subscribe = (listener: (source: TabChangeSource) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getIndex = (): number => this._index;

  /** Forgets every listener; the views that still show it subscribe again when they mount. */
  dispose(): void {
    this.listeners.clear();
  }
}
