// `npm run lighthouse`: builds the app, serves dist/ on a free port and audits the home screen with
// Lighthouse (mobile, its default simulated throttling) on Debian's Chromium, five times. Prints the four
// category scores and FCP / LCP / TBT / CLS of the median run, and writes the median report's JSON to
// bench-results/lighthouse.json. Not part of `npm test`: the scores are a page audit, not a gate.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';

import { CHROMIUM_ARGS, chromiumPath, freePort, ROOT, startServer } from '../tests/e2e/harness.ts';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
} as const;

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

if (process.env.LIGHTHOUSE_BUILD !== '0') {
  const built = spawnSync(join(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const server = await startServer();
const runs: Result[] = [];
let chrome: chromeLauncher.LaunchedChrome | undefined;
try {
  chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // a fixed port: the Debian wrapper hides the browser's own report of a dynamic one
    port: await freePort(),
    // as root (containers, CI) the browser refuses to start with its sandbox, as Playwright knows
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  for (let i = 0; i < RUNS; i++) {
    const out = await lighthouse(server.url + '/', {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!out) throw new Error('Lighthouse returned no result');
    if (out.lhr.runtimeError) throw new Error(`Lighthouse: ${out.lhr.runtimeError.message}`);
    runs.push(out.lhr);
    const s = CATEGORIES.map((c) => Math.round((out.lhr.categories[c]?.score ?? 0) * 100)).join(' / ');
    console.log(`run ${i + 1}/${RUNS}: ${s}`);
  }
} finally {
  chrome?.kill();
  await server.close();
}

const mid: Result = computeMedianRun(runs);
console.log(
  `\nLighthouse ${mid.lighthouseVersion}, mobile, ${RUNS} runs (median of each; metrics of the median run)`,
);
for (const c of CATEGORIES) {
  const scores = runs.map((r) => Math.round((r.categories[c]?.score ?? 0) * 100));
  console.log(
    `  ${mid.categories[c].title.padEnd(16)} ${String(median(scores)).padStart(3)}   (${scores.join(', ')})`,
  );
}
for (const [id, short] of Object.entries(METRICS)) {
  const values = runs.map((r) => r.audits[id]?.numericValue ?? NaN);
  const shown = mid.audits[id]?.displayValue ?? '';
  console.log(
    `  ${short.padEnd(16)} ${String(shown).padStart(8)}   median ${median(values).toFixed(id.includes('shift') ? 3 : 0)}`,
  );
}
// What keeps a category under 100 in the median run: every scored audit that did not pass.
for (const c of CATEGORIES) {
  const failing = mid.categories[c].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => mid.audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1);
  for (const a of failing) console.log(`  ${c}: ${a.id} (${a.score}) ${a.displayValue ?? ''}`);
}
mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
writeFileSync(join(ROOT, 'bench-results/lighthouse.json'), JSON.stringify(mid, null, 2) + '\n');
