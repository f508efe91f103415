import {
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { useIdEnPagina } from './pagina_id.ts';
import type { TabController } from './tab_controller.ts';

import './tabs.css';

export { TabController, type TabChangeSource } from './tab_controller.ts';

/**
 * Tabs: a tab bar that shows and changes a `TabController`'s selection, and a swipe pager (CSS scroll
 * snap) that follows it and changes it when the user swipes. Pagers nest: an inner pager keeps its
 * swipes to itself.
 */

export function useTabIndex(controller: TabController): number {
  return useSyncExternalStore(controller.subscribe, controller.getIndex, controller.getIndex);
}

/**
 * The two looks of the app's tab bars (tabs.css):
 * - `seccion`, under a section's app bar: on the bar's green, a blue underline 4 thick under the whole
 *   selected tab, amber for the selected label and pale green for the others; tabs centred at their own
 *   width, scrolling sideways when wider than the screen.
 * - `interior`, a tab bar inside a tab: on blue, a filled purple block behind the selected tab, its label
 *   in 70 % white, the others pale green, a 70 % white hairline under the bar; tabs share the width.
 */
export type TabPreset = 'seccion' | 'interior';

export interface TabBarProps {
  labels: readonly string[];
  controller: TabController;
  preset: TabPreset;
  /** Tabs share the whole width equally (the default of `interior`) or stand centred at their own width. */
  expand?: boolean;
  /** Accessible name of the tab list. */
  label?: string;
  /** Ties each tab to its page (`${idBase}-page-${i}`), as the pager names them. */
  idBase?: string;
  className?: string;
}

/** A row of tabs in one of the presets; a row wider than the screen scrolls sideways. */
export function TabBar(props: TabBarProps) {
  const { labels, controller, preset } = props;
  const expand = props.expand ?? preset === 'interior';
  const index = useTabIndex(controller);
  const rowRef = useRef<HTMLDivElement>(null);
  const fallbackId = useId();
  const idBase = useIdEnPagina(props.idBase ?? fallbackId);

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
    <div className={`tabbar tabbar--${preset}` + (props.className ? ' ' + props.className : '')}>
      <div
        className={'tabbar__row' + (expand ? ' tabbar__row--expand' : '')}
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
              className="tabbar__tab"
              onClick={() => controller.animateTo(i, 'tap')}
            >
              {text}
            </button>
          );
        })}
        {mark && (
          <span
            className="tabbar__indicator"
            aria-hidden="true"
            style={{
              transform: `translateX(${mark.left}px)`,
              width: mark.width,
              top: mark.top,
              height: mark.height,
            }}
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
  const idBase = useIdEnPagina(props.idBase ?? fallbackId);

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

  // A page that stops being the one at rest turns inert, and the focus inside it would drop to the
  // document (a confirmed dialog returns it to its button there just as the screen moves to another
  // page): it goes to the new page's tab instead, before the browser lets it drop.
  const shown = useRef(settled);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = settled;
    if (before === settled) return;
    const left = document.getElementById(`${idBase}-page-${before}`);
    if (left && document.activeElement && left.contains(document.activeElement)) {
      document.getElementById(`${idBase}-tab-${settled}`)?.focus({ preventScroll: true });
    }
  }, [settled, idBase]);

  return (
    <div ref={stripRef} className={'tabpager' + (props.className ? ' ' + props.className : '')}>
      {props.children.map((child, i) => (
        <div
          key={i}
          className="tabpager__page"
          role="tabpanel"
          id={`${idBase}-page-${i}`}
          aria-labelledby={`${idBase}-tab-${i}`}
          aria-hidden={i !== settled}
          inert={i !== settled}
        >
          {child}
        </div>
      ))}
    </div>
  );
}
