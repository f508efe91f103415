/**
 * Shared set-up of the browser tests.
 *
 *   const server = await startServer();          // the built app (dist/) on a free port
 *   const app = await launch();                  // Chromium at 360×800, touch, English UI
 *   const page = await app.context.newPage();
 *   await page.goto(server.url);
 *   …
 *   await app.close(); await server.close();
 *
 * - `startServer()` serves `dist/` with `vite preview` (build first: `npm test` does);
 *   `startServer({ outDir, port })` serves another build, on a given port (the same origin as before).
 * - `startDevServer()` serves the repository root with the Vite dev server, for fixture pages under
 *   `tests/e2e/fixtures/` (e.g. `${url}/tests/e2e/fixtures/grid.html`).
 * - `launch({ persistent: true })` uses a temporary profile directory: OPFS is much faster there and
 *   the data survives closing pages (not the context).
 * - `withStorageFixture(f)` runs `f` over the storage fixture page in a persistent profile.
 * - `swipe(page, from, to)` moves a finger through CDP, the only way a scroll-snap pager scrolls like a
 *   real touch.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, normalize, resolve, sep } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export const ROOT = resolve(import.meta.dirname, '../..');
export const VIEWPORT = { width: 360, height: 800 };

/** The live screen: the page on top of the stack (the pages it covers are inert). */
export const TOP = '.spd-page:not([inert])';
export const top = (page: Page) => page.locator(TOP);

export interface Server {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string;
  close(): Promise<void>;
}

/** A free TCP port on the loopback interface. */
export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => ok(port));
    });
  });
}

async function waitForHttp(url: string, child: ChildProcess, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  let exited = false;
  child.once('exit', () => (exited = true));
  while (Date.now() < end) {
    if (exited) throw new Error(`server exited before answering ${url}`);
    try {
      const r = await fetch(url);
      if (r.ok || r.status === 404) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not answer ${url} within ${timeoutMs} ms`);
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((ok) => {
    if (child.exitCode !== null || child.signalCode !== null) return ok();
    child.once('exit', () => ok());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 3000).unref();
  });
}

async function startVite(args: string[], probe: string, fixedPort?: number): Promise<Server> {
  const port = fixedPort ?? (await freePort());
  const child = spawn(
    join(ROOT, 'node_modules/.bin/vite'),
    // --bypass-lock: several suites (and benchmarks) may serve the same project at once
    [...args, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, BROWSER: 'none' } },
  );
  let log = '';
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(url + probe, child);
  } catch (e) {
    await stop(child);
    throw new Error(`${(e as Error).message}\n${log}`);
  }
  return { url, close: () => stop(child) };
}

/** Serves the built app (`dist/`, or `outDir`) with `vite preview` on a free port (or `port`). */
export async function startServer(opts: { outDir?: string; port?: number } = {}): Promise<Server> {
  // a port of its own: it serves beside any other server of the project (`npm start` included), and
  // fails with the server's output when nothing answers
  const outDir = resolve(ROOT, opts.outDir ?? 'dist');
  if (!existsSync(join(outDir, 'index.html'))) {
    throw new Error(`${outDir} is missing: run \`npx vite build\` first (npm test does)`);
  }
  return startVite(['preview', '--outDir', outDir], '/', opts.port);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
};

/**
 * Serves `dir` (default dist/) under the sub-path `prefix` (e.g. "/a/b/") the way a plain static host
 * does: files as they are, "…/" as its index.html, no fallback page, 404 for anything else (the rest
 * of the origin included). `requests` lists every path asked for.
 */
export async function startStaticServer(
  prefix: string,
  dir = join(ROOT, 'dist'),
): Promise<Server & { requests: string[] }> {
  const requests: string[] = [];
  const server = createHttpServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    requests.push(path);
    let file = path.startsWith(prefix) ? normalize(join(dir, path.slice(prefix.length))) : '';
    if (file && !(file + sep).startsWith(resolve(dir) + sep)) file = '';
    if (file && existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!file || !existsSync(file)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  const port = await freePort();
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** Serves the repository root with the Vite dev server (fixture pages under tests/e2e/fixtures/). */
export async function startDevServer(): Promise<Server> {
  return startVite([], '/');
}

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` / `chromium-browser` on PATH. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
];

export const CONTEXT_OPTIONS = {
  viewport: VIEWPORT,
  screen: VIEWPORT,
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  // An English browser: the app must stay Spanish whatever the device language.
  locale: 'en-US',
} as const;

export interface LaunchOptions {
  /** Use a temporary profile directory (fast OPFS, service workers kept across pages). */
  persistent?: boolean;
  /** Extra Chromium flags. */
  args?: string[];
  /** 'block': pages load everything from the network, as on a first visit before the offline copy. */
  serviceWorkers?: 'allow' | 'block';
}

export interface Launched {
  context: BrowserContext;
  /** The browser (null for a persistent context, which has none of its own). */
  browser: Browser | null;
  /** The profile directory of a persistent context. */
  userDataDir: string | null;
  close(): Promise<void>;
}

/** Starts Chromium with a phone-sized context (360×800, touch, mobile, locale en-US). */
export async function launch(opts: LaunchOptions = {}): Promise<Launched> {
  const executablePath = chromiumPath();
  const args = [...CHROMIUM_ARGS, ...(opts.args ?? [])];
  if (opts.persistent) {
    const userDataDir = mkdtempSync(join(tmpdir(), 'spd-profile-'));
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath,
      args,
      headless: true,
      ...CONTEXT_OPTIONS,
      serviceWorkers: opts.serviceWorkers,
    });
    return {
      context,
      browser: null,
      userDataDir,
      close: async () => {
        await context.close().catch(() => {});
        rmSync(userDataDir, { recursive: true, force: true });
      },
    };
  }
  const browser = await chromium.launch({ executablePath, args, headless: true });
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, serviceWorkers: opts.serviceWorkers });
  return {
    context,
    browser,
    userDataDir: null,
    close: async () => {
      await context.close().catch(() => {});
      await browser.close().catch(() => {});
    },
  };
}

/** The storage fixture page in a new tab of `context` (`url`: the dev server), once its `cajas` are there. */
export async function storageFixturePage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url + '/tests/e2e/fixtures/storage.html');
  await page.waitForFunction(() => 'cajas' in window);
  return page;
}

/**
 * Runs `f` over the storage fixture page in a persistent profile (where the private file system is
 * fast), served by its own dev server; both closed after.
 */
export async function withStorageFixture<T>(f: (page: Page) => Promise<T>): Promise<T> {
  const server = await startDevServer();
  const app = await launch({ persistent: true });
  try {
    return await f(await storageFixturePage(app.context, server.url));
  } finally {
    await app.close();
    await server.close();
  }
}

export interface Point {
  x: number;
  y: number;
}

/**
 * Drags one finger from `from` to `to` (page coordinates, CSS pixels) through CDP touch events, in
 * `steps` moves spread over about `durationMs`. Slow drags (long duration) behave like a held finger;
 * fast ones like a fling.
 */
export async function swipe(
  page: Page,
  from: Point,
  to: Point,
  opts: { steps?: number; durationMs?: number } = {},
): Promise<void> {
  const steps = opts.steps ?? 12;
  const pause = (opts.durationMs ?? 240) / steps;
  const cdp = await page.context().newCDPSession(page);
  try {
    const point = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
    for (let i = 1; i <= steps; i++) {
      const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await new Promise((r) => setTimeout(r, pause));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(p) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** Horizontal swipe across the middle of an element: `dx` < 0 swipes to the left (next page). */
export async function swipeElement(page: Page, selector: string, dx: number): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  const y = box.y + box.height / 2;
  const x0 = dx < 0 ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  await swipe(page, { x: x0, y }, { x: x0 + dx, y });
}

/** Collects page errors and console errors, for a final "nothing went wrong" check. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}
