import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { AppCtx } from '../../toolkit/context.ts';
import { rem } from '../../toolkit/rem.ts';
import { amountsKey, recordarAncho, tomarAdelantado } from './adelanto.ts';
import { type ChartSettings, formatAmount, textAlternative } from './bar_chart_family.ts';
import type { ChartEvents, DrawnChart, Tip } from './chart_engine.ts';
import { type Engine, engineReady, loadEngine } from './motor.ts';
import { EsperaGraficoCtx } from './tras_el_grafico.tsx';

import './bar_chart.css';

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
      recordarAncho(latest.current.name, Math.max(1, figure.clientWidth));
      const ahead = tomarAdelantado(e, figure, latest.current);
      if (ahead) {
        canvas = lienzo.current!.appendChild(ahead.canvas);
        chart.current = ahead.chart;
        ahead.chart.follow(figure, on);
        on.drawn();
        return;
      }
      canvas = e.lienzoEn(lienzo.current!);
      chart.current = e.drawBarChart(canvas, latest.current, on, figure);
    };
    const fail = (err: unknown) => {
      if (!live) return;
      // The drawing is lost, not the figures: the list below shows them instead.
      setFailed(true);
      espera?.dar();
      reportError?.(err);
    };
    const engine = engineReady();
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
        style={{ height: rem(settings.height) }}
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
