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

import { useIdEnPagina } from '../navigation/pagina_id.ts';
import { pageAfterSwipe, type TabController } from './tab_controller.ts';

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

/** Pages `a` to `b` (either order), within `0 … length - 1`. */
function pagesBetween(a: number, b: number, length: number): number[] {
  const lo = Math.max(0, Math.min(a, b));
  const hi = Math.min(length - 1, Math.max(a, b));
  const out: number[] = [];
  for (let i = lo; i <= hi; i++) out.push(i);
  return out;
}

/**
 * Pages side by side in a horizontal scroll-snap strip: a finger swipe moves one page, a tap on the bar
 * scrolls to the chosen page. Swipes never chain to an outer pager or to the browser's back gesture.
 *
 * Only the page at rest holds its content: the others are drawn when they come into view (a finger
 * moving sideways on the strip draws the pages beside it, a tapped tab the pages on the way) and let go
 * of once the strip rests.
 * What a page shows lives in the screen's state, so nothing is lost; a page that is not in the
 * document costs nothing to a dialog opening or a tap elsewhere.
 *
 * The page shown is the one chosen: by a tap (or the screen), or by a swipe, decided when the finger
 * lifts. A scroll of the strip by anything else (a control scrolled into view by focus, a screen reader,
 * a test driver) never changes the selection: once the strip is at rest it goes back to the chosen page.
 */
export function TabPager(props: TabPagerProps) {
  const { controller } = props;
  const length = props.children.length;
  const stripRef = useRef<HTMLDivElement>(null);
  // The page at rest. Pages other than this one are inert, and that only changes once a swipe has
  // settled: making the page under a moving finger inert could end the swipe half-way.
  const [settled, setSettled] = useState(() => controller.index);
  // The pages drawn besides the one at rest.
  const [drawn, setDrawn] = useState<readonly number[]>(() => [controller.index]);
  const fallbackId = useId();
  const idBase = useIdEnPagina(props.idBase ?? fallbackId);
  // What moves the strip now: nothing of the user's ('none': a tap's scroll, or something else's), a
  // finger on it ('touch'), a finger just lifted ('lifted', the strip on its way to `chosen`), or the
  // user's wheel or keys ('user').
  const gesture = useRef<'none' | 'touch' | 'lifted' | 'user'>('none');
  const chosen = useRef(controller.index);

  const draw = useCallback((pages: readonly number[], keep = false) => {
    setDrawn((before) => {
      const next = keep ? [...new Set([...before, ...pages])].sort((a, b) => a - b) : [...pages];
      return next.length === before.length && next.every((p, i) => p === before[i]) ? before : next;
    });
  }, []);

  // The controller moved (tab tap, or set by the screen): scroll there, drawing the pages on the way.
  useEffect(
    () =>
      controller.subscribe((source) => {
        const strip = stripRef.current;
        if (!strip || source === 'pager') return;
        gesture.current = 'none';
        setSettled(controller.index);
        const w = strip.clientWidth || 1;
        const left = controller.index * w;
        if (Math.abs(strip.scrollLeft - left) < 1) {
          draw([controller.index]);
          return;
        }
        draw(pagesBetween(Math.floor(strip.scrollLeft / w), controller.index, length));
        strip.scrollTo({ left, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
      }),
    [controller, draw, length],
  );

  // Before the first paint (and whenever the width changes) the strip stands at the selected page.
  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    const place = () => {
      gesture.current = 'none';
      setSettled(controller.index);
      draw([controller.index]);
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
  }, [controller, draw]);

  useEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let from = controller.index;
    let moved = false;
    // the last scroll offsets under the finger, to tell a fling from a drag let go of
    let trail: { t: number; x: number }[] = [];
    const width = () => strip.clientWidth || 1;
    const pageAt = () => Math.round(strip.scrollLeft / width());

    const settle = () => {
      clearTimeout(quiet);
      if (gesture.current === 'touch') return; // the finger still holds the strip
      const page =
        gesture.current === 'lifted'
          ? chosen.current
          : gesture.current === 'user'
            ? pageAt()
            : controller.index;
      gesture.current = 'none';
      controller.animateTo(page, 'pager');
      setSettled(page);
      draw([page]);
      const left = page * width();
      // moved off the chosen page by something else: back to it
      if (Math.abs(strip.scrollLeft - left) >= 1)
        strip.scrollTo({ left, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
    };
    const onScroll = () => {
      // Where scrollend is missing, a short quiet spell after the last scroll event ends a swipe.
      clearTimeout(quiet);
      quiet = setTimeout(settle, 250);
      const w = width();
      const at = strip.scrollLeft / w;
      // whatever moved it, the pages in view are drawn
      draw(
        [Math.floor(at), Math.ceil(at)].filter((p) => p >= 0 && p < length),
        true,
      );
      if (gesture.current === 'touch') {
        moved = true;
        const t = performance.now();
        trail.push({ t, x: strip.scrollLeft });
        trail = trail.filter((s) => t - s.t <= 120);
        controller.animateTo(Math.round(at), 'pager');
      } else if (gesture.current === 'user') {
        controller.animateTo(Math.round(at), 'pager');
      }
    };
    let touchAt: { x: number; y: number } | null = null;
    const onTouchStart = (e: TouchEvent) => {
      gesture.current = 'touch';
      from = controller.index;
      moved = false;
      trail = [];
      const t = e.touches[0];
      // a swipe on an inner pager moves that pager only (its swipes never chain to this one)
      const inner = e.target instanceof Element && e.target.closest('.tabpager') !== strip;
      touchAt = t && !inner ? { x: t.clientX, y: t.clientY } : null;
    };
    // The pages a swipe can bring into view are drawn as soon as the finger moves sideways, before the
    // strip follows it (the browser waits for a few pixels first); a tap draws nothing.
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!touchAt || !t) return;
      const dx = Math.abs(t.clientX - touchAt.x);
      if (dx < 4 || dx < Math.abs(t.clientY - touchAt.y)) return;
      touchAt = null;
      draw(pagesBetween(from - 1, from + 1, length), true);
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (gesture.current !== 'touch' || e.touches.length > 0) return;
      const w = width();
      if (!moved && Math.abs(strip.scrollLeft - from * w) < 1) {
        // a tap or an inner pager's swipe: this strip did not move
        gesture.current = 'none';
        draw([controller.index]);
        return;
      }
      const first = trail[0];
      const last = trail.at(-1);
      const speed =
        first && last && last.t > first.t ? ((last.x - first.x) / w / (last.t - first.t)) * 1000 : 0;
      chosen.current = pageAfterSwipe({ from, at: strip.scrollLeft / w, speed, length });
      gesture.current = 'lifted';
      controller.animateTo(chosen.current, 'pager');
      clearTimeout(quiet);
      quiet = setTimeout(settle, 250);
    };
    const onWheel = (e: WheelEvent) => {
      if (Math.abs(e.deltaX) > Math.abs(e.deltaY) && gesture.current !== 'touch') gesture.current = 'user';
    };
    const onKeyDown = (e: KeyboardEvent) => {
      // keys that scroll the strip itself, not a control inside it
      if (e.target === strip && /^(Arrow(Left|Right)|Home|End|Page(Up|Down))$/.test(e.key))
        gesture.current = 'user';
    };
    strip.addEventListener('scroll', onScroll, { passive: true });
    strip.addEventListener('scrollend', settle);
    strip.addEventListener('touchstart', onTouchStart, { passive: true });
    strip.addEventListener('touchmove', onTouchMove, { passive: true });
    strip.addEventListener('touchend', onTouchEnd, { passive: true });
    strip.addEventListener('touchcancel', onTouchEnd, { passive: true });
    strip.addEventListener('wheel', onWheel, { passive: true });
    strip.addEventListener('keydown', onKeyDown);
    return () => {
      clearTimeout(quiet);
      strip.removeEventListener('scroll', onScroll);
      strip.removeEventListener('scrollend', settle);
      strip.removeEventListener('touchstart', onTouchStart);
      strip.removeEventListener('touchmove', onTouchMove);
      strip.removeEventListener('touchend', onTouchEnd);
      strip.removeEventListener('touchcancel', onTouchEnd);
      strip.removeEventListener('wheel', onWheel);
      strip.removeEventListener('keydown', onKeyDown);
    };
  }, [controller, draw, length]);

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
          {i === settled || drawn.includes(i) ? child : null}
        </div>
      ))}
    </div>
  );
}
