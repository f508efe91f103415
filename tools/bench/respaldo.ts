// Backup benchmark, in the built app at phone size with 4× CPU throttling, over a year of heavy use:
// every list at its catalogue size, 3,000 writes in all (the box store compacts as it goes).
//
// - copy: a tap on "Guardar copia" until the screen says the copy is saved (the box files read as
//   stored, the zip made, the download handed over);
// - restore: the copy picked until its summary is shown (every file checked and opened with the box
//   store; the new files start being staged meanwhile), then, after a pause as of a user reading it,
//   "Reemplazar mis datos" until the page unloads (the current data kept, staging finished, marked,
//   boxes closed, files moved); the start-up that follows is reported apart;
// - baseline, side by side: the same box files read by a bare page script, the least a copy does.
// Also: the zip library is on no script the home screen loads.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { launch, type Launched, ROOT } from '../../tests/e2e/harness.ts';
import { q, serve } from './frames.ts';
import { firstStart } from './record_stores.ts';

const THROTTLE = 4;
const ROUNDS = 5;
const WRITES = 3000;
const TARGET_MS = 1000;
/** How long the summary stays on screen before "Reemplazar mis datos", as a user reading it. */
const READING_MS = 1500;
const OUT_DIR = '.tmp/bench-respaldo-dist';
/** A string found only in the zip library's code. */
const ZIP_SIGNATURE = 'invalid zip data';

/** Box files after a year of heavy use: each list at its catalogue size, its counts and checks moved. */
async function yearOfUse(): Promise<Map<string, Uint8Array>> {
  const start = await firstStart();
  const { stores } = start;
  for (let i = 0; i < WRITES; i++) {
    const s = stores[i % stores.length]!;
    const entry = s.list[i % s.list.length];
    if (Array.isArray(entry)) {
      const at = entry.length - 1;
      const v = entry[at];
      entry[at] = typeof v === 'boolean' ? !v : typeof v === 'number' ? v + 1 : v;
    }
    await s.box.put(s.key, s.list);
  }
  return start.boxFiles();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Puts the box files into the origin's private storage, replacing what is there, with a name. */
async function seed(page: Page, base: string, boxes: Map<string, Uint8Array>) {
  // away from the app, whose file worker holds the boxes; its handles are let go a little later
  await page.goto(base + '/manifest.webmanifest');
  const payload = [...boxes].map(([name, bytes]) => [name, Array.from(bytes)] as const);
  await page.evaluate(async (entries) => {
    const dir = await navigator.storage.getDirectory();
    for (let attempt = 0; ; attempt++) {
      try {
        for await (const [n] of dir as unknown as AsyncIterable<[string]>)
          await dir.removeEntry(n, { recursive: true });
        break;
      } catch (e) {
        if (attempt > 100) throw e;
        await new Promise((r) => setTimeout(r, 20));
      }
    }
    for (const [name, bytes] of entries) {
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(new Uint8Array(bytes));
      await w.close();
    }
    localStorage.clear();
    localStorage.setItem('solo-por-hoy.nombre', JSON.stringify('María José'));
    localStorage.setItem('solo-por-hoy.fecha', JSON.stringify('2019-06-01 00:00:00.000'));
  }, payload);
}

/** The least file work a copy needs: every box file read, by a bare page script. */
const RAW = `(async () => {
  const t0 = performance.now();
  const root = await navigator.storage.getDirectory();
  let bytes = 0;
  for await (const [name, h] of root) {
    if (name.endsWith('.box')) bytes += (await (await h.getFile()).arrayBuffer()).byteLength;
  }
  return performance.now() - t0 + bytes * 0;
})()`;

/**
 * Notes in the page when an element matching `selector` (with `text`, if given) first appears. Kept
 * as text: a compiled function would carry the bundler's helper calls into the page.
 */
const whenShown = (page: Page, selector: string, text = '') =>
  page.evaluate<number>(`new Promise((done) => {
    const seen = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      return el && el.textContent.includes(${JSON.stringify(text)});
    };
    if (seen()) return done(performance.now());
    const mo = new MutationObserver(() => {
      if (!seen()) return;
      mo.disconnect();
      requestAnimationFrame(() => done(performance.now()));
    });
    mo.observe(document, { childList: true, subtree: true, characterData: true });
  })`);

/** The moment (page time) of the next event of `type` on the document, caught before the app sees it. */
const nextEvent = (page: Page, type: string) =>
  page.evaluate(
    (t) =>
      new Promise<number>((done) =>
        document.addEventListener(t, () => done(performance.now()), { capture: true, once: true }),
      ),
    type,
  );

async function openBackupScreen(page: Page, base: string) {
  await page.goto(base + '/');
  await page.locator('.home').first().waitFor();
  await page.getByRole('button', { name: 'Práctica de hoy' }).click();
  await page.getByRole('button', { name: 'Copia de seguridad' }).click();
  await page.getByRole('button', { name: 'Guardar copia' }).waitFor();
}

export async function run(): Promise<Record<string, unknown>> {
  // Served without its offline copy: every round reads the files as they are on the device.
  const server = await serve(OUT_DIR, { prepare: (dir) => rmSync(join(dir, 'sw.js'), { force: true }) });
  const base = server.url;
  const downloads = mkdtempSync(join(tmpdir(), 'spd-bench-zip-'));
  let app: Launched | undefined;
  try {
    app = await launch({ persistent: true, serviceWorkers: 'block' });
    const context = app.context;
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) console.log('page:', m.text());
    });
    const boxes = await yearOfUse();
    const boxBytes = [...boxes.values()].reduce((a, b) => a + b.length, 0);
    await seed(page, base, boxes);

    // The scripts the home screen loads carry no zip code.
    await page.goto(base + '/');
    await page.locator('.home').first().waitFor();
    const homeScripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js')),
    );
    const zipOnHome = homeScripts.filter((p) =>
      readFileSync(join(ROOT, OUT_DIR, p), 'utf8').includes(ZIP_SIGNATURE),
    );

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const copy: number[] = [];
    const raw: number[] = [];
    const check: number[] = [];
    const replace: number[] = [];
    const restart: number[] = [];
    let zipBytes = 0;
    for (let i = 0; i < ROUNDS; i++) {
      await seed(page, base, boxes);
      raw.push(await page.evaluate(RAW));
      await openBackupScreen(page, base);
      // copy
      const tapped = nextEvent(page, 'click');
      const saved = whenShown(page, '.copia__mensaje--hecho');
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Guardar copia' }).click(),
      ]);
      copy.push((await saved) - (await tapped));
      const zip = join(downloads, `copia-${i}.zip`);
      await download.saveAs(zip);
      zipBytes = readFileSync(zip).length;
      // restore: picked → summary shown
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Restaurar copia' }).click(),
      ]);
      const picked = nextEvent(page, 'change');
      const shown = whenShown(page, 'dialog[open] .copia-resumen');
      await chooser.setFiles(zip);
      check.push((await shown) - (await picked));
      // "Reemplazar mis datos" → the home screen drawn again on the restored data
      // a user reads the summary before answering (the new files are staged meanwhile)
      await page.waitForTimeout(READING_MS);
      await page.evaluate(() => {
        document.addEventListener(
          'click',
          () => sessionStorage.setItem('bench-confirm', String(Date.now())),
          {
            capture: true,
            once: true,
          },
        );
        addEventListener('pagehide', () => sessionStorage.setItem('bench-unload', String(Date.now())));
      });
      await page.getByRole('button', { name: 'Reemplazar mis datos' }).click();
      await page.waitForEvent('load');
      await page.locator('.home').first().waitFor();
      const [replaced, restarted] = await page.evaluate<[number, number]>(`new Promise((done) => {
        const probe = () => {
          const n = document.querySelector('.iconos-inicio__nombre');
          if (n && n.textContent === 'María José')
            requestAnimationFrame(() => {
              const confirm = Number(sessionStorage.getItem('bench-confirm'));
              const unload = Number(sessionStorage.getItem('bench-unload'));
              done([unload - confirm, Date.now() - unload]);
            });
          else setTimeout(probe, 5);
        };
        probe();
      })`);
      replace.push(replaced);
      restart.push(restarted);
    }
    await cdp.detach();
    const restore = check.map((c, i) => c + replace[i]!);
    const r = (xs: number[]) => +median(xs).toFixed(0);
    const ratio = (a: number[]) => +(median(a) / median(raw)).toFixed(1);
    const p95 = (xs: number[]) => +q(xs, 0.95).toFixed(0);
    const line = (label: string, xs: number[], note = '') =>
      console.log(
        `  ${label.padEnd(34)} ${String(r(xs)).padStart(5)} ms  p95 ${String(p95(xs)).padStart(5)} ms${note}`,
      );
    const kb = (n: number) => (n / 1024).toFixed(1);
    console.log(
      `a year of heavy use: ${WRITES} writes, ${kb(boxBytes)} KB of box files, a zip of ${kb(zipBytes)} KB`,
    );
    console.log(
      `4× CPU, median and p95 of ${ROUNDS} (target ≤ ${TARGET_MS} ms for the copy and for the restore, median):`,
    );
    line('copy: made and handed over', copy, `  (${ratio(copy)}× the baseline)`);
    line('restore: copy checked and shown', check);
    line('restore: confirmed → replaced', replace);
    line('restore in all', restore, `  (${ratio(restore)}× the baseline)`);
    line('then the app starts again', restart, '  (the ordinary start-up, to the home screen drawn)');
    line('baseline: the box files read', raw, '  (a bare page script)');
    console.log(`zip library on the home path: ${zipOnHome.length === 0 ? 'no' : zipOnHome.join(', ')}`);
    return {
      writes: WRITES,
      boxFileBytes: boxBytes,
      zipBytes,
      cpuThrottling: THROTTLE,
      rounds: ROUNDS,
      targetMs: TARGET_MS,
      copyMs: copy.map((x) => +x.toFixed(1)),
      checkMs: check.map((x) => +x.toFixed(1)),
      replaceMs: replace,
      restartMs: restart,
      readingPauseMs: READING_MS,
      baselineReadMs: raw.map((x) => +x.toFixed(1)),
      copyMedianMs: r(copy),
      restoreMedianMs: r(restore),
      copyP95Ms: p95(copy),
      restoreP95Ms: p95(restore),
      copyVsBaseline: ratio(copy),
      restoreVsBaseline: ratio(restore),
      restartMedianMs: r(restart),
      withinTarget: median(copy) <= TARGET_MS && median(restore) <= TARGET_MS,
      zipOnHomePath: zipOnHome,
    };
  } finally {
    await app?.close();
    await server.close();
    rmSync(downloads, { recursive: true, force: true });
  }
}
