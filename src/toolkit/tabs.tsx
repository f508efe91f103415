import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { contrastText } from './theme.ts';
import './tabs.css';

/**
 * Tabs: a controller that holds the selected index, a tab bar that shows and changes it, and a swipe
 * pager (CSS scroll snap) that follows it and changes it when the user swipes. Pagers nest: an inner
 * pager keeps its swipes to itself.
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

export function useTabIndex(controller: TabController): number {
  return useSyncExternalStore(controller.subscribe, controller.getIndex, controller.getIndex);
}

export type TabIndicator =
  /** A bar under the whole tab. */
  | { kind: 'underline'; color: string; weight: number }
  /** A rounded block behind the whole tab. */
  | { kind: 'block'; color: string; radius: number; inset?: number };

export interface TabBarProps {
  labels: readonly string[];
  controller: TabController;
  indicator: TabIndicator;
  selectedColor: string;
  unselectedColor: string;
  /** Band colour behind the tabs; transparent when absent. */
  background?: string;
  /** A hairline under the bar. */
  dividerColor?: string;
  fontSize?: number;
  /** Tabs share the whole width equally instead of standing centred at their own width. */
  expand?: boolean;
  /** Accessible name of the tab list. */
  label?: string;
  /** Ties each tab to its page (`${idBase}-page-${i}`), as the pager names them. */
  idBase?: string;
  className?: string;
  style?: CSSProperties;
}

/** A centred row of tabs that scrolls sideways when wider than the screen. */
export function TabBar(props: TabBarProps) {
  const { labels, controller, indicator, selectedColor, unselectedColor } = props;
  const index = useTabIndex(controller);
  const rowRef = useRef<HTMLDivElement>(null);
  const fallbackId = useId();
  const idBase = props.idBase ?? fallbackId;

  // A scrollable bar brings the selected tab into view, as after a swipe to a tab that was off-screen.
  useEffect(() => {
    const tab = rowRef.current?.children[index] as HTMLElement | undefined;
    const row = rowRef.current?.parentElement;
    if (!tab || !row || row.scrollWidth <= row.clientWidth) return;
    const left = tab.offsetLeft - (row.clientWidth - tab.offsetWidth) / 2;
    row.scrollTo({ left, behavior: 'smooth' });
  }, [index]);

  // The indicator slides from tab to tab; it is placed from the laid-out tabs, and again on resize.
  const [mark, setMark] = useState<{ left: number; top: number; width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    const place = () => {
      const tab = row.children[index] as HTMLElement | undefined;
      if (!tab) return;
      const next = {
        left: tab.offsetLeft,
        top: tab.offsetTop,
        width: tab.offsetWidth,
        height: tab.offsetHeight,
      };
      setMark((m) =>
        m && m.left === next.left && m.top === next.top && m.width === next.width && m.height === next.height
          ? m
          : next,
      );
    };
    place();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(place);
    ro.observe(row);
    return () => ro.disconnect();
  }, [index, labels.length]);

  const onKeyDown = (e: React.KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    const next = (index + step + labels.length) % labels.length;
    controller.animateTo(next, 'tap');
    (rowRef.current?.children[next] as HTMLElement | undefined)?.focus();
  };

  return (
    <div
      className={'tabbar' + (props.className ? ' ' + props.className : '')}
      style={
        {
          background: props.background ?? 'transparent',
          borderBottom: props.dividerColor ? `1px solid ${props.dividerColor}` : undefined,
          '--tabbar-selected': selectedColor,
          '--tabbar-unselected': unselectedColor,
          // the labels' colour in the high-contrast variant (tabs.css), where the band keeps its colour
          '--tabbar-contrast': /^#[0-9a-f]{6}$/i.test(props.background ?? '')
            ? contrastText(props.background!)
            : '#000000',
          ...props.style,
        } as CSSProperties
      }
    >
      <div
        className={'tabbar-row' + (props.expand ? ' tabbar-row-expand' : '')}
        ref={rowRef}
        role="tablist"
        aria-label={props.label}
        onKeyDown={onKeyDown}
      >
        {labels.map((text, i) => {
          const selected = i === index;
          return (
            <button
              key={i}
              type="button"
              role="tab"
              id={`${idBase}-tab-${i}`}
              aria-selected={selected}
              aria-controls={`${idBase}-page-${i}`}
              tabIndex={selected ? 0 : -1}
              className="tabbar-tab"
              style={{
                fontSize: props.fontSize ?? 16,
                margin: indicator.kind === 'block' ? (indicator.inset ?? 0) : undefined,
              }}
              onClick={() => controller.animateTo(i, 'tap')}
            >
              {text}
            </button>
          );
        })}
        {mark && (
          <span
            className="tabbar-indicator"
            aria-hidden="true"
            style={
              indicator.kind === 'underline'
                ? {
                    transform: `translateX(${mark.left}px)`,
                    width: mark.width,
                    top: mark.top + mark.height - indicator.weight,
                    height: indicator.weight,
                    background: indicator.color,
                  }
                : {
                    transform: `translateX(${mark.left}px)`,
                    width: mark.width,
                    top: mark.top,
                    height: mark.height,
                    background: indicator.color,
                    borderRadius: indicator.radius,
                  }
            }
          />
        )}
      </div>
    </div>
  );
}

export interface TabPagerProps {
  controller: TabController;
  /** One page per tab, in tab order. */
  children: ReactNode[];
  /** Must match the tab bar's `idBase` for the tabs and pages to name each other. */
  idBase?: string;
  className?: string;
  style?: CSSProperties;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Pages side by side in a horizontal scroll-snap strip: a finger swipe moves one page, a tap on the bar
 * scrolls to the chosen page. Swipes never chain to an outer pager or to the browser's back gesture.
 */
export function TabPager(props: TabPagerProps) {
  const { controller } = props;
  const stripRef = useRef<HTMLDivElement>(null);
  // The page a scroll started by the controller is heading to; scroll events on the way are not swipes.
  const heading = useRef<number | null>(null);
  // The page at rest. Pages other than this one are inert, and that only changes once a swipe has
  // settled: making the page under a moving finger inert could end the swipe half-way.
  const [settled, setSettled] = useState(() => controller.index);
  const fallbackId = useId();
  const idBase = props.idBase ?? fallbackId;

  const pageAt = useCallback((strip: HTMLElement) => {
    const w = strip.clientWidth || 1;
    return Math.round(strip.scrollLeft / w);
  }, []);

  // The controller moved (tab tap, or set by the screen): scroll there.
  useEffect(
    () =>
      controller.subscribe((source) => {
        const strip = stripRef.current;
        if (!strip || source === 'pager') return;
        setSettled(controller.index);
        const left = controller.index * strip.clientWidth;
        if (Math.abs(strip.scrollLeft - left) < 1) return;
        heading.current = controller.index;
        strip.scrollTo({ left, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
      }),
    [controller],
  );

  // Before the first paint (and whenever the width changes) the strip stands at the selected page.
  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    const place = () => {
      heading.current = null;
      setSettled(controller.index);
      strip.scrollLeft = controller.index * strip.clientWidth;
    };
    place();
    if (typeof ResizeObserver !== 'function') return;
    let width = strip.clientWidth;
    const ro = new ResizeObserver(() => {
      if (strip.clientWidth === width) return;
      width = strip.clientWidth;
      place();
    });
    ro.observe(strip);
    return () => ro.disconnect();
  }, [controller]);

  useEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      clearTimeout(quiet);
      heading.current = null;
      const page = pageAt(strip);
      controller.animateTo(page, 'pager');
      setSettled(page);
    };
    const onScroll = () => {
      const page = pageAt(strip);
      // Where scrollend is missing, a short quiet spell after the last scroll event ends a swipe.
      clearTimeout(quiet);
      quiet = setTimeout(settle, 250);
      if (heading.current !== null) {
        if (Math.abs(strip.scrollLeft - heading.current * strip.clientWidth) < 1) heading.current = null;
        return;
      }
      controller.animateTo(page, 'pager');
    };
    strip.addEventListener('scroll', onScroll, { passive: true });
    strip.addEventListener('scrollend', settle);
    return () => {
      clearTimeout(quiet);
      strip.removeEventListener('scroll', onScroll);
      strip.removeEventListener('scrollend', settle);
    };
  }, [controller, pageAt]);

  return (
    <div
      ref={stripRef}
      className={'tabpager' + (props.className ? ' ' + props.className : '')}
      style={props.style}
    >
      {props.children.map((child, i) => (
        <div
          key={i}
          className="tabpager-page"
          role="tabpanel"
          id={`${idBase}-page-${i}`}
          aria-labelledby={`${idBase}-tab-${i}`}
          aria-hidden={i !== settled}
          inert={i !== settled}
          // a page with nothing to focus can still be reached (and scrolled) from the keyboard
          tabIndex={0}
        >
          {child}
        </div>
      ))}
    </div>
  );
}

/** Styles of the tab bar and pager, injected once. */
const CSS = `
.tabbar { overflow-x: auto; overflow-y: hidden; scrollbar-width: none; flex: none; }
.tabbar::-webkit-scrollbar { display: none; }
.tabbar-row { display: flex; width: max-content; margin-inline: auto; position: relative; }
.tabbar-indicator {
  position: absolute; left: 0; z-index: 0; pointer-events: none;
  transition: transform 200ms cubic-bezier(0.2, 0, 0, 1), width 200ms cubic-bezier(0.2, 0, 0, 1);
}
@media (prefers-reduced-motion: reduce) { .tabbar-indicator { transition: none; } }
.tabbar-row-expand { width: 100%; }
.tabbar-row-expand > .tabbar-tab { flex: 1 1 0; }
.tabbar-tab {
  flex: none; min-height: 46px; padding: 0 16px; border: 0; background: transparent;
  font: inherit; font-weight: 500; line-height: 1.2; white-space: nowrap; cursor: pointer;
  position: relative; z-index: 1;
  -webkit-tap-highlight-color: transparent; touch-action: manipulation;
}
.tabbar-tab:focus-visible { outline: 2px solid currentColor; outline-offset: -4px; }
.tabpager {
  display: flex; overflow-x: auto; overflow-y: hidden; scroll-snap-type: x mandatory;
  overscroll-behavior-x: contain; scrollbar-width: none; min-height: 0; min-width: 0;
}
.tabpager::-webkit-scrollbar { display: none; }
.tabpager-page {
  flex: 0 0 100%; width: 100%; min-width: 0; scroll-snap-align: start; scroll-snap-stop: always;
  display: flex; flex-direction: column; overflow: hidden; position: relative;
}
`;

if (typeof document !== 'undefined' && !document.getElementById('tabs-css')) {
  const style = document.createElement('style');
  style.id = 'tabs-css';
  style.textContent = CSS;
  document.head.appendChild(style);
}
