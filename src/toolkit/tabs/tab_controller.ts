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

/**
 * The page a lifted finger sends the strip to: one page at most from where the swipe began (the
 * strip snaps page by page), ahead in the direction the strip was moving when the finger left it fast
 * enough, else the nearest.
 */
export function pageAfterSwipe(opts: {
  from: number;
  /** Scroll offset at the lift, in pages (1.4 = 40 % of the way from page 1 to page 2). */
  at: number;
  /** Pages per second the strip was moving at the lift (> 0 towards later pages). */
  speed: number;
  length: number;
}): number {
  const { from, at, speed, length } = opts;
  const FLING = 0.5; // pages per second: slower than this is a drag let go of
  let page =
    Math.abs(speed) >= FLING ? (speed > 0 ? Math.ceil(at - 0.02) : Math.floor(at + 0.02)) : Math.round(at);
  page = Math.min(Math.max(page, from - 1), from + 1);
  return Math.min(Math.max(page, 0), length - 1);
}
