// Steps screen benchmark: a tap on a check box to the next drawn frame, in the built app at phone size
// with 4× CPU throttling, against a bare check box page measured the same way in the same run (how a
// tap is timed: frames.ts).
//
// The bare page and the app stand in two tabs of one browser and are tapped in alternating rounds, so a
// machine that slows down or speeds up during the run weighs on both alike. Every row gives its p95
// beside its median, and both ratios against the bare check box.
import type { CDPSession, Page } from 'playwright-core';

import { launch } from '../../tests/e2e/harness.ts';
import { every, join2, PROBE, row, type Samples, serve, tapSamples as tapTimes } from './frames.ts';

const WARMUP = 6;
/** Rounds of taps; each round taps every case `PER_ROUND` times. */
const ROUNDS = 5;
const PER_ROUND = 8;
const SAMPLES = ROUNDS * PER_ROUND;
const THROTTLE = 4;
const OUT_DIR = '.tmp/bench-dist';

const BASELINE_HTML = `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">
<style>body{margin:0;font-family:sans-serif}label{display:flex;gap:12px;align-items:center;padding:24px}
input{width:36px;height:36px}</style></head>
<body>${Array.from({ length: 3 }, (_, i) => `<label><input type="checkbox" id="c${i}"> Casilla ${i + 1}</label>`).join('')}</body></html>`;

/** Taps in the tab of its own, brought to the front first; between taps the page settles. */
async function tapSamples(page: Page, cdp: CDPSession, selector: string, n: number): Promise<Samples> {
  await page.bringToFront();
  return tapTimes(page, cdp, selector, n, {
    after: () =>
      page.evaluate(() => new Promise<void>((idle) => requestIdleCallback(() => idle(), { timeout: 2000 }))),
  });
}

export async function run(): Promise<Record<string, unknown>> {
  const server = await serve(OUT_DIR);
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
