// Spiritual practice benchmark, in the built app at phone size with 4× CPU throttling, each figure
// against a bare page measured the same way in the same run:
//
//  - "+" on an attitude to the frame that shows its confirm dialog, vs a bare button opening a dialog;
//  - "CONFIRMAR" to the frame that shows the raised count, vs a bare button closing a dialog and
//    writing a number;
//  - a tap on a meter slider's track to the frame that shows the new level, vs a bare range input;
//  - a tap on a service's and on a step's check box to the frame after it, vs a bare check box;
//  - the hub's "BANCO ESPIRITUAL" to the frame that shows both summary charts (the chart code cached
//    but not yet loaded in the page), vs the hub's "SOBRIOMETRO" to the frame that shows the meter.
//
// Beside the dialog taps it reports the time spent inside `showModal()` and `close()` (or a dialog's
// `showPopover()` and `hidePopover()`) in both pages (`modalShallow`, `modalDeep`): the browser's own
// work in them, which for a modal dialog grows with what the page beneath renders.
// BENCH_ESPIRITUAL_SOLO=dialogo runs the dialog taps alone, to compare two builds run side by side.
//
// The tap cases run in alternating rounds with the bare page, which stands in a tab of its own on
// another origin, so a change of the machine's load weighs on both alike. The bare page draws no tap
// highlight, as the app draws none: the browser's own highlight made each bare tap paint more than the
// app's (its check box was slower than the app's).
//
// A sample starts at the input's own time stamp (the finger's lift for a button, its touch for a
// slider, as the browser received them) and, for the "handling" figures, when the page starts handling
// the click or the input; it ends once the first frame in which the expected change is drawn is done
// (a message posted from that frame's callback arrives after its style, layout and paint).
import type { CDPSession, Page } from 'playwright-core';

import { launch, TOP, top } from '../../tests/e2e/harness.ts';
import { join2, pastDoubleTap, q, row, type Samples, serve } from './frames.ts';

const WARMUP = 5;
/** Alternating rounds of the tap part: each round taps the bare page, then the app, `PER_ROUND` times. */
const TAP_ROUNDS = 5;
const DEEP_ROUNDS = 3;
const PER_ROUND = 8;
const SAMPLES = TAP_ROUNDS * PER_ROUND;
/** Fresh pages of the hub part. */
const ROUNDS = 9;
const THROTTLE = 4;
const DEEP_PUSHES = 20;

declare global {
  interface Window {
    __arm(done: string, by: 'click' | 'input'): void;
    __samples: { lift: number[]; click: number[] };
    __modal: { open: number[]; close: number[] };
  }
}

/**
 * In the page: after `__arm`, the next click (or input) starts a sample that ends with `done`'s frame.
 * Kept as text: a compiled function would carry the bundler's helper calls into the page.
 */
export const PROBE = `(() => {
  window.__samples = { lift: [], click: [] };
  let lift = 0;
  let armed = null;
  addEventListener('pointerup', (e) => (lift = e.timeStamp), true);
  addEventListener('pointerdown', (e) => (lift = e.timeStamp), true);
  function start(e) {
    if (!armed || e.type !== armed.by) return;
    const done = armed.done;
    armed = null;
    const from = e.type === 'click' ? lift || e.timeStamp : lift;
    const handled = performance.now();
    function frame() {
      if (!done()) return requestAnimationFrame(frame);
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        const now = performance.now();
        window.__samples.lift.push(now - from);
        window.__samples.click.push(now - handled);
      };
      ch.port2.postMessage(0);
    }
    requestAnimationFrame(frame);
  }
  addEventListener('click', start, true);
  addEventListener('input', start, true);
  window.__arm = (done, by) => {
    armed = { done: new Function('return (' + done + ')'), by };
  };
})()`;

/**
 * In both pages: the time spent inside each `showModal()` and `close()` call, the browser's own modal
 * work (the restyle of everything rendered as the page beneath turns inert or back, the layouts and
 * focus moves it forces). Read beside the taps, it tells that part from the rest of a tap.
 */
const MODAL_PROBE = `(() => {
  window.__modal = { open: [], close: [] };
  const showModal = HTMLDialogElement.prototype.showModal;
  const close = HTMLDialogElement.prototype.close;
  HTMLDialogElement.prototype.showModal = function () {
    const t = performance.now();
    try { return showModal.call(this); } finally { window.__modal.open.push(performance.now() - t); }
  };
  HTMLDialogElement.prototype.close = function (v) {
    const t = performance.now();
    try { return close.call(this, v); } finally { window.__modal.close.push(performance.now() - t); }
  };
  // a dialog shown as a popover (its page beneath turns inert after the frame)
  const show = HTMLElement.prototype.showPopover;
  const hide = HTMLElement.prototype.hidePopover;
  if (show) {
    HTMLElement.prototype.showPopover = function (o) {
      const t = performance.now();
      try { return show.call(this, o); } finally { if (this instanceof HTMLDialogElement) window.__modal.open.push(performance.now() - t); }
    };
    HTMLElement.prototype.hidePopover = function () {
      const t = performance.now();
      try { return hide.call(this); } finally { if (this instanceof HTMLDialogElement) window.__modal.close.push(performance.now() - t); }
    };
  }
})()`;

export const BASELINE_HTML = `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">
<style>body{margin:0;font-family:sans-serif;padding:24px;-webkit-tap-highlight-color:transparent}button{width:200px;height:56px}
dialog{margin:16px auto auto}dialog>div{height:300px;display:grid;place-items:center}
input{width:100%;height:44px}label{display:flex;gap:12px;align-items:center}
input[type=checkbox]{width:36px;height:36px}</style></head>
<body><button id="mas">+</button> <span id="n">0</span>
<dialog id="d"><div><p>Confirma que vas a Sumar</p><button id="ok">CONFIRMAR</button></div></dialog>
<p><input id="r" type="range" min="0" max="10" step="1" value="0"> <span id="v">0</span></p>
<label><input type="checkbox" id="c"> Casilla</label>
<script>
const d = document.getElementById('d'), n = document.getElementById('n'), v = document.getElementById('v');
document.getElementById('mas').onclick = () => d.showModal();
document.getElementById('ok').onclick = () => { d.close(); n.textContent = String(+n.textContent + 1); };
document.getElementById('r').oninput = (e) => (v.textContent = e.target.value);
</script></body></html>`;

interface Point {
  x: number;
  y: number;
}

async function tap(cdp: CDPSession, p: Point) {
  const point = [{ x: p.x, y: p.y, id: 1, radiusX: 2, radiusY: 2, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function centre(page: Page, selector: string): Promise<Point> {
  const r = await page.locator(selector).first().boundingBox();
  if (!r) throw new Error(`no box for ${selector}`);
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
}

/** Arms the probe, taps, and waits for the sample (or for the tap's frame when not measured). */
async function measuredTap(page: Page, cdp: CDPSession, at: Point, done: string, by: 'click' | 'input') {
  const k = await page.evaluate(() => window.__samples.lift.length);
  await page.evaluate(([d, b]) => window.__arm(d, b as 'click' | 'input'), [done, by]);
  await tap(cdp, at);
  await page.waitForFunction((n) => window.__samples.lift.length > n, k, { polling: 'raf' });
  // Let the writes of the tap and any idle work settle, as between a user's taps.
  await page.waitForTimeout(120);
}

const take = (page: Page): Promise<Samples> =>
  page.evaluate(() => {
    const s = window.__samples;
    window.__samples = { lift: [], click: [] };
    return s;
  });

/**
 * "+" then CONFIRMAR, `n` times; returns the dialog samples, the confirm samples and the time spent
 * inside `showModal()` (as `lift`) and `close()` (as `click`) in those taps.
 */
async function tallyRounds(
  page: Page,
  cdp: CDPSession,
  n: number,
  sel: { mas: string; ok: string; count: string; dialog: string },
): Promise<[Samples, Samples, Samples]> {
  const dialogo: Samples = { lift: [], click: [] };
  const confirmar: Samples = { lift: [], click: [] };
  await page.evaluate(() => (window.__modal = { open: [], close: [] }));
  for (let i = 0; i < n; i++) {
    await measuredTap(
      page,
      cdp,
      await centre(page, sel.mas),
      `document.querySelector(${JSON.stringify(sel.dialog)})`,
      'click',
    );
    const a = await take(page);
    await pastDoubleTap(page);
    const before = await page.locator(sel.count).first().textContent();
    const done = `document.querySelector(${JSON.stringify(sel.count)}).textContent !== ${JSON.stringify(before)}`;
    await measuredTap(page, cdp, await centre(page, sel.ok), done, 'click');
    const b = await take(page);
    dialogo.lift.push(...a.lift);
    dialogo.click.push(...a.click);
    confirmar.lift.push(...b.lift);
    confirmar.click.push(...b.click);
  }
  const modal = await page.evaluate(() => window.__modal);
  return [dialogo, confirmar, { lift: modal.open, click: modal.close }];
}

/**
 * Taps a slider's track `n` times, each time at level 3 or 6 (or the two `levels` given), whichever it
 * does not show.
 */
export async function sliderRounds(
  page: Page,
  cdp: CDPSession,
  n: number,
  sel: string,
  shown: string,
  [a, b]: readonly [number, number] = [3, 6],
) {
  const r = (await page.locator(sel).first().boundingBox())!;
  const at = (v: number) => ({ x: r.x + 10 + ((r.width - 20) * v) / 10, y: r.y + r.height / 2 });
  for (let i = 0; i < n; i++) {
    const v = (await page.evaluate(shown)) === String(b) ? a : b;
    await measuredTap(page, cdp, at(v), `${shown} === '${v}'`, 'input');
  }
  return take(page);
}

export async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A tab of the run, with its own DevTools session (throttling is set per tab). */
interface Tab {
  page: Page;
  cdp: CDPSession;
}

/** A measurement of `n` taps in one tab; each element of the answer is one kind of sample. */
type Measure = (tab: Tab, n: number) => Promise<Samples[]>;

const none = (): Samples => ({ lift: [], click: [] });
const joined = (a: Samples[], b: Samples[]) => b.map((s, i) => join2(a[i] ?? none(), s));

/**
 * The bare page and the app in alternating rounds (warm-up taps first in each), so a machine that
 * slows down or speeds up during the run weighs on both alike; each tab is brought to the front and
 * throttled only while it is tapped.
 */
async function alternate(bare: Tab, app: Tab, rounds: number, bareTaps: Measure, appTaps: Measure) {
  const one = async (tab: Tab, taps: Measure, n: number) => {
    await tab.page.bringToFront();
    await throttle(tab.cdp, THROTTLE);
    try {
      return await taps(tab, n);
    } finally {
      await throttle(tab.cdp, 1);
    }
  };
  console.error(`  ${rounds} alternating rounds…`);
  await one(bare, bareTaps, WARMUP);
  await one(app, appTaps, WARMUP);
  let b: Samples[] = [];
  let a: Samples[] = [];
  for (let r = 0; r < rounds; r++) {
    b = joined(b, await one(bare, bareTaps, PER_ROUND));
    a = joined(a, await one(app, appTaps, PER_ROUND));
  }
  return { bare: b, app: a };
}

/** Taps a check box `n` times; each sample ends at the frame after the click. */
async function checkRounds(page: Page, cdp: CDPSession, n: number, sel: string): Promise<Samples> {
  await page.locator(sel).first().scrollIntoViewIfNeeded();
  for (let i = 0; i < n; i++) {
    await measuredTap(page, cdp, await centre(page, sel), 'true', 'click');
  }
  return take(page);
}

const MONITOR = {
  mas: `${TOP} [aria-label="Sumar Enojada(o)"]`,
  ok: 'dialog[open] .spd-raised',
  count: `${TOP} [data-testid=grid-actitudes] .conteo__cifra`,
  dialog: 'dialog[open] .dialogo',
};
const BARE = { mas: '#mas', ok: '#ok', count: '#n', dialog: 'dialog[open]' };

export async function run(): Promise<Record<string, unknown>> {
  const server = await serve();
  // The bare page stands on another origin: the app's service worker would answer its address.
  const elsewhere = server.url.replace('127.0.0.1', 'localhost');
  const app = await launch({ persistent: true });
  try {
    const barePage = await app.context.newPage();
    await barePage.addInitScript(PROBE);
    await barePage.addInitScript(MODAL_PROBE);
    await barePage.route(`${elsewhere}/bench-baseline.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: BASELINE_HTML }),
    );
    const bare: Tab = { page: barePage, cdp: await app.context.newCDPSession(barePage) };
    await barePage.goto(`${elsewhere}/bench-baseline.html`);

    const page = await app.context.newPage();
    await page.addInitScript(PROBE);
    await page.addInitScript(MODAL_PROBE);
    const cdp = await app.context.newCDPSession(page);
    const appTab: Tab = { page, cdp };
    const bareTally: Measure = (t, n) => tallyRounds(t.page, t.cdp, n, BARE);
    const appTally: Measure = (t, n) => tallyRounds(t.page, t.cdp, n, MONITOR);

    // The app, the way the user gets there.
    await page.goto(server.url);
    await page.getByRole('button', { name: /PRACTICA/ }).click();
    await page.getByRole('button', { name: /MONITOR/ }).click();
    await page.getByRole('tab', { name: 'Actitudes' }).click();
    await page.waitForTimeout(800);
    const shallow = await alternate(bare, appTab, TAP_ROUNDS, bareTally, appTally);
    const [bareDialog, bareOk, bareModal] = shallow.bare;
    const [appDialog, appOk, appModal] = shallow.app;

    // The same after 20 pushes of the home button, each followed by the walk back to the monitor: the
    // stack then holds 61 pages, as a user's does who goes from section to section by the home button.
    await page.bringToFront();
    for (let i = 0; i < DEEP_PUSHES; i++) {
      await top(page).getByRole('button', { name: 'Menu Principal' }).click();
      await top(page)
        .getByRole('button', { name: /PRACTICA/ })
        .click();
      await top(page)
        .getByRole('button', { name: /MONITOR/ })
        .click();
      await top(page).getByRole('tab', { name: 'Actitudes' }).click();
    }
    await page.waitForTimeout(800);
    const stackDepth = await page.locator('.spd-page').count();
    const deep = await alternate(bare, appTab, DEEP_ROUNDS, bareTally, appTally);
    const [bareDialogDeep, bareOkDeep, bareModalDeep] = deep.bare;
    const [deepDialog, deepOk, deepModal] = deep.app;

    const dialogRows = [
      row('bare dialog opening (baseline)', bareDialog),
      row('"+" → confirm dialog', appDialog, bareDialog),
      row('bare dialog closing + number (baseline)', bareOk),
      row('"CONFIRMAR" → raised count', appOk, bareOk),
      row(`bare dialog opening, beside the deep stack (baseline)`, bareDialogDeep),
      row(`"+" → confirm dialog, ${stackDepth} pages deep`, deepDialog, bareDialogDeep),
      row(`bare dialog closing + number, beside the deep stack (baseline)`, bareOkDeep),
      row(`"CONFIRMAR" → raised count, ${stackDepth} pages deep`, deepOk, bareOkDeep),
    ];
    // the app's tap against the bare control's, medians of the lift
    const over = (a: Samples, b: Samples) => +(q(a.lift, 0.5) / q(b.lift, 0.5)).toFixed(3);
    const dialogRatioShallow = over(appDialog, bareDialog);
    const dialogRatioDeep = over(deepDialog, bareDialogDeep);
    const confirmRatioShallow = over(appOk, bareOk);
    const confirmRatioDeep = over(deepOk, bareOkDeep);
    console.log(
      `dialog vs bare <dialog>: opening ${dialogRatioShallow} (fresh stack), ${dialogRatioDeep} (${stackDepth} pages); ` +
        `CONFIRMAR ${confirmRatioShallow}, ${confirmRatioDeep} (target ≤ 1.5)`,
    );
    // the browser's own modal work in those taps, app against bare page, medians
    const ms = (xs: number[]) => q(xs, 0.5);
    const modalOwn = (app: Samples, bare: Samples) => ({
      showModalMs: ms(app.lift),
      bareShowModalMs: ms(bare.lift),
      closeMs: ms(app.click),
      bareCloseMs: ms(bare.click),
    });
    const modalShallow = modalOwn(appModal, bareModal);
    const modalDeep = modalOwn(deepModal, bareModalDeep);
    console.log(
      `inside showModal() / close(), app vs bare, ms: ${modalShallow.showModalMs} vs ${modalShallow.bareShowModalMs} / ` +
        `${modalShallow.closeMs} vs ${modalShallow.bareCloseMs} (fresh stack); ${modalDeep.showModalMs} vs ` +
        `${modalDeep.bareShowModalMs} / ${modalDeep.closeMs} vs ${modalDeep.bareCloseMs} (${stackDepth} pages)`,
    );
    const dialogPart = {
      dialogRatioShallow,
      dialogRatioDeep,
      confirmRatioShallow,
      confirmRatioDeep,
      modalShallow,
      modalDeep,
      deepStackPages: stackDepth,
      dialogTarget: 1.5,
    };
    // BENCH_ESPIRITUAL_SOLO=dialogo: the dialog taps alone (a fifth of the run), to compare builds
    if (process.env.BENCH_ESPIRITUAL_SOLO === 'dialogo') {
      console.log(`tap → drawn frame, ms, Chromium ${THROTTLE}× CPU throttling, ${SAMPLES} taps each`);
      console.table(dialogRows);
      return { ...dialogPart, throttle: THROTTLE, samples: SAMPLES, rows: dialogRows };
    }

    // The meter's slider on a fresh stack, against a bare range input.
    await page.goto(server.url);
    await page.getByRole('button', { name: /PRACTICA/ }).click();
    await page.getByRole('button', { name: /SOBRIOMETRO/ }).click();
    await page.locator('input[type=range]').first().waitFor();
    await page.waitForTimeout(800);
    const sliders = await alternate(
      bare,
      appTab,
      TAP_ROUNDS,
      async (t, n) => [
        await sliderRounds(t.page, t.cdp, n, '#r', "document.getElementById('v').textContent"),
      ],
      async (t, n) => [
        await sliderRounds(
          t.page,
          t.cdp,
          n,
          `${TOP} input[type=range]`,
          `document.querySelector('${TOP} input[type=range]').value`,
        ),
      ],
    );
    const [bareSlider] = sliders.bare;
    const [appSlider] = sliders.app;

    // A service's check box and a step's check box, each on a fresh stack, against a bare check box.
    const bareCheck: Measure = async (t, n) => [await checkRounds(t.page, t.cdp, n, '#c')];
    const checks = async (button: RegExp, tab: string | null, grid: string) => {
      await page.goto(server.url);
      await page.getByRole('button', { name: button }).click();
      if (tab) await page.getByRole('tab', { name: tab }).click();
      const sel = `${TOP} [data-testid=${grid}] input >> nth=2`;
      await page.locator(sel).waitFor();
      await page.waitForTimeout(800);
      return alternate(bare, appTab, TAP_ROUNDS, bareCheck, async (t, n) => [
        await checkRounds(t.page, t.cdp, n, sel),
      ]);
    };
    const services = await checks(/ASISTENCIA AL GRUPO/, 'SERVICIOS', 'grid-servicios');
    const steps = await checks(/PASOS DE/, null, 'grid-paso10');

    // Opening the bank on its summary, against opening the meter, from a hub in a freshly loaded page
    // each time: the chart code is in the cache, not yet in the page.
    const open: Record<'banco' | 'sobriometro', Samples> = {
      banco: { lift: [], click: [] },
      sobriometro: { lift: [], click: [] },
    };
    for (let i = 0; i < ROUNDS; i++) {
      for (const tool of ['banco', 'sobriometro'] as const) {
        await throttle(cdp, 1);
        await page.goto(server.url);
        await page.getByRole('button', { name: /PRACTICA/ }).click();
        await page.getByRole('button', { name: /SOBRIOMETRO/ }).waitFor();
        // the sections' code, prefetched once the home screen is idle, has arrived
        await page.waitForTimeout(1500);
        await throttle(cdp, THROTTLE);
        const done =
          tool === 'banco'
            ? "document.querySelectorAll('.spd-page:not([inert]) figure[data-drawn]').length === 2"
            : "document.querySelectorAll('.spd-page:not([inert]) input[type=range]').length === 4";
        const button = tool === 'banco' ? /BANCO/ : /SOBRIOMETRO/;
        await measuredTap(
          page,
          cdp,
          await centre(page, `.spd-page:not([inert]) .practica__boton >> text=${button.source}`),
          done,
          'click',
        );
        const s = await take(page);
        open[tool].lift.push(s.lift[0]);
        open[tool].click.push(s.click[0]);
      }
    }
    // Each app row against the bare rounds that alternated with it (warm-up taps already left out).
    const rows = [
      ...dialogRows,
      row('bare range input (baseline)', bareSlider),
      row('meter slider tap → new level', appSlider, bareSlider),
      row('bare check box, beside the services (baseline)', services.bare[0]),
      row('service check box', services.app[0], services.bare[0]),
      row('bare check box, beside the steps (baseline)', steps.bare[0]),
      row('step-10 check box', steps.app[0], steps.bare[0]),
    ];
    console.log(`tap → drawn frame, ms, Chromium ${THROTTLE}× CPU throttling, ${SAMPLES} taps each`);
    console.table(rows);
    const budget = 16;
    const within = rows.filter((r) => !r.case.includes('baseline')).every((r) => r['click p95'] <= budget);
    console.log(
      within
        ? `click to frame within one frame (p95 ≤ ${budget} ms)`
        : `click to frame OVER one frame somewhere (p95 > ${budget} ms)`,
    );
    const opening = [
      row('hub "SOBRIOMETRO" → meter drawn (baseline)', open.sobriometro),
      row('hub "BANCO ESPIRITUAL" → both charts drawn', open.banco, open.sobriometro),
    ];
    console.log(`hub tap → tool drawn, ms, ${THROTTLE}× CPU, ${ROUNDS} fresh pages each`);
    console.table(opening);
    const chartBudget = 250;
    const bankP95 = opening[1]['lift p95'];
    console.log(
      bankP95 <= chartBudget
        ? `bank summary drawn within ${chartBudget} ms (p95)`
        : `bank summary OVER ${chartBudget} ms (p95)`,
    );
    const sliderRatio = over(appSlider, bareSlider);
    const serviceCheckRatio = over(services.app[0], services.bare[0]);
    const stepsCheckRatio = over(steps.app[0], steps.bare[0]);
    console.log(
      `controls vs bare: slider ${sliderRatio}, service check box ${serviceCheckRatio}, ` +
        `step check box ${stepsCheckRatio} (target ≤ 1.2)`,
    );
    return {
      ...dialogPart,
      sliderRatio,
      serviceCheckRatio,
      stepsCheckRatio,
      controlTarget: 1.2,
      throttle: THROTTLE,
      samples: SAMPLES,
      deepSamples: DEEP_ROUNDS * PER_ROUND,
      rounds: TAP_ROUNDS,
      budgetMs: budget,
      withinBudget: within,
      rows,
      opening: {
        rounds: ROUNDS,
        budgetMs: chartBudget,
        withinBudget: bankP95 <= chartBudget,
        rows: opening,
        samples: open,
      },
    };
  } finally {
    await app.close();
    await server.close();
  }
}
