// Steps screen benchmark: a tap on a check box to the next drawn frame, in the built app at phone size
// with 4× CPU throttling, against a bare check box page measured the same way in the same run.
//
// In the page: at the click that toggles the box a frame callback is requested, and a message posted
// from it arrives once that frame's main-thread work (React's redraw, style, layout, paint) is done.
// Two samples per tap end there: one starts at the input's own time stamp (the finger's lift, as the
// browser received it), one when the page starts handling the click (the page's own share).
//
// The bare page and the app stand in two tabs of one browser and are tapped in alternating rounds, so a
// machine that slows down or speeds up during the run weighs on both alike. Every row gives its p95
// beside its median, and both ratios against the bare check box.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launch, ROOT, startServer, type Server } from '../../tests/e2e/harness.ts';

const WARMUP = 6;
/** Rounds of taps; each round taps every case `PER_ROUND` times. */
const ROUNDS = 5;
const PER_ROUND = 8;
const SAMPLES = ROUNDS * PER_ROUND;
const THROTTLE = 4;
const OUT_DIR = '.tmp/bench-dist';

declare global {
  interface Window {
    __tapFrames: number[];
    __clickFrames: number[];
  }
}

const PROBE = () => {
  window.__tapFrames = [];
  window.__clickFrames = [];
  let start = 0;
  addEventListener('pointerup', (e) => (start = e.timeStamp), true);
  addEventListener(
    'click',
    (e) => {
      if (!(e.target instanceof HTMLInputElement) || e.target.type !== 'checkbox') return;
      const from = start || e.timeStamp;
      const click = performance.now();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          const now = performance.now();
          window.__clickFrames.push(now - click);
          window.__tapFrames.push(now - from);
        };
        ch.port2.postMessage(0);
      });
    },
    true,
  );
};

const BASELINE_HTML = `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">
<style>body{margin:0;font-family:sans-serif}label{display:flex;gap:12px;align-items:center;padding:24px}
input{width:36px;height:36px}</style></head>
<body>${Array.from({ length: 3 }, (_, i) => `<label><input type="checkbox" id="c${i}"> Casilla ${i + 1}</label>`).join('')}</body></html>`;

export interface Samples {
  /** From the finger's lift (pointerup) to the frame. */
  lift: number[];
  /** From the moment the page starts handling the click that toggles the box, to the frame. */
  click: number[];
}

export function q(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return +s[Math.min(s.length - 1, Math.floor(p * s.length))].toFixed(2);
}

export function row(name: string, s: Samples, base?: Samples) {
  const ratio = (xs: number[], ys: number[] | undefined, p: number) =>
    ys ? +(q(xs, p) / q(ys, p)).toFixed(2) : 1;
  return {
    case: name,
    'lift median': q(s.lift, 0.5),
    'lift p95': q(s.lift, 0.95),
    ratio: ratio(s.lift, base?.lift, 0.5),
    'p95 ratio': ratio(s.lift, base?.lift, 0.95),
    'click median': q(s.click, 0.5),
    'click p95': q(s.click, 0.95),
    'click ratio': ratio(s.click, base?.click, 0.5),
    'click p95 ratio': ratio(s.click, base?.click, 0.95),
  };
}

const every = (s: Samples, keep: (i: number) => boolean): Samples => ({
  lift: s.lift.filter((_, i) => keep(i)),
  click: s.click.filter((_, i) => keep(i)),
});

/** A build of its own, served on a port of its own: the bench runs beside `npm start` or a test run. */
export async function serve(): Promise<Server> {
  const built = spawnSync(
    join(ROOT, 'node_modules/.bin/vite'),
    // its own output folder: another build of the project (npm start's) may run meanwhile
    ['build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (built.status !== 0) throw new Error(`vite build failed:\n${built.stdout}\n${built.stderr}`);
  // throws with the server's output when nothing answers
  return startServer({ outDir: OUT_DIR });
}

/** Taps the check box `nth` of `selector` `n` times and returns the samples. */
async function tapSamples(page: Page, cdp: CDPSession, selector: string, n: number): Promise<Samples> {
  const box = page.locator(selector);
  await page.bringToFront();
  await page.evaluate(() => {
    window.__tapFrames = [];
    window.__clickFrames = [];
  });
  for (let i = 0; i < n; i++) {
    // Found again before each tap: the praying hands move the grid when they come and go.
    await box.scrollIntoViewIfNeeded();
    const r = await box.boundingBox();
    if (!r) throw new Error(`no box for ${selector}`);
    const x = r.x + r.width / 2;
    const y = r.y + r.height / 2;
    const point = [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction((k) => window.__tapFrames.length > k, i, { polling: 'raf' });
    // Let the writes of the tap and what follows it (the hands coming or going, the player starting
    // or being taken apart) settle, as between a user's taps: each sample is one tap's own frame.
    await page.waitForTimeout(120);
    await page.evaluate(() => new Promise((idle) => requestIdleCallback(idle, { timeout: 2000 })));
  }
  return page.evaluate(() => ({ lift: window.__tapFrames, click: window.__clickFrames }));
}

const join2 = (a: Samples, b: Samples): Samples => ({
  lift: [...a.lift, ...b.lift],
  click: [...a.click, ...b.click],
});

export async function run(): Promise<Record<string, unknown>> {
  const server = await serve();
  const app = await launch({ persistent: true });
  try {
    // The bare page first, before the app's service worker takes the origin's pages: a bare native
    // check box, same origin, same throttling, same probe, in a tab of its own.
    const bare = await app.context.newPage();
    await bare.addInitScript(PROBE);
    await bare.route('**/bench-baseline.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: BASELINE_HTML }),
    );
    const bareCdp = await app.context.newCDPSession(bare);
    await bare.goto(server.url + '/bench-baseline.html');

    // The app: home, then the steps screen, the way the user gets there.
    const page = await app.context.newPage();
    await page.addInitScript(PROBE);
    const cdp = await app.context.newCDPSession(page);
    await page.goto(server.url);
    await page.getByRole('button', { name: /PASOS DE/ }).click();
    await page.locator('[data-testid=grid-paso10] input').first().waitFor();
    await page.waitForTimeout(600); // the page's entry transition
    // The first two step-10 checks set: the third one then brings the praying hands in (and its
    // uncheck takes them away), the heaviest tap of the screen, since the tab's layout changes with it.
    for (const i of [0, 1]) {
      const input = page.locator(`[data-testid=grid-paso10] input >> nth=${i}`);
      if (!(await input.isChecked())) await input.click();
    }
    for (const c of [bareCdp, cdp]) await c.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const plainSel = '[data-testid=grid-paso10] input >> nth=0';
    const handsSel = '[data-testid=grid-paso10] input >> nth=2';
    await tapSamples(bare, bareCdp, '#c0', WARMUP);
    await tapSamples(page, cdp, plainSel, WARMUP);
    await tapSamples(page, cdp, handsSel, 4);
    let base: Samples = { lift: [], click: [] };
    let plain: Samples = { lift: [], click: [] };
    let hands: Samples = { lift: [], click: [] };
    for (let r = 0; r < ROUNDS; r++) {
      base = join2(base, await tapSamples(bare, bareCdp, '#c0', PER_ROUND));
      plain = join2(plain, await tapSamples(page, cdp, plainSel, PER_ROUND));
      // an even number of taps: each round starts with the hands away
      hands = join2(hands, await tapSamples(page, cdp, handsSel, PER_ROUND));
    }

    const rows = [
      row('bare check box (baseline)', base),
      row('steps screen check box', plain, base),
      // Samples alternate: even ones check the third item (hands come), odd ones uncheck it (hands go).
      row(
        'third step-10 item, hands come',
        every(hands, (i) => i % 2 === 0),
        base,
      ),
      row(
        'third step-10 item, hands go',
        every(hands, (i) => i % 2 === 1),
        base,
      ),
    ];
    console.log(
      `tap → next frame, ms, Chromium ${THROTTLE}× CPU throttling, ${SAMPLES} taps each (${ROUNDS} alternating rounds)`,
    );
    console.table(rows);
    const budget = 16;
    const within = rows.slice(1).every((r) => r['click p95'] <= budget);
    console.log(
      within
        ? `click to frame within one frame (p95 ≤ ${budget} ms)`
        : `click to frame OVER one frame somewhere (p95 > ${budget} ms)`,
    );
    const handsTarget = 1.2;
    const handsWithin = rows.slice(2).every((r) => r.ratio <= handsTarget && r['p95 ratio'] <= handsTarget);
    console.log(
      `praying-hands taps ${handsWithin ? 'within' : 'OVER'} ${handsTarget}× the bare check box (median and p95)`,
    );
    return {
      throttle: THROTTLE,
      samples: SAMPLES,
      rounds: ROUNDS,
      budgetMs: budget,
      withinBudget: within,
      handsTarget,
      handsWithin,
      rows,
    };
  } finally {
    await app.close();
    await server.close();
  }
}
