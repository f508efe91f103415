import { useContext, useEffect, useRef, useState } from 'react';

import { aDemanda } from '../../toolkit/a_demanda.ts';
import { AppCtx } from '../../toolkit/context.ts';
import { rem } from '../../toolkit/rem.ts';
import { type ChartSettings, formatAmount, textAlternative } from './bar_chart_family.ts';
import type { DrawnChart, Tip } from './chart_engine.ts';
import { EsperaGraficoCtx } from './tras_el_grafico.tsx';

import './bar_chart.css';

/**
 * The chart library comes with the first chart drawn, as every on-demand part does: a failed load is
 * tried again by the next chart, and the app is told (it reloads where the user was).
 */
const loadEngine = aDemanda(() => import('./chart_engine.ts'));

// Fetched and started ahead, in an idle moment once the code of a screen with a chart is in the page
// (the sections' code comes while the home screen is idle): a first chart then only has to draw. A
// failure here is left to that chart's own load, which tells the app.
if (typeof window !== 'undefined') {
  const idle = window.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 300));
  idle(() => void import('./chart_engine.ts').catch(() => {}));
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

  useEffect(() => {
    let live = true;
    (async () => {
      const e = await loadEngine();
      const el = canvas.current!;
      await e.fontsFor(el.parentElement!, latest.current);
      if (!live) return;
      chart.current = e.drawBarChart(el, latest.current, {
        tip: setTip,
        drawn: () => {
          setDrawn(true);
          espera?.dar();
        },
      });
    })().catch((err: unknown) => {
      if (!live) return;
      // The drawing is lost, not the figures: the list below shows them instead.
      setFailed(true);
      espera?.dar();
      reportError?.(err);
    });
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
        style={{ height: rem(settings.height) }}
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
