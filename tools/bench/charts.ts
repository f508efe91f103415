// Charts benchmark: the spiritual bank's summary (two 7-bar charts) from its mount to the frame that
// shows both charts drawn, in a production build at phone size with 4× CPU throttling. The chart code is
// precached by the service worker, as in the installed app, and in the page before the mount, as the app
// fetches and warms it in an idle moment long before a chart is reached: every sample is taken on a
// freshly loaded page once that idle load is done.
//
// Baseline, side by side in the same run: the same column with the same two charts drawn straight onto
// their canvases by a few lines of canvas calls, from a chunk loaded ahead the same way. The ratio is
// what the chart library and the shared chart component cost beyond the drawing itself.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launch, ROOT } from '../../tests/e2e/harness.ts';
import { serve } from './frames.ts';

const THROTTLE = 4;
const ROUNDS = 15;
const OUT_DIR = join(ROOT, '.tmp/bench-charts-dist');
const PAGE = '/tests/e2e/fixtures/charts.html';

function q(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return +s[Math.min(s.length - 1, Math.floor(p * s.length))].toFixed(1);
}

export async function run(): Promise<Record<string, unknown>> {
  // The app's own build (service worker and precache included) with the chart page as a second entry.
  const server = await serve(OUT_DIR, { pages: { charts: PAGE.slice(1) } });
  const chunk = readdirSync(join(OUT_DIR, 'assets')).find((f) => /^chart_engine-.*\.js$/.test(f));
  if (!chunk) {
    await server.close();
    throw new Error('no chart_engine chunk in the build: is the chart code still loaded on demand?');
  }
  const chunkGzip = gzipSync(readFileSync(join(OUT_DIR, 'assets', chunk)), { level: 9 }).length;

  const app = await launch({ persistent: true });
  try {
    const page = await app.context.newPage();
    const ready = async () => {
      await page.goto(server.url + PAGE);
      await page.waitForFunction(() => window.charts !== undefined);
    };
    await ready();
    await page.evaluate(() => window.charts.precache());
    await ready();
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
      throw new Error('the page is not served by the service worker');

    const cdp = await app.context.newCDPSession(page);
    const loaded = () =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => /\/chart_engine-[^/]*\.js$/.test(e.name)),
      );
    const sample = async (what: string): Promise<number> => {
      await ready();
      await page.evaluate(() => window.charts.loaded());
      // the warm-up's own idle moment, after the load
      await page.waitForTimeout(400);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      const drawn = page.waitForEvent('console', {
        predicate: (m) => m.text().startsWith('spd:drawn '),
        timeout: 60_000,
      });
      await page.evaluate((w) => window.charts.mount(w as 'banco'), what);
      const ms = Number((await drawn).text().slice('spd:drawn '.length));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (!(await loaded())) throw new Error('the chart code was not fetched from the precache');
      return ms;
    };

    // once each, unmeasured: the service worker and the browser's code caches settle
    await sample('banco-sin-biblioteca');
    await sample('banco');
    const bare: number[] = [];
    const charts: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      bare.push(await sample('banco-sin-biblioteca'));
      charts.push(await sample('banco'));
    }

    const rows = [
      { case: 'bank summary, bare canvases (baseline)', median: q(bare, 0.5), p95: q(bare, 0.95), ratio: 1 },
      {
        case: 'bank summary, chart component',
        median: q(charts, 0.5),
        p95: q(charts, 0.95),
        ratio: +(q(charts, 0.5) / q(bare, 0.5)).toFixed(2),
      },
    ];
    console.log(
      `mount → both charts drawn, ms, Chromium ${THROTTLE}× CPU throttling, ${ROUNDS} fresh pages each, chart code precached and loaded ahead`,
    );
    console.table(rows);
    console.log(`chart code on demand: ${chunk} ${(chunkGzip / 1024).toFixed(1)} KB gzip`);
    return {
      throttle: THROTTLE,
      rounds: ROUNDS,
      chartChunk: chunk,
      chartChunkGzipBytes: chunkGzip,
      bareMs: bare.map((x) => +x.toFixed(1)),
      chartsMs: charts.map((x) => +x.toFixed(1)),
      rows,
    };
  } finally {
    await app.close();
    await server.close();
  }
}
