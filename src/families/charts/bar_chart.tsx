import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { aDemanda } from '../../toolkit/a_demanda.ts';
import { AppCtx } from '../../toolkit/context.ts';
import { type ChartSettings, formatAmount, memberSettings, textAlternative } from './bar_chart_family.ts';
import type { DrawnChart, Tip } from './chart_engine.ts';
import { VIRTUDES_CHART } from './miembros.ts';
import { EsperaGraficoCtx } from './tras_el_grafico.tsx';

import './bar_chart.css';

type Engine = typeof import('./chart_engine.ts');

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
  const idle = window.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 300));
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

/**
 * The one bar chart of the app: a canvas drawn by the chart library, a list that a screen reader reads
 * instead (each label with its amount), and the amount of a tapped bar. Until the library has arrived the
 * box keeps its height, so nothing below it moves.
 */
export function BarChart({ settings }: { settings: ChartSettings }) {
  const canvas = useRef<HTMLCanvasElement>(null);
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
    const build = (e: Engine) => {
      chart.current = e.drawBarChart(canvas.current!, latest.current, {
        tip: setTip,
        drawn: () => {
          setDrawn(true);
          espera?.dar();
        },
      });
    };
    const fail = (err: unknown) => {
      if (!live) return;
      // The drawing is lost, not the figures: the list below shows them instead.
      setFailed(true);
      espera?.dar();
      reportError?.(err);
    };
    const host = canvas.current!.parentElement!;
    if (engine?.fontsReady(host, latest.current)) {
      try {
        build(engine);
      } catch (err) {
        fail(err);
      }
    } else {
      (async () => {
        const e = await loadEngine();
        await e.fontsFor(host, latest.current);
        if (live) build(e);
      })().catch(fail);
    }
    return () => {
      live = false;
      chart.current?.destroy();
      chart.current = null;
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
        className={failed ? 'spd-chart spd-chart--failed' : 'spd-chart'}
        style={{ height: settings.height }}
        aria-label={settings.name}
        data-drawn={drawn ? '' : undefined}
      >
        <canvas ref={canvas} className="spd-chart__canvas" aria-hidden="true" />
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
