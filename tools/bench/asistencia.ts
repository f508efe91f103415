// Attendance screen benchmark, in the built app at phone size with 4× CPU throttling. Each figure is
// set beside a baseline measured the same way in the same run (how a tap is timed: frames.ts):
//
// 1. A tap on a service check box, and on an activity's "+", to the frame that shows the tick or the
//    open dialog; baselines: a bare check box, and a bare button opening a bare <dialog>.
// 2. "CONFIRMAR" of a mark to the first frame of the new attendance screen with its chart drawn.
// 3. The home screen's "ASISTENCIA AL GRUPO" tap (the chart code precached by the service worker but
//    not yet loaded) to the first frame with the chart drawn.
//    Baseline of 2 and 3: a tap that puts a static copy of that same screen (its markup and styles,
//    the chart's canvas left blank) on a page of another origin.
import type { CDPSession, Page } from 'playwright-core';

import { launch, TOP } from '../../tests/e2e/harness.ts';
import {
  aim,
  pastDoubleTap,
  PROBE,
  resetSamples,
  row,
  sampleArrived,
  type Samples,
  samplesOf,
  serve,
  tap,
  tapSamples,
} from './frames.ts';

const THROTTLE = 4;
const WARMUP = 4;
const SAMPLES = 30;
const OPENINGS = 12;
const OUT_DIR = '.tmp/bench-asistencia-dist';
const CHART = `${TOP} figure[aria-label="Asistencia por mes"][data-drawn]`;
const BUDGETS = { tap: 16, mark: 100, open: 250 };

const BARE_HTML = `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">
<style>body{margin:0;font-family:sans-serif}label{display:flex;gap:12px;padding:24px}input{width:36px;height:36px}
button{margin:24px;width:56px;height:56px}dialog{margin:16px auto auto}</style></head>
<body><label><input type="checkbox" id="c0"> Casilla</label><button id="b0">+</button>
<dialog id="d0"><p>Confirma que vas a Sumar Di Séptima</p><button>CONFIRMAR</button></dialog>
<script>b0.onclick = () => d0.showModal(); d0.onclick = () => d0.close();</script></body></html>`;

/** A page that shows a static copy of a screen at a tap on its button (the copy's styles preloaded). */
function copyHtml(copy: { head: string; rootStyle: string; body: string }): string {
  return `<!doctype html><html lang="es" style="${copy.rootStyle}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">${copy.head}</head>
<body><div id="root"><button id="go" style="margin:40px;padding:20px">ASISTENCIA</button></div>
<template id="copy">${copy.body}</template>
<script>go.onclick = () => { root.replaceChildren(copy.content.cloneNode(true)); root.firstElementChild.classList.add('copia'); };</script>
</body></html>`;
}

/** The screen on top as markup, with absolute addresses so that another origin draws it the same. */
async function copyOfTop(page: Page, origin: string) {
  // No named inner functions: the bundler would add a helper the page does not have.
  return page.evaluate(
    ([top, base]) => {
      const re = /(href|src)="\/(?!\/)/g;
      const head = [...document.head.querySelectorAll('link[rel=stylesheet], style')]
        .map((e) => e.outerHTML.replace(re, `$1="${base}/`))
        .join('');
      const body = document.querySelector(top)!.outerHTML.replace(re, `$1="${base}/`);
      return { head, rootStyle: document.documentElement.getAttribute('style') ?? '', body };
    },
    [TOP, origin],
  );
}

const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** One timed tap on `where` (default: `target`), ending when `done` matches; adds its sample to `into`. */
async function timedTap(
  page: Page,
  cdp: CDPSession,
  into: Samples,
  target: string,
  done: string,
  where = target,
): Promise<void> {
  await resetSamples(page);
  await aim(page, target, done);
  await throttle(cdp, THROTTLE);
  await tap(page, cdp, where);
  await sampleArrived(page, 0);
  await throttle(cdp, 1);
  const s = await samplesOf(page);
  into.lift.push(s.lift[0]);
  into.click.push(s.click[0]);
}

const none = (): Samples => ({ lift: [], click: [] });

export async function run(): Promise<Record<string, unknown>> {
  const server = await serve(OUT_DIR);
  // The baselines stand on another origin: the app's service worker would answer their address.
  const elsewhere = server.url.replace('127.0.0.1', 'localhost');
  const app = await launch({ persistent: true });
  try {
    const page = await app.context.newPage();
    await page.addInitScript(PROBE);
    const day = new Date(2026, 0, 1, 19, 0);
    await page.clock.setFixedTime(day);
    const cdp = await app.context.newCDPSession(page);

    // Baselines of the taps.
    await page.route(`${elsewhere}/bare.html`, (r) =>
      r.fulfill({ contentType: 'text/html', body: BARE_HTML }),
    );
    await page.goto(`${elsewhere}/bare.html`);
    await throttle(cdp, THROTTLE);
    await tapSamples(page, cdp, '#c0', WARMUP);
    const bareBox = await tapSamples(page, cdp, '#c0', SAMPLES);
    await aim(page, '#b0', 'dialog[open]');
    const closeBare = () => page.evaluate(() => (document.getElementById('d0') as HTMLDialogElement).close());
    await tapSamples(page, cdp, '#b0', WARMUP, { after: closeBare });
    const bareDialog = await tapSamples(page, cdp, '#b0', SAMPLES, { after: closeBare });
    await throttle(cdp, 1);

    // The app, first visit: the service worker precaches everything; the next load is its own.
    await page.goto(server.url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const home = page.getByRole('button', { name: /ASISTENCIA AL GRUPO/ });
    await home.waitFor();
    await home.click();
    await page.locator(CHART).waitFor();

    // 1. Service check box and activity "+".
    await page.getByRole('tab', { name: 'SERVICIOS' }).click();
    await page.waitForTimeout(600);
    const box = `${TOP} [data-testid=grid-servicios] input >> nth=2`;
    await aim(page, 'input[type=checkbox]');
    await tapSamples(page, cdp, box, WARMUP, { throttle: THROTTLE });
    const service = await tapSamples(page, cdp, box, SAMPLES, { throttle: THROTTLE });
    await page.getByRole('tab', { name: 'ACTIVIDADES' }).click();
    await page.waitForTimeout(600);
    const plus = `${TOP} [data-testid=grid-actividades] button.sumar >> nth=3`;
    await aim(page, 'button.sumar', 'dialog[open]');
    const closeDialog = async () => {
      await page.goBack();
      await page.waitForFunction(() => !document.querySelector('dialog[open]'));
    };
    await tapSamples(page, cdp, plus, WARMUP, { throttle: THROTTLE, after: closeDialog });
    const activity = await tapSamples(page, cdp, plus, SAMPLES, { throttle: THROTTLE, after: closeDialog });
    await page.getByRole('tab', { name: 'ASISTENCIA' }).click();
    await page.waitForTimeout(600);

    // 2. "CONFIRMAR" of a mark: each round a day later, a mark, and back to the same screen.
    const copy = await copyOfTop(page, server.url);
    const markSamples = async (n: number): Promise<Samples> => {
      const out = none();
      for (let k = 0; k < n; k++) {
        day.setDate(day.getDate() + 1);
        await page.clock.setFixedTime(day);
        await page.locator(`${TOP} .asistencia__marcar`).click();
        await page.getByRole('button', { name: 'CONFIRMAR' }).waitFor();
        await pastDoubleTap(page);
        await page.evaluate(() => document.querySelectorAll('figure').forEach((f) => (f.dataset.old = '')));
        await timedTap(page, cdp, out, 'dialog .spd-raised', `${CHART}:not([data-old])`);
        await page.waitForTimeout(300);
        await page.goBack();
        await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, CHART);
      }
      return out;
    };
    await markSamples(WARMUP);
    const mark = await markSamples(SAMPLES);

    // 3. Opening from home: each round a fresh start, so the chart's code is precached but not loaded.
    const open = none();
    for (let k = 0; k < OPENINGS; k++) {
      await page.reload();
      await home.waitFor();
      await page.waitForTimeout(1500); // the sections' code is fetched once the home screen is idle
      await timedTap(
        page,
        cdp,
        open,
        'button.boton-inicio',
        CHART,
        'button.boton-inicio:has-text("ASISTENCIA AL GRUPO")',
      );
    }

    // 4. "CONFIRMAR" of a mark against the spiritual hub's "SOBRIOMETRO" (a screen without a chart),
    //    in alternate rounds, each on a freshly loaded page whose sections' code has arrived: what the
    //    chart costs a new screen beyond the screen itself.
    const freshMark = none();
    const meter = none();
    for (let k = 0; k < OPENINGS; k++) {
      day.setDate(day.getDate() + 1);
      await page.clock.setFixedTime(day);
      await page.goto(server.url);
      await home.click();
      await page.locator(CHART).waitFor();
      await page.waitForTimeout(1500);
      await page.locator(`${TOP} .asistencia__marcar`).click();
      await page.getByRole('button', { name: 'CONFIRMAR' }).waitFor();
      await pastDoubleTap(page);
      await page.evaluate(() => document.querySelectorAll('figure').forEach((f) => (f.dataset.old = '')));
      await timedTap(page, cdp, freshMark, 'dialog .spd-raised', `${CHART}:not([data-old])`);

      await page.goto(server.url);
      await page.getByRole('button', { name: /PRACTICA/ }).click();
      await page.getByRole('button', { name: /SOBRIOMETRO/ }).waitFor();
      await page.waitForTimeout(1500);
      await timedTap(
        page,
        cdp,
        meter,
        '.practica__boton',
        `${TOP} [data-testid=grid-sobriometro] input[type=range]`,
        `${TOP} .practica__boton:has-text("SOBRIOMETRO")`,
      );
    }

    // Baselines of 2 and 3: the static copy of the attendance screen put on a page at a tap.
    await page.route(`${elsewhere}/copy.html`, (r) =>
      r.fulfill({ contentType: 'text/html', body: copyHtml(copy) }),
    );
    const still = none();
    for (let k = 0; k < SAMPLES; k++) {
      await page.goto(`${elsewhere}/copy.html`);
      await page.waitForLoadState('load');
      await timedTap(page, cdp, still, '#go', '.copia');
    }

    const rows = [
      row('bare check box (baseline)', bareBox),
      row('service check box', service, bareBox),
      row('bare button opening a dialog (baseline)', bareDialog),
      row('activity "+" to its dialog', activity, bareDialog),
      row('static copy of the screen (baseline)', still),
      row('"CONFIRMAR" to the new screen with its chart', mark, still),
      row('home tap to the screen with its chart', open, still),
      row('hub "SOBRIOMETRO" → meter, fresh page (baseline)', meter),
      row('"CONFIRMAR" → new screen with its chart, fresh page', freshMark, meter),
    ];
    console.log(`tap → frame that shows it, ms, Chromium ${THROTTLE}× CPU throttling`);
    console.table(rows);
    const budgets = [
      ['service check box', q95(service), BUDGETS.tap],
      ['activity "+"', q95(activity), BUDGETS.tap],
      ['"CONFIRMAR" to the new screen', q95(mark), BUDGETS.mark],
      ['home tap to the chart', q95(open), BUDGETS.open],
    ] as const;
    for (const [name, p95, budget] of budgets)
      console.log(`${name}: click p95 ${p95} ms ${p95 <= budget ? '≤' : 'OVER'} ${budget} ms`);
    // the chart screen's cost over a screen without a chart (medians and p95 of the lift; target ≤ 1.5)
    const overMeter = rows.at(-1)!;
    console.log(
      `"CONFIRMAR" → chart screen over hub → meter: ${overMeter.ratio} (p95 ${overMeter['p95 ratio']}; target ≤ 1.5)`,
    );
    return {
      markOverMeter: overMeter.ratio,
      markOverMeterP95: overMeter['p95 ratio'],
      throttle: THROTTLE,
      samples: SAMPLES,
      openings: OPENINGS,
      budgetsMs: BUDGETS,
      withinBudget: budgets.every(([, p95, b]) => p95 <= b),
      rows,
    };
  } finally {
    await app.close();
    await server.close();
  }
}

function q95(s: Samples): number {
  return row('', s)['click p95'];
}
