import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { aDemanda } from '../../toolkit/a_demanda.ts';
import { AppCtx } from '../../toolkit/context.ts';
import { type ChartSettings, formatAmount, memberSettings, textAlternative } from './bar_chart_family.ts';
import type { ChartEvents, DrawnChart, Tip } from './chart_engine.ts';
import { VIRTUDES_CHART } from './miembros.ts';
import { EsperaGraficoCtx } from './tras_el_grafico.tsx';

import './bar_chart.css';

type Engine = typeof import('./chart_engine.ts');

const idle = (f: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(f) : setTimeout(f, 300);

/** The chart code once it has arrived: a chart mounted after that is built at once, in its first frame. */
let engine: Engine | undefined;

/**
 * The chart library comes with the first chart drawn, as every on-demand part does: a failed load is
 * tried again by the next chart, and the app is told (it reloads where the user was).
 */
const loadEngine = aDemanda(() => import('./chart_engine.ts').then((e) => (engine = e)));

// Fetched and started ahead, in an idle moment once the code of a screen with a chart is in the page
// (the sections' code comes while the home screen is idle), and warmed up in the next one, with a
// member's settings and no amounts of the record: a first chart then only has to draw. A failure here
// is left to that chart's own load, which tells the app.
if (typeof window !== 'undefined') {
  idle(
    () =>
      void import('./chart_engine.ts')
        .then((e) => {
          engine = e;
          idle(() => e.calentar(memberSettings(VIRTUDES_CHART, [])));
        })
        .catch(() => {}),
  );
}

/** Changes when an amount does: the chart is told of new amounts, not of every new settings object. */
const amountsKey = (s: ChartSettings) => s.groups.map((g) => g.rods[0]?.toY ?? 0).join(' ');

/** A chart drawn ahead of its screen, outside the page, waiting to be shown. */
interface Adelantado {
  chart: DrawnChart;
  canvas: HTMLCanvasElement;
  holder: HTMLElement;
  amounts: string;
  looks: string;
  timer: ReturnType<typeof setTimeout>;
}

/** By chart name: the drawings made ahead, each shown at most once. */
const adelantados = new Map<string, Adelantado>();
/** The width each chart last stood at (a drawing made ahead is made at it). */
const anchos = new Map<string, number>();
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
    // a failure here tells nobody: the screen's own chart loads the code again, and tells the app
    void import('./chart_engine.ts')
      .then(async (e) => {
        engine = e;
        // out of sight and out of the page's layout, where the chart's colours and face are resolved
        const holder = document.createElement('div');
        holder.className = 'spd-chart-adelanto';
        holder.setAttribute('aria-hidden', 'true');
        const host = holder.appendChild(document.createElement('div'));
        host.className = 'spd-chart';
        const canvas = host.appendChild(document.createElement('canvas'));
        canvas.className = 'spd-chart__canvas';
        canvas.setAttribute('aria-hidden', 'true');
        document.body.appendChild(holder);
        await e.fontsFor(host, settings);
        const w = anchos.get(settings.name) ?? document.documentElement.clientWidth;
        const nada = { tip: () => {}, drawn: () => {} };
        const chart = e.drawBarChart(canvas, settings, nada, { w, h: settings.height });
        soltar(settings.name);
        adelantados.set(settings.name, {
          chart,
          canvas,
          holder,
          amounts: amountsKey(settings),
          looks: e.looks(host, settings),
          timer: setTimeout(() => soltar(settings.name), ADELANTO_MS),
        });
      })
      // nothing is lost: the screen draws its own chart
      .catch(() => {});
  });
}

/** The drawing made ahead for these settings in this box, taken out of the waiting ones; or none. */
function tomarAdelantado(e: Engine, box: HTMLElement, settings: ChartSettings): Adelantado | undefined {
  const a = adelantados.get(settings.name);
  if (!a) return undefined;
  adelantados.delete(settings.name);
  clearTimeout(a.timer);
  if (a.amounts === amountsKey(settings) && a.looks === e.looks(box, settings)) {
    a.holder.remove();
    return a;
  }
  a.chart.destroy();
  a.holder.remove();
  return undefined;
}

/**
 * The one bar chart of the app: a canvas drawn by the chart library, a list that a screen reader reads
 * instead (each label with its amount), and the amount of a tapped bar. Until the library has arrived the
 * box keeps its height, so nothing below it moves.
 */
export function BarChart({ settings }: { settings: ChartSettings }) {
  const box = useRef<HTMLElement>(null);
  const lienzo = useRef<HTMLDivElement>(null);
  const chart = useRef<DrawnChart | null>(null);
  const latest = useRef(settings);
  latest.current = settings;
  const [drawn, setDrawn] = useState(false);
  const [failed, setFailed] = useState(false);
  const [tip, setTip] = useState<Tip | null>(null);
  const reportError = useContext(AppCtx)?.reportError;
  const espera = useContext(EsperaGraficoCtx);

  // Built before the screen's first frame when the code and the faces are there (they have come in an
  // idle moment): the screen then shows with its charts, not a frame without them and one more.
  useLayoutEffect(() => {
    let live = true;
    const figure = box.current!;
    const on: ChartEvents = {
      tip: setTip,
      drawn: () => {
        setDrawn(true);
        espera?.dar();
      },
    };
    // the canvas is ours, not the view's: a drawing made ahead brings its own
    let canvas: HTMLCanvasElement | undefined;
    const build = (e: Engine) => {
      anchos.set(latest.current.name, figure.clientWidth);
      const ahead = tomarAdelantado(e, figure, latest.current);
      if (ahead) {
        canvas = lienzo.current!.appendChild(ahead.canvas);
        chart.current = ahead.chart;
        ahead.chart.follow(figure, on);
        on.drawn();
        return;
      }
      canvas = lienzo.current!.appendChild(document.createElement('canvas'));
      canvas.className = 'spd-chart__canvas';
      canvas.setAttribute('aria-hidden', 'true');
      chart.current = e.drawBarChart(canvas, latest.current, on, figure);
    };
    const fail = (err: unknown) => {
      if (!live) return;
      // The drawing is lost, not the figures: the list below shows them instead.
      setFailed(true);
      espera?.dar();
      reportError?.(err);
    };
    if (engine?.fontsReady(figure, latest.current)) {
      try {
        build(engine);
      } catch (err) {
        fail(err);
      }
    } else {
      (async () => {
        const e = await loadEngine();
        await e.fontsFor(figure, latest.current);
        if (live) build(e);
      })().catch(fail);
    }
    return () => {
      live = false;
      chart.current?.destroy();
      chart.current = null;
      canvas?.remove();
    };
  }, [reportError, espera]);

  const key = amountsKey(settings);
  useEffect(() => {
    chart.current?.update(latest.current);
  }, [key]);

  const tipAmount = tip ? settings.groups[tip.index]?.rods[0]?.toY : undefined;
  // on a narrow screen (a zoomed page) the chart keeps a readable width and scrolls sideways in a strip
  return (
    <div className="spd-chart-strip">
      <figure
        ref={box}
        className={failed ? 'spd-chart spd-chart--failed' : 'spd-chart'}
        style={{ height: settings.height }}
        aria-label={settings.name}
        data-drawn={drawn ? '' : undefined}
      >
        <div ref={lienzo} className="spd-chart__lienzo" aria-hidden="true" />
        <ul className="spd-chart__alt">
          {textAlternative(settings).map((text, i) => (
            <li key={i}>{text}</li>
          ))}
        </ul>
        <div
          role="status"
          className={tip && tip.y < 32 ? 'spd-chart__tip spd-chart__tip--below' : 'spd-chart__tip'}
          hidden={tipAmount === undefined}
          style={tip ? { left: tip.x, top: tip.y } : undefined}
        >
          {tipAmount === undefined ? '' : formatAmount(tipAmount)}
        </div>
      </figure>
    </div>
  );
}
