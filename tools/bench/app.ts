// App start-up benchmark, in the built app at phone size with 4× CPU throttling.
//
// 1. The JavaScript on the home path: every script the page loads until the home screen is drawn,
//    plus the file worker, gzip-compressed (the budget of tools/budget.ts, which `npm test` checks on the
//    build output).
// 2. Time from navigation to the first frame that shows the home screen with its stored name, over
//    thirteen populated box files in the private file system, against a static copy of that same
//    screen (same markup, styles, fonts, and a script of the same size that does nothing) served by the
//    same server. Both are loaded alternately in one run; the ratio of the medians is reported.
// 3. With BENCH_APP_BASE=<another build's folder> (e.g. the base commit built with `vite build
//    --outDir`), that build is served beside it under /base/, over the same files, and the three pages
//    are loaded in turn (the order rotating each round): each round's app/base ratio, median and spread.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath, CONTEXT_OPTIONS, ROOT, startServer } from '../../tests/e2e/harness.ts';
import { HOME_PATH_BUDGET_KB as BUDGET_KB } from '../budget.ts';
import { firstStart } from './record_stores.ts';

const THROTTLE = 4;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const BASE_DIST = process.env.BENCH_APP_BASE;
const FRAMES_PER_BOX = 40;
const OUT_DIR = join(ROOT, '.tmp/bench-app-dist');

declare global {
  interface Window {
    __drawn?: number;
  }
}

/**
 * Notes the first frame in which the home screen shows a name (the app's or the static copy's). Kept as
 * text: a compiled function would carry the bundler's helper calls into the page. It tells the bench
 * through the console: waiting with `waitForFunction` would have Playwright evaluate its own large
 * helper script in the page while the app is still starting (~50 ms of main thread at 4×, charged to
 * the app only, since the static copy is drawn before the page's load event).
 */
export const PROBE = `(() => {
  const mo = new MutationObserver(() => {
    const name = document.querySelector('.iconos-inicio__nombre');
    if (!name || !name.textContent) return;
    mo.disconnect();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        if (window.__drawn !== undefined) return;
        window.__drawn = performance.now();
        console.debug('spd:drawn');
      };
      ch.port2.postMessage(0);
    });
  });
  mo.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** Thirteen box files as a long-time user has them: each list stored, then rewritten many times. */
export async function populatedBoxFiles(): Promise<Map<string, Uint8Array>> {
  const start = await firstStart();
  for (const s of start.stores) {
    for (let i = 0; i < FRAMES_PER_BOX; i++) {
      const first = s.list[0];
      if (Array.isArray(first) && typeof first[2] === 'number') first[2] = i;
      else if (Array.isArray(first) && typeof first[2] === 'boolean') first[2] = i % 2 === 0;
      await s.box.put(s.key, s.list);
    }
  }
  return start.boxFiles();
}

export async function throttled(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

const phases: Record<string, number[]> = {};

/**
 * Puts box files and a name into the origin's private files and local storage (brought over at the first
 * start), from a page of the same origin that is not the app.
 */
export async function sembrar(page: Page, base: string, archivos: Map<string, Uint8Array>): Promise<void> {
  await page.goto(base + '/manifest.webmanifest');
  const payload = [...archivos].map(([name, bytes]) => [name, Array.from(bytes)] as const);
  await page.evaluate(async (entries) => {
    const dir = await navigator.storage.getDirectory();
    for (const [name, bytes] of entries) {
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(new Uint8Array(bytes));
      await w.close();
    }
    localStorage.setItem('solo-por-hoy.nombre', JSON.stringify('María José'));
    localStorage.setItem('solo-por-hoy.fecha', JSON.stringify('2019-06-01 00:00:00.000'));
  }, payload);
}

/** The first contentful paint of the page last loaded by `drawnAt` (its launch screen, for the app). */
let lastPaint = NaN;

export async function drawnAt(page: Page, url: string, record = true): Promise<number> {
  const drawn = page.waitForEvent('console', { predicate: (m) => m.text() === 'spd:drawn', timeout: 60_000 });
  await Promise.all([drawn, page.goto(url)]).catch(async (e) => {
    await page.screenshot({ path: join(ROOT, '.tmp/bench-fail.png') });
    console.log(
      'not drawn:',
      url,
      await page.evaluate(() => document.querySelector('.iconos-inicio__nombre')?.textContent),
    );
    throw e;
  });
  const marks = await page.evaluate(() =>
    performance.getEntriesByType('mark').map((m) => [m.name, m.startTime] as const),
  );
  if (record) for (const [name, t] of marks) (phases[name] ??= []).push(t);
  // The paint entry is queued once the frame is presented, which for the static copy can be after
  // the probe has already reported its drawn frame.
  // (as text: the compiled form of a function with named helpers calls the bundler's own helper)
  lastPaint = await page.evaluate<number>(`new Promise((done) => {
    const seen = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    const po = new PerformanceObserver(() => {
      if (seen() === undefined) return;
      po.disconnect();
      done(seen());
    });
    po.observe({ type: 'paint', buffered: true });
    setTimeout(() => done(seen() ?? NaN), 3000);
  })`);
  return page.evaluate(() => window.__drawn!);
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/**
 * The built app (built afresh unless BENCH_BUILD=0 and a build exists) copied into `outDir`, with no
 * service worker: every page comes from the server the same way.
 */
export function copiaConstruida(outDir: string): void {
  if (!existsSync(join(ROOT, 'dist/index.html')) || process.env.BENCH_BUILD !== '0') {
    const r = spawnSync(join(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error('build failed');
  }
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  cpSync(join(ROOT, 'dist'), outDir, { recursive: true });
  rmSync(join(outDir, 'sw.js'), { force: true });
}

export async function run(): Promise<Record<string, unknown>> {
  copiaConstruida(OUT_DIR);
  if (BASE_DIST) cpSync(BASE_DIST, join(OUT_DIR, 'base'), { recursive: true });
  rmSync(join(OUT_DIR, 'base/sw.js'), { force: true });

  // a port of its own, beside `npm start` or a test run; throws when nothing answers
  const server = await startServer({ outDir: OUT_DIR });
  const base = server.url;
  const profile = mkdtempSync(join(tmpdir(), 'spd-bench-'));
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      headless: true,
      ...CONTEXT_OPTIONS,
      serviceWorkers: 'block',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(PROBE);
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) console.log('page:', m.text());
    });

    // Put the populated box files and a name into the origin's storage, then draw once unthrottled.
    const boxes = await populatedBoxFiles();
    await sembrar(page, base, boxes);
    await drawnAt(page, base + '/');

    // The home path's scripts, as the page loaded them, plus the file worker.
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js'))
        .filter((e) => e.startTime <= (window.__drawn ?? Infinity))
        .map((e) => new URL(e.name).pathname),
    );
    const worker = readdirSync(join(OUT_DIR, 'assets')).filter((f) => f.startsWith('opfs_worker-'));
    const files = [...new Set([...scripts, ...worker.map((f) => '/assets/' + f)])].filter((p) =>
      existsSync(join(OUT_DIR, p)),
    );
    const sizes = files.map((p) => {
      const raw = readFileSync(join(OUT_DIR, p));
      return { file: basename(p), bytes: raw.length, gzip: gzipSync(raw, { level: 9 }).length };
    });
    const jsGzip = sizes.reduce((a, s) => a + s.gzip, 0);
    const jsBytes = sizes.reduce((a, s) => a + s.bytes, 0);

    // The static copy: the drawn screen's markup without its scripts, and an idle script of equal size.
    // Its styles are style attributes in the markup, which the app's content policy refuses (the app
    // sets them from code): the copy goes without the policy.
    const html = await page.evaluate(() => {
      const doc = document.documentElement.cloneNode(true) as HTMLElement;
      doc
        .querySelectorAll(
          'script, link[rel=modulepreload], link[rel=manifest], meta[http-equiv=Content-Security-Policy]',
        )
        .forEach((n) => n.remove());
      return '<!doctype html>\n' + doc.outerHTML;
    });
    const pad = '/*' + ' '.repeat(Math.max(0, jsBytes - 4)) + '*/';
    writeFileSync(join(OUT_DIR, 'static-pad.js'), pad);
    writeFileSync(
      join(OUT_DIR, 'static.html'),
      html.replace('</head>', '<script type="module" src="/static-pad.js"></script></head>'),
    );

    const cdp = await throttled(page);
    const app: number[] = [];
    const still: number[] = [];
    const before: number[] = [];
    const paint = { app: [] as number[], still: [] as number[], before: [] as number[] };
    const pages = [
      { url: base + '/', into: app, painted: paint.app },
      { url: base + '/static.html', into: still, painted: paint.still },
      ...(BASE_DIST ? [{ url: base + '/base/', into: before, painted: paint.before }] : []),
    ];
    for (const p of pages) await drawnAt(page, p.url, false); // warm each once under throttling
    for (let i = 0; i < ROUNDS; i++) {
      for (let k = 0; k < pages.length; k++) {
        const p = pages[(i + k) % pages.length];
        p.into.push(await drawnAt(page, p.url, p.into === app));
        p.painted.push(lastPaint);
      }
    }
    await cdp.detach();
    const appMs = median(app);
    const staticMs = median(still);
    const ratio = appMs / staticMs;
    const firstPaintRatio = median(paint.app) / median(paint.still);
    const boxBytes = [...boxes.values()].reduce((a, b) => a + b.length, 0);

    for (const [name, ts] of Object.entries(phases))
      console.log(`  ${name}: median ${median(ts).toFixed(0)} ms`);
    console.log(`home-path JavaScript: ${(jsGzip / 1024).toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`);
    for (const s of sizes)
      console.log(`  ${s.file.padEnd(34)} ${(s.gzip / 1024).toFixed(1).padStart(6)} KB gzip`);
    console.log(`13 boxes, ${FRAMES_PER_BOX} writes each: ${(boxBytes / 1024).toFixed(1)} KB of box files`);
    console.log(
      `home drawn (4× CPU, median of ${ROUNDS}): app ${appMs.toFixed(0)} ms, static copy ${staticMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (target ≤ 1.6)`,
    );
    console.log(
      `first paint (4× CPU, median of ${ROUNDS}): app ${median(paint.app).toFixed(0)} ms, static copy ` +
        `${median(paint.still).toFixed(0)} ms, ratio ${firstPaintRatio.toFixed(2)} (target ≤ 1.1)` +
        (BASE_DIST ? `; base build ${median(paint.before).toFixed(0)} ms` : ''),
    );
    const paired = app.map((x, i) => x / before[i]).sort((a, b) => a - b);
    if (BASE_DIST)
      console.log(
        `base build: ${median(before).toFixed(0)} ms, ratio ${(median(before) / staticMs).toFixed(2)}; ` +
          `app/base per round: median ${median(paired).toFixed(2)} (${paired[0].toFixed(2)}–${paired.at(-1)!.toFixed(2)})`,
      );
    return {
      ...(BASE_DIST && {
        baseDrawnMs: before.map((x) => +x.toFixed(1)),
        baseMedianMs: +median(before).toFixed(1),
        appOverBasePerRound: +median(paired).toFixed(3),
        baseFirstPaintMs: paint.before.map((x) => +x.toFixed(1)),
        baseFirstPaintRatio: +(median(paint.before) / median(paint.still)).toFixed(3),
      }),
      homePathJsGzipBytes: jsGzip,
      homePathJsGzipKB: +(jsGzip / 1024).toFixed(1),
      budgetKB: BUDGET_KB,
      withinBudget: jsGzip <= BUDGET_KB * 1024,
      scripts: sizes,
      boxFileBytes: boxBytes,
      cpuThrottling: THROTTLE,
      rounds: ROUNDS,
      appDrawnMs: app.map((x) => +x.toFixed(1)),
      staticDrawnMs: still.map((x) => +x.toFixed(1)),
      appMedianMs: +appMs.toFixed(1),
      staticMedianMs: +staticMs.toFixed(1),
      ratio: +ratio.toFixed(3),
      target: 1.6,
      appFirstPaintMs: paint.app.map((x) => +x.toFixed(1)),
      staticFirstPaintMs: paint.still.map((x) => +x.toFixed(1)),
      firstPaintRatio: +firstPaintRatio.toFixed(3),
      firstPaintTarget: 1.1,
    };
  } finally {
    await context?.close().catch(() => {});
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
