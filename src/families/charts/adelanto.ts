// Charts drawn ahead of the screen that shows them, out of sight, from the amounts stored then.
import { type ChartSettings } from './bar_chart_family.ts';
import type { DrawnChart } from './chart_engine.ts';
import { type Engine, idle, loadEngineQuietly } from './motor.ts';

/** Changes when an amount does: the chart is told of new amounts, not of every new settings object. */
export const amountsKey = (s: ChartSettings) => s.groups.map((g) => g.rods[0]?.toY ?? 0).join(' ');

/** A chart drawn ahead of its screen, outside the page, waiting to be shown. */
interface Adelantado {
  chart: DrawnChart;
  canvas: HTMLCanvasElement;
  holder: HTMLElement;
  amounts: string;
  looks: string;
  /** The size it was drawn at, CSS pixels. */
  width: number;
  height: number;
  timer: ReturnType<typeof setTimeout>;
}

/** By chart name: the drawings made ahead, each shown at most once. */
const adelantados = new Map<string, Adelantado>();
/** The width each chart last stood at (a drawing made ahead is made at it). */
const anchos = new Map<string, number>();

/** Where a chart stands now: a drawing made ahead of it is made at that width. */
export function recordarAncho(name: string, width: number): void {
  anchos.set(name, width);
}

/** A drawing made ahead and not shown is let go of after this long. */
const ADELANTO_MS = 120_000;

function soltar(name: string): void {
  const a = adelantados.get(name);
  if (!a) return;
  adelantados.delete(name);
  clearTimeout(a.timer);
  a.chart.destroy();
  a.holder.remove();
}

/**
 * Draws a chart ahead of the screen that shows it, in an idle moment, with the amounts as they are
 * stored now: a screen that opens on it shows that drawing at once when the amounts it reads then are
 * the same (and the faces, colours and width too); else it draws its own, as without this. Nothing of
 * the record is kept beyond the drawing, which is let go of after a while.
 */
export function dibujarAntes(settings: ChartSettings): void {
  idle(() => {
    let holder: HTMLElement | undefined;
    // a failure here tells nobody: the screen's own chart loads the code again, and tells the app
    void loadEngineQuietly()
      .then(async (e) => {
        // out of sight and out of the page's layout, where the chart's colours and face are resolved
        holder = document.createElement('div');
        holder.className = 'spd-chart-adelanto';
        holder.setAttribute('aria-hidden', 'true');
        const host = holder.appendChild(document.createElement('div'));
        host.className = 'spd-chart';
        const canvas = e.lienzoEn(host);
        document.body.appendChild(holder);
        await e.fontsFor(host, settings);
        const w = anchos.get(settings.name) ?? document.documentElement.clientWidth;
        // the box's height is the member's at the default text size, in rem
        const h = settings.height * e.textScale();
        const chart = e.drawBarChart(canvas, settings, e.SIN_EVENTOS, { w, h });
        soltar(settings.name);
        adelantados.set(settings.name, {
          chart,
          canvas,
          holder,
          amounts: amountsKey(settings),
          looks: e.looks(host, settings),
          width: w,
          height: h,
          timer: setTimeout(() => soltar(settings.name), ADELANTO_MS),
        });
      })
      // nothing is lost: the screen draws its own chart
      .catch(() => holder?.remove());
  });
}

/**
 * The drawing made ahead for these settings in this box, taken out of the waiting ones, when it is the
 * one the box would draw: same amounts, size, faces and colours. Else none, and the drawing is let go.
 */
export function tomarAdelantado(
  e: Engine,
  box: HTMLElement,
  settings: ChartSettings,
): Adelantado | undefined {
  const a = adelantados.get(settings.name);
  if (!a) return undefined;
  adelantados.delete(settings.name);
  clearTimeout(a.timer);
  // at another width it would be drawn again, on a canvas drawn while out of sight: the screen's own
  // drawing is the one its look is known by
  const same =
    a.amounts === amountsKey(settings) &&
    a.width === Math.max(1, box.clientWidth) &&
    Math.abs(a.height - Math.max(1, box.clientHeight)) < 1 &&
    a.looks === e.looks(box, settings);
  a.holder.remove();
  if (same) return a;
  a.chart.destroy();
  return undefined;
}
