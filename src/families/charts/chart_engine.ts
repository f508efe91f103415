// The drawing of the bar charts on a canvas with Chart.js. Loaded on demand by bar_chart.tsx, with the
// first chart drawn: nothing of it is on the way to the first screen.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  LinearScale,
  type Plugin,
  type Scale,
  Tooltip,
} from 'chart.js';

import { type ChartSettings, drawnHeight, type TitleMeta } from './bar_chart_family.ts';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

/** A bar the user tapped, with the top of its rod in canvas pixels (CSS). */
export interface Tip {
  index: number;
  x: number;
  y: number;
}

export interface DrawnChart {
  /** Shows other amounts of the same member (animated when motion is welcome). */
  update(settings: ChartSettings): void;
  /**
   * Takes the chart to the box it now stands in (a chart drawn ahead, come to its screen): drawn again
   * only if that box's size is another, then kept at the box's size; its events go to `on`.
   */
  follow(box: HTMLElement, on: ChartEvents): void;
  destroy(): void;
}

/** For a chart nobody looks at yet (drawn ahead, or warming up): its events go nowhere. */
export const SIN_EVENTOS: ChartEvents = { tip: () => {}, drawn: () => {} };

/** A canvas for a chart, in `parent`: the list beside it is what a screen reader reads. */
export function lienzoEn(parent: HTMLElement): HTMLCanvasElement {
  const canvas = parent.appendChild(document.createElement('canvas'));
  canvas.className = 'spd-chart__canvas';
  canvas.setAttribute('aria-hidden', 'true');
  return canvas;
}

/** A size in CSS pixels. */
export interface Size {
  w: number;
  h: number;
}

export interface ChartEvents {
  tip(tip: Tip | null): void;
  /** The first complete drawing is on the canvas. */
  drawn(): void;
}

/** Space between the axis line and the start of a bottom label (at the default text size). */
const LABEL_GAP = 6;

/** The axis' numbers, at the default text size. */
const TICK_SIZE = 12;

/**
 * How much the user's text size differs from the default 16 px: the member's sizes are given at 16 px,
 * as `rem` are, and a canvas knows only pixels, so its type and the room kept for it grow by this.
 */
export function textScale(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;
}

/** The faces the chart writes in, at the sizes it writes them. */
function fontsOf(host: HTMLElement, settings: ChartSettings): string[] {
  const family = getComputedStyle(host).fontFamily;
  const k = textScale();
  const sizes = new Set([
    TICK_SIZE * k,
    ...settings.groups.map((g) => settings.titles.bottom.title(g.x, meta(settings)).size * k),
  ]);
  return [...sizes].map((s) => `${s}px ${family}`);
}

/** The faces the chart writes in are there (the usual case: the screen's own text is in them). */
export function fontsReady(host: HTMLElement, settings: ChartSettings): boolean {
  return !document.fonts || fontsOf(host, settings).every((f) => document.fonts.check(f));
}

/** Waits for the face the chart writes in: a canvas does not redraw itself when a font arrives later. */
export async function fontsFor(host: HTMLElement, settings: ChartSettings): Promise<void> {
  if (!document.fonts) return;
  await Promise.all(fontsOf(host, settings).map((f) => document.fonts.load(f).catch(() => [])));
}

function meta(settings: ChartSettings): TitleMeta {
  return { side: 'bottom', min: settings.groups[0]?.x ?? 0, max: settings.groups.at(-1)?.x ?? 0 };
}

/**
 * A CSS colour as the canvas takes it: a theme variable is read from the chart's computed style (one
 * style read for all of them; a probe element per colour would recompute the page's style each time).
 */
function colourResolver(style: CSSStyleDeclaration): (css: string) => string {
  return (css) => {
    const v = /^var\((--[\w-]+)\)$/.exec(css);
    return v ? style.getPropertyValue(v[1]).trim() || 'black' : css;
  };
}

const reserve =
  (key: 'width' | 'height', size: () => number) =>
  (scale: Scale): void => {
    scale[key] = size();
  };

const rods = (s: ChartSettings) => s.groups.map((g) => g.rods[0]);

/**
 * What a drawn chart's own hooks read when they run, all of which may change after it is made: its
 * settings, the text size it was last drawn at, who hears its events, whether it has been drawn yet.
 */
interface Live {
  settings: ChartSettings;
  k: number;
  events: ChartEvents;
  drawnOnce: boolean;
}

/** The faces and colours of the canvas' parent, read once when the chart is made. */
interface Looks {
  colour: (css: string) => string;
  family: string;
}

/**
 * The labels are drawn by the chart's own title function: the library's rotated ticks turn the other
 * way (reading upwards), and the label's text, size and colour are the member's. The first complete
 * drawing is told, and it stands at once; changes after it move.
 */
function titlesAndFirstDrawing(live: Live, { colour, family }: Looks): Plugin<'bar'> {
  const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
  return {
    id: 'spdBottomTitles',
    afterDraw(chart) {
      const x = chart.scales.x;
      const { ctx } = chart;
      const { settings, k } = live;
      const m = meta(settings);
      for (const g of settings.groups) {
        const t = settings.titles.bottom.title(g.x, m);
        if (!t.text) continue;
        ctx.save();
        ctx.translate(x.getPixelForValue(g.x), x.top + LABEL_GAP * k);
        ctx.rotate((t.quarterTurns * Math.PI) / 2);
        ctx.font = `${t.size * k}px ${family}`;
        ctx.fillStyle = colour(t.color);
        ctx.textAlign = 'left';
        ctx.textBaseline = 'middle';
        ctx.fillText(t.text, 0, 0);
        ctx.restore();
      }
    },
    afterRender(chart) {
      if (live.drawnOnce) return;
      live.drawnOnce = true;
      chart.options.animation = still
        ? false
        : { duration: live.settings.animation.durationMs, easing: live.settings.animation.curve };
      live.events.drawn();
    },
  };
}

/** A side axis from 0 to the member's maximum, in the room the member keeps for it. */
function sideAxis(live: Live, family: string, position: 'left' | 'right', reserved: number) {
  return {
    type: 'linear' as const,
    position,
    min: live.settings.minY,
    max: live.settings.maxY,
    grid: { display: false },
    border: { display: false },
    // The axis always runs from 0 to the member's maximum in a box of the member's fixed height, where
    // the library's own tick count leaves every label room: its label-skipping pass would skip none.
    ticks: { font: () => ({ family, size: TICK_SIZE * live.k }), autoSkip: false },
    afterFit: reserve('width', () => reserved * live.k),
  };
}

/** One bar per group: the drawn height of its rod, or (`track`) the full-height track behind it. */
function barSet(settings: ChartSettings, colour: Looks['colour'], track: boolean) {
  const colours = () => rods(settings).map((r) => colour(track ? r.background.color : r.color));
  return {
    data: track
      ? rods(settings).map((r) => r.background.toY)
      : settings.groups.map((g) => drawnHeight(settings, g.rods[0].toY)),
    backgroundColor: colours(),
    // a tapped bar keeps its colours: its amount is what the tap shows
    hoverBackgroundColor: colours(),
    barThickness: rods(settings)[0]?.width,
    grouped: false,
    // the track is drawn first
    order: track ? 1 : 0,
    inflateAmount: 0,
    borderWidth: 0,
    yAxisID: 'y',
  };
}

/** The library's description of the chart: the rods over their tracks, both side axes, the labels. */
function chartConfig(live: Live, looks: Looks): ChartConfiguration<'bar', number[], number> {
  const { settings } = live;
  return {
    type: 'bar',
    data: {
      labels: settings.groups.map((g) => g.x),
      datasets: [barSet(settings, looks.colour, false), barSet(settings, looks.colour, true)],
    },
    options: {
      responsive: false,
      maintainAspectRatio: false,
      animation: false,
      // A tap anywhere over a bar's column shows that bar's amount.
      interaction: { mode: 'index', intersect: false, axis: 'x' },
      plugins: {
        tooltip: {
          enabled: false,
          filter: (item) => item.datasetIndex === 0,
          external: ({ chart, tooltip }) => {
            const p = tooltip.dataPoints?.[0];
            // at the top of the tapped rod (the library's own place is between the rod and its track)
            const rod = p && chart.getDatasetMeta(0).data[p.dataIndex];
            live.events.tip(
              tooltip.opacity === 0 || !rod ? null : { index: p.dataIndex, x: rod.x, y: rod.y },
            );
          },
        },
      },
      scales: {
        x: {
          type: 'category',
          grid: { display: false },
          border: { display: false },
          ticks: { display: false },
          afterFit: reserve('height', () => live.settings.titles.bottom.reserved * live.k),
        },
        y: sideAxis(live, looks.family, 'left', settings.titles.left.reserved),
        yRight: sideAxis(live, looks.family, 'right', settings.titles.right.reserved),
      },
    },
    plugins: [titlesAndFirstDrawing(live, looks)],
  };
}

/**
 * Draws a chart on `canvas`, sized from `box` (the box it stands in: its width, the member's height), or
 * at a given size for a chart drawn ahead of its screen, which no resize observer watches until it
 * follows its box. Colours and face come from the canvas' parent.
 */
export function drawBarChart(
  canvas: HTMLCanvasElement,
  first: ChartSettings,
  on: ChartEvents,
  sizedBy: HTMLElement | Size,
): DrawnChart {
  const style = getComputedStyle(canvas.parentElement!);
  const looks: Looks = { colour: colourResolver(style), family: style.fontFamily };
  // k: the text size the chart was last drawn at, read again whenever its box changes size
  const live: Live = { settings: first, k: textScale(), events: on, drawnOnce: false };

  // Sized by us, from the box the chart stands in (its width, the member's height): the library's own
  // sizing watches the box and redraws once more after the first drawing.
  let box = sizedBy instanceof HTMLElement ? sizedBy : null;
  const size = (): Size =>
    box ? { w: Math.max(1, box.clientWidth), h: Math.max(1, box.clientHeight) } : (sizedBy as Size);
  let { w, h } = size();
  canvas.width = w;
  canvas.height = h;

  const chart = new Chart(canvas, chartConfig(live, looks));
  // A turned phone or a changed text size: drawn again at the new size, its type and the room kept
  // for it at the new text size (the box's height follows the text size, so its change is seen here).
  const fit = () => {
    const next = size();
    const scale = textScale();
    if (next.w === w && next.h === h && scale === live.k) return;
    live.k = scale;
    if (next.w === w && next.h === h) {
      chart.update('none');
      return;
    }
    ({ w, h } = next);
    chart.resize(w, h);
  };
  let ro: ResizeObserver | undefined;
  const watch = () => {
    if (box && typeof ResizeObserver === 'function') (ro = new ResizeObserver(fit)).observe(box);
  };
  watch();

  return {
    update(next) {
      const settings = live.settings;
      const same =
        next.groups.length === settings.groups.length &&
        next.groups.every((g, i) => g.rods[0].toY === settings.groups[i].rods[0].toY);
      live.settings = next;
      if (same) return;
      chart.data.datasets[0].data = next.groups.map((g) => drawnHeight(next, g.rods[0].toY));
      chart.update();
    },
    follow(to, next) {
      live.events = next;
      ro?.disconnect();
      box = to;
      fit();
      watch();
    },
    destroy() {
      ro?.disconnect();
      chart.destroy();
    },
  };
}

/**
 * What a drawing depends on besides its settings and size: the face and the colours, as resolved in
 * `host` (a drawing made ahead is shown only where they are the same).
 */
export function looks(host: HTMLElement, settings: ChartSettings): string {
  const style = getComputedStyle(host);
  const colour = colourResolver(style);
  const rod = settings.groups[0]?.rods[0];
  const label = settings.titles.bottom.title(0, meta(settings)).color;
  return [
    style.fontFamily,
    // the labels' size and the box's height follow the text size
    textScale(),
    rod && colour(rod.color),
    rod && colour(rod.background.color),
    colour(label),
  ].join(' | ');
}

/**
 * Builds one chart of `settings` on a canvas outside the page and drops it, in an idle moment after the
 * code has arrived. A chart's first build on a page is mostly the library's own warming up (its code
 * compiled on first call, its option look-ups learnt): done here, the first chart the user opens only
 * has to draw. Nothing of it reaches the page.
 */
export function calentar(settings: ChartSettings): void {
  const host = document.createElement('div');
  const canvas = host.appendChild(document.createElement('canvas'));
  const chart = drawBarChart(canvas, settings, SIN_EVENTOS, { w: 320, h: settings.height });
  chart.update({
    ...settings,
    groups: settings.groups.map((g) => ({ ...g, rods: g.rods.map((r) => ({ ...r, toY: r.toY + 1 })) })),
  });
  chart.destroy();
}
