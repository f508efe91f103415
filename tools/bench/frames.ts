// Shared by the tap benchmarks: the built app served for a run, and taps timed to the frame that shows
// their effect, in the page.
//
// At the click a frame callback is requested; once the page shows what the tap is for (the next frame,
// or the first frame in which `window.__benchDone` — a CSS selector — matches), a message posted from
// that frame callback arrives when the frame's main-thread work (the redraw, style, layout, paint) is
// done. Two samples per tap end there: one starts at the input's own time stamp (the finger's lift, as
// the browser received it), one when the page starts handling the click (the page's own share).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';

import { DOBLE_TOQUE_MS } from '../../src/toolkit/navigation/doble_toque.ts';
import { ROOT, type Server, startServer } from '../../tests/e2e/harness.ts';

declare global {
  interface Window {
    __tapFrames: number[];
    __clickFrames: number[];
    /** Clicks on elements inside a match of this selector are timed. */
    __benchTarget: string;
    /** When set, the sample ends at the first frame in which this selector matches. */
    __benchDone: string;
  }
}

/**
 * The page side; given to `addInitScript`. Kept as text: a compiled function would carry the bundler's
 * helper calls (for its named inner functions) into the page.
 */
export const PROBE = `(() => {
  window.__tapFrames = [];
  window.__clickFrames = [];
  window.__benchTarget = 'input[type=checkbox]';
  window.__benchDone = '';
  let start = 0;
  addEventListener('pointerup', (e) => (start = e.timeStamp), true);
  addEventListener('click', (e) => {
    if (!(e.target instanceof Element) || !e.target.closest(window.__benchTarget)) return;
    const from = start || e.timeStamp;
    const click = performance.now();
    const done = window.__benchDone;
    const frame = () => requestAnimationFrame(() => {
      if (done && !document.querySelector(done)) return frame();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        const now = performance.now();
        window.__clickFrames.push(now - click);
        window.__tapFrames.push(now - from);
      };
      ch.port2.postMessage(0);
    });
    frame();
  }, true);
})();`;

export interface Samples {
  /** From the finger's lift (pointerup) to the frame. */
  lift: number[];
  /** From the moment the page starts handling the click, to the frame. */
  click: number[];
}

export function q(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return +s[Math.min(s.length - 1, Math.floor(p * s.length))].toFixed(2);
}

/** One table row: medians and p95 of both samples, and both ratios against `base`. */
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

export const join2 = (a: Samples, b: Samples): Samples => ({
  lift: [...a.lift, ...b.lift],
  click: [...a.click, ...b.click],
});

export const every = (s: Samples, keep: (i: number) => boolean): Samples => ({
  lift: s.lift.filter((_, i) => keep(i)),
  click: s.click.filter((_, i) => keep(i)),
});

export interface ServeOptions {
  /** Pages built beside the app, by entry name (a fixture page of the repository, for instance). */
  pages?: Record<string, string>;
  /** Runs on the build before it is served (e.g. to take a file out). */
  prepare?: (outDir: string) => void;
}

/**
 * The one way a bench gets the app: a build of its own in `outDir`, served on a free port of its own,
 * so that it runs beside `npm start` or a test run (whose builds and servers it leaves alone). It fails
 * loudly, with the build's or the server's output, when the build fails or nothing answers.
 */
export async function serve(outDir = '.tmp/bench-dist', opts: ServeOptions = {}): Promise<Server> {
  const dir = resolve(ROOT, outDir);
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'error',
      build: {
        // its own output folder: another build of the project (npm start's) may run meanwhile
        outDir: dir,
        emptyOutDir: true,
        ...(opts.pages && {
          rolldownOptions: {
            input: {
              index: join(ROOT, 'index.html'),
              ...Object.fromEntries(Object.entries(opts.pages).map(([k, v]) => [k, join(ROOT, v)])),
            },
          },
        }),
      },
    });
  } catch (e) {
    throw new Error(`bench: the build into ${outDir} failed: ${(e as Error).message}`);
  }
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`bench: the build left no ${outDir}/index.html`);
  opts.prepare?.(dir);
  try {
    return await startServer({ outDir: dir });
  } catch (e) {
    throw new Error(`bench: no server answers for the build in ${outDir}:\n${(e as Error).message}`);
  }
}

/**
 * A dialog takes no press within the double-tap time of its opening (it would be the opener's double
 * tap): a bench waits that long before it taps the dialog, app and bare page alike, as a user reads
 * first. Without it the tap was refused and the bench timed a frame in which nothing happened.
 */
export async function pastDoubleTap(page: Page): Promise<void> {
  await page.waitForTimeout(DOBLE_TOQUE_MS);
  await page.waitForFunction(() => !document.querySelector('.spd-dialog--abriendo'));
}

/** A finger's tap through CDP at the middle of the element. */
export async function tap(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const el = page.locator(selector).first();
  await el.scrollIntoViewIfNeeded();
  const r = await el.boundingBox();
  if (!r) throw new Error(`no box for ${selector}`);
  const point = [{ x: r.x + r.width / 2, y: r.y + r.height / 2, id: 1, radiusX: 2, radiusY: 2, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Sets what the probe times: clicks inside `target`, until `done` matches (or the next frame). */
export const aim = (page: Page, target: string, done = '') =>
  page.evaluate(
    ([t, d]) => {
      window.__benchTarget = t;
      window.__benchDone = d;
    },
    [target, done],
  );

export const resetSamples = (page: Page) =>
  page.evaluate(() => {
    window.__tapFrames = [];
    window.__clickFrames = [];
  });

export const samplesOf = (page: Page): Promise<Samples> =>
  page.evaluate(() => ({ lift: window.__tapFrames, click: window.__clickFrames }));

/** Waits until the `k`-th sample (from 0) has arrived. */
export const sampleArrived = (page: Page, k: number) =>
  page.waitForFunction((n) => window.__tapFrames.length > n, k, { polling: 'raf' });

/**
 * Taps `selector` `n` times, each time after `before` and followed by `after` (both unthrottled work
 * between taps, like closing the dialog a tap opened), and returns the samples.
 */
export async function tapSamples(
  page: Page,
  cdp: CDPSession,
  selector: string,
  n: number,
  opts: { throttle?: number; before?: () => Promise<void>; after?: () => Promise<void> } = {},
): Promise<Samples> {
  await resetSamples(page);
  for (let i = 0; i < n; i++) {
    await opts.before?.();
    if (opts.throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.throttle });
    await tap(page, cdp, selector);
    await sampleArrived(page, i);
    if (opts.throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Let the writes of the tap and any idle work settle, as between a user's taps.
    await page.waitForTimeout(120);
    await opts.after?.();
  }
  return samplesOf(page);
}
