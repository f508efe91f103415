// The meter slider alone, in paired rounds at 4× CPU: a bare range input, this build's meter and, with
// BENCH_SLIDER_BASE=<another build's folder> (e.g. the branch point built with `vite build --outDir`),
// that build's meter, each in a tab of its own on an origin of its own. Every round taps each tab
// `PER_ROUND` times, the order rotating from round to round, so a change of the machine's load weighs
// on all alike. It reports each build over the bare range (lift medians and p95) and, per round, this
// build over the other: the figure that says whether a change to the slider helped. The machine's load
// average is read at every round and reported beside the figures.
//
// `npm run bench slider`. BENCH_SLIDER_ROUNDS sets the rounds (12 by default); BENCH_SLIDER_LEVELS
// the two levels tapped in turn ("3,6" by default: each tap changes the band, as in the spiritual
// bench; "5,7" keeps it).
import { loadavg } from 'node:os';
import { resolve } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { launch, ROOT, type Server, startServer, TOP } from '../../tests/e2e/harness.ts';
import { BASELINE_HTML, PROBE, sliderRounds, throttle } from './espiritual.ts';
import { join2, q, row, type Samples, serve } from './frames.ts';

const WARMUP = 5;
const PER_ROUND = 8;
const ROUNDS = Number(process.env.BENCH_SLIDER_ROUNDS) || 12;
const THROTTLE = 4;
const BASE_DIST = process.env.BENCH_SLIDER_BASE;
const LEVELS = (process.env.BENCH_SLIDER_LEVELS ?? '3,6').split(',').map(Number) as [number, number];
if (
  LEVELS.length !== 2 ||
  LEVELS[0] === LEVELS[1] ||
  !LEVELS.every((v) => Number.isInteger(v) && v >= 0 && v <= 10)
)
  throw new Error(`BENCH_SLIDER_LEVELS: two different whole levels from 0 to 10, as "3,6"`);

interface Side {
  name: string;
  page: Page;
  cdp: CDPSession;
  /** The slider's selector and the script that reads the level it shows. */
  sel: string;
  shown: string;
  samples: Samples;
  /** Per round: that round's lift median. */
  rounds: number[];
}

const APP_SLIDER = `${TOP} input[type=range]`;

/** The meter, the way the user gets there. */
async function meter(page: Page, url: string) {
  await page.goto(url);
  await page.getByRole('button', { name: /PRACTICA/ }).click();
  await page.getByRole('button', { name: /SOBRIOMETRO/ }).click();
  await page.locator(APP_SLIDER).first().waitFor();
  await page.waitForTimeout(800);
}

export async function run(): Promise<Record<string, unknown>> {
  const server = await serve();
  const other: Server | null = BASE_DIST ? await startServer({ outDir: resolve(ROOT, BASE_DIST) }) : null;
  // The bare page on another origin than the app (its service worker would answer the address).
  const elsewhere = server.url.replace('127.0.0.1', 'localhost');
  const app = await launch({ persistent: true });
  const loads: number[] = [];
  try {
    const side = async (name: string, url: string | null): Promise<Side> => {
      const page = await app.context.newPage();
      await page.addInitScript(PROBE);
      const cdp = await app.context.newCDPSession(page);
      if (url) {
        await meter(page, url);
        const shown = `document.querySelector('${APP_SLIDER}').value`;
        return { name, page, cdp, sel: APP_SLIDER, shown, samples: { lift: [], click: [] }, rounds: [] };
      }
      await page.route(`${elsewhere}/bench-baseline.html`, (route) =>
        route.fulfill({ contentType: 'text/html', body: BASELINE_HTML }),
      );
      await page.goto(`${elsewhere}/bench-baseline.html`);
      const shown = "document.getElementById('v').textContent";
      return { name, page, cdp, sel: '#r', shown, samples: { lift: [], click: [] }, rounds: [] };
    };
    const sides = [await side('bare range', null), await side('this build', server.url)];
    if (other) sides.push(await side('other build', other.url));

    const taps = async (s: Side, n: number) => {
      await s.page.bringToFront();
      await throttle(s.cdp, THROTTLE);
      try {
        return await sliderRounds(s.page, s.cdp, n, s.sel, s.shown, LEVELS);
      } finally {
        await throttle(s.cdp, 1);
      }
    };
    for (const s of sides) await taps(s, WARMUP);
    console.error(`  ${ROUNDS} rotating rounds of ${PER_ROUND} taps…`);
    for (let r = 0; r < ROUNDS; r++) {
      loads.push(+loadavg()[0].toFixed(1));
      for (let k = 0; k < sides.length; k++) {
        const s = sides[(r + k) % sides.length];
        const got = await taps(s, PER_ROUND);
        s.samples = join2(s.samples, got);
        s.rounds.push(q(got.lift, 0.5));
      }
    }

    const [bare, mine, base] = sides;
    const over = (a: Samples, b: Samples, p = 0.5) => +(q(a.lift, p) / q(b.lift, p)).toFixed(3);
    const rows = [
      row('bare range input (baseline)', bare.samples),
      row('meter slider, this build', mine.samples, bare.samples),
    ];
    if (base) rows.push(row('meter slider, other build', base.samples, bare.samples));
    console.log(
      `slider tap (levels ${LEVELS.join(' ↔ ')}) → new level drawn, ms, ${THROTTLE}× CPU, ${ROUNDS * PER_ROUND} taps each`,
    );
    console.table(rows);
    const perRound = base ? mine.rounds.map((m, i) => +(m / base.rounds[i]).toFixed(3)) : [];
    const result: Record<string, unknown> = {
      sliderRatio: over(mine.samples, bare.samples),
      sliderP95Ratio: over(mine.samples, bare.samples, 0.95),
      ...(base && {
        otherSliderRatio: over(base.samples, bare.samples),
        otherSliderP95Ratio: over(base.samples, bare.samples, 0.95),
        thisOverOtherPerRound: {
          median: q(perRound, 0.5),
          min: Math.min(...perRound),
          max: Math.max(...perRound),
        },
        other: BASE_DIST,
      }),
      levels: LEVELS,
      target: 1.2,
      loadAverage: { min: Math.min(...loads), max: Math.max(...loads) },
      throttle: THROTTLE,
      rounds: ROUNDS,
      perRound: PER_ROUND,
      rows,
    };
    console.log(
      `slider vs bare range: ${result.sliderRatio} (p95 ${result.sliderP95Ratio})` +
        (base
          ? `; other build ${result.otherSliderRatio} (p95 ${result.otherSliderP95Ratio}); this / other per round ` +
            `${q(perRound, 0.5)} (${Math.min(...perRound)}–${Math.max(...perRound)})`
          : '') +
        `; load ${Math.min(...loads)}–${Math.max(...loads)}`,
    );
    return result;
  } finally {
    await app.close();
    await server.close();
    await other?.close();
  }
}
