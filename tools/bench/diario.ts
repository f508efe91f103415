// The history and the journal against the app's start and a keystroke:
//
// 1. Start-up, in the built app at phone size with 4× CPU: the home screen drawn over the thirteen
//    populated boxes alone, and over the same boxes plus a year of journal entries (a day per key,
//    each written a few times) and a history of periods. Two profiles, loaded alternately; the ratio
//    of the medians.
// 2. One keystroke in "Mi Diario" (an entry of 3,000 characters) to the frame that shows it, and the
//    save of the entry on the main thread (as when the page is hidden), at 4× CPU, against a frame of
//    16.7 ms; beside it the same keystroke in a bare <textarea> of the same text and styles put in the
//    same screen (the browser's own text layout is most of a keystroke's frame, app or not).
// 3. Compaction of a year of entries (Node, memory files): bytes copied by compactions per save over
//    a thousand saves of today's entry, against the rule of one-key boxes (a compaction every 61 saves).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { CAJAS_AL_INICIO, DIARIO_BOX, HISTORIA_BOX } from '../../src/data/cajas.ts';
import { claveDelDia, DiarioDataBase } from '../../src/data/diario.ts';
import { HISTORIA } from '../../src/data/historia.ts';
import { BoxStore, COMPACTION_SUFFIX } from '../../src/storage/box_store.ts';
import { MemoryFiles } from '../../src/storage/memory_files.ts';
import {
  CHROMIUM_ARGS,
  chromiumPath,
  CONTEXT_OPTIONS,
  ROOT,
  startServer,
  top,
} from '../../tests/e2e/harness.ts';
import { copiaConstruida, drawnAt, median, populatedBoxFiles, PROBE, sembrar, throttled } from './app.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const KEYS = 15;
const OUT_DIR = join(ROOT, '.tmp/bench-diario-dist');
const FRAME_MS = 1000 / 60;

function entrada(d: number, largo = 600): string {
  const base = `Día ${d}: hoy agradezco, pedí ayuda, hice mi inventario y llamé a mi padrino. `;
  return base.repeat(Math.ceil(largo / base.length)).slice(0, largo);
}

/** The two new boxes as a year of use leaves them. */
async function anioDeDiario(): Promise<Map<string, Uint8Array>> {
  const files = new MemoryFiles();
  const store = new BoxStore(files, { log: () => {} });
  store.init('');
  const diario = new DiarioDataBase(await store.openBox(DIARIO_BOX));
  for (let d = 0; d < 365; d++) {
    const clave = claveDelDia(new Date(2026, 0, 1 + d));
    // typed in a few sittings: each pause saves the entry so far
    for (const parte of [0.3, 0.7, 1]) diario.guardar(clave, entrada(d).slice(0, Math.round(600 * parte)));
  }
  const historia = await store.openBox(HISTORIA_BOX);
  const periodos = Array.from({ length: 20 }, (_, i) => [
    `20${String(i + 5).padStart(2, '0')}-01-01 00:00:00.000`,
    `20${String(i + 6).padStart(2, '0')}-01-01 00:00:00.000`,
    'reincidencia',
  ]);
  await historia.put(HISTORIA, periodos);
  await store.close();
  return new Map([DIARIO_BOX, HISTORIA_BOX].map((n) => [`${n}.box`, files.getFile(`${n}.box`)!]));
}

async function telefono(base: string, archivos: Map<string, Uint8Array>) {
  const profile = mkdtempSync(join(tmpdir(), 'spd-bench-diario-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
    ...CONTEXT_OPTIONS,
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(PROBE);
  await sembrar(page, base, archivos);
  await drawnAt(page, base + '/', false);
  return { profile, context, page };
}

// Page code as text: the bundler's name helpers do not exist in the page.
const MEDIR_TECLA = `(sel) => {
  const el = document.querySelector(sel);
  el.focus();
  el.setSelectionRange(el.value.length, el.value.length);
  window.__t = new Promise((ok) => {
    el.addEventListener('keydown', (e) => {
      const t0 = e.timeStamp;
      requestAnimationFrame(() => setTimeout(() => ok(performance.now() - t0), 0));
    }, { once: true });
  });
}`;

/** The page is hidden: the journal saves at once, in the event's handler. */
const GUARDAR_AL_OCULTAR = `(() => {
  const t0 = performance.now();
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
  const dt = performance.now() - t0;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  return dt;
})()`;

/** Milliseconds from a key press to the frame after the page handled it, for each of KEYS presses. */
async function teclas(page: Page, selector: string): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < KEYS; i++) {
    await page.evaluate(`(${MEDIR_TECLA})(${JSON.stringify(selector)})`);
    await page.keyboard.press('a');
    out.push(await page.evaluate<number>('window.__t'));
    await page.waitForTimeout(30);
  }
  return out;
}

function compactacion() {
  const files = new MemoryFiles();
  let copiados = 0;
  const rename = files.rename.bind(files);
  files.rename = async (de, a) => {
    if (de.endsWith(COMPACTION_SUFFIX)) copiados += files.getFile(de)?.length ?? 0;
    return rename(de, a);
  };
  return { files, copiados: () => copiados };
}

async function compactacionDeUnAnio() {
  const c = compactacion();
  const store = new BoxStore(c.files, { log: () => {} });
  store.init('');
  const box = await store.openBox(DIARIO_BOX);
  const diario = new DiarioDataBase(box);
  for (let d = 0; d < 365; d++) diario.guardar(claveDelDia(new Date(2026, 0, 1 + d)), entrada(d));
  await box.flushed();
  const vivo = c.files.getFile(`${DIARIO_BOX}.box`)!.length;
  const antes = c.copiados();
  const SAVES = 1000;
  let escritos = 0;
  for (let i = 0; i < SAVES; i++) {
    const t = entrada(1000 + i);
    escritos += t.length;
    diario.guardar('2026-12-31', t);
  }
  await box.flushed();
  const copiados = c.copiados() - antes;
  const regla61 = Math.floor(SAVES / 61) * vivo;
  return {
    saves: SAVES,
    liveBytes: vivo,
    compactedBytesPerSave: +(copiados / SAVES).toFixed(0),
    oneKeyRuleBytesPerSave: +(regla61 / SAVES).toFixed(0),
    ratio: +(copiados / regla61).toFixed(3),
    approxTextBytesPerSave: +(escritos / SAVES).toFixed(0),
  };
}

export async function run(): Promise<Record<string, unknown>> {
  copiaConstruida(OUT_DIR);
  const texto = entrada(7, 3000);
  const server = await startServer({ outDir: OUT_DIR });
  const base = server.url;
  const trece = await populatedBoxFiles();
  const conDiario = new Map([...trece, ...(await anioDeDiario())]);
  const contexts: { profile: string; context: BrowserContext }[] = [];
  try {
    const sin = await telefono(base, trece);
    const con = await telefono(base, conDiario);
    contexts.push(sin, con);
    const cdps = [await throttled(sin.page), await throttled(con.page)];
    for (const t of [sin, con]) await drawnAt(t.page, base + '/', false);
    const tSin: number[] = [];
    const tCon: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const orden = i % 2 ? [con, sin] : [sin, con];
      for (const t of orden) (t === con ? tCon : tSin).push(await drawnAt(t.page, base + '/', false));
    }
    const ratioInicio = median(tCon) / median(tSin);

    // A keystroke in the journal, with today's entry of 3,000 characters and a year of entries listed.
    const page = con.page;
    await top(page).getByRole('button', { name: 'Práctica de hoy' }).click();
    await page.getByRole('button', { name: 'Mi Diario' }).click();
    const area = page.locator('.diario__texto');
    await area.waitFor();
    await page.waitForFunction(
      () => !(document.querySelector('.diario__texto') as HTMLTextAreaElement).disabled,
    );
    await area.fill(texto);
    await page.waitForTimeout(700);
    const diario = await teclas(page, '.diario__texto');
    // the save at once (page hidden): its time on the main thread
    const guardado: number[] = [];
    for (let i = 0; i < KEYS; i++) {
      await page.keyboard.press('b');
      guardado.push(await page.evaluate<number>(GUARDAR_AL_OCULTAR));
      await page.waitForTimeout(30);
    }
    // the same bare control, with the same text and styles, in the same screen (not drawn by the app)
    await page.evaluate(
      `{ const t = document.createElement('textarea'); t.id = 'desnudo'; t.className = 'diario__texto';
         t.rows = 8; t.value = document.querySelector('.diario__texto').value;
         document.querySelector('.diario').prepend(t); }`,
    );
    const bare = await teclas(page, '#desnudo');
    for (const c of cdps) await c.detach().catch(() => {});

    const comp = await compactacionDeUnAnio();
    const r = {
      cpuThrottling: 4,
      rounds: ROUNDS,
      startup: {
        withoutMs: tSin.map((x) => +x.toFixed(1)),
        withMs: tCon.map((x) => +x.toFixed(1)),
        withoutMedianMs: +median(tSin).toFixed(1),
        withMedianMs: +median(tCon).toFixed(1),
        newBoxBytes: [...conDiario].filter(([n]) => !trece.has(n)).reduce((a, [, b]) => a + b.length, 0),
        ratio: +ratioInicio.toFixed(3),
      },
      keystroke: {
        journalMs: diario.map((x) => +x.toFixed(1)),
        bareMs: bare.map((x) => +x.toFixed(1)),
        journalMedianMs: +median(diario).toFixed(1),
        bareMedianMs: +median(bare).toFixed(1),
        ratio: +(median(diario) / median(bare)).toFixed(3),
      },
      save: {
        mainThreadMs: guardado.map((x) => +x.toFixed(2)),
        medianMs: +median(guardado).toFixed(2),
        maxMs: +Math.max(...guardado).toFixed(2),
        ofAFrame: +(median(guardado) / FRAME_MS).toFixed(3),
      },
      compaction: comp,
      boxesOpenedAtStart: CAJAS_AL_INICIO.length,
    };
    console.log(
      `start-up (4× CPU, median of ${ROUNDS}): 13 boxes ${r.startup.withoutMedianMs} ms, + a year of journal and history ` +
        `(${(r.startup.newBoxBytes / 1024).toFixed(0)} KB) ${r.startup.withMedianMs} ms, ratio ${r.startup.ratio}`,
    );
    console.log(
      `keystroke to frame: journal ${r.keystroke.journalMedianMs} ms, bare textarea in the same screen ${r.keystroke.bareMedianMs} ms, ratio ${r.keystroke.ratio}`,
    );
    console.log(
      `save on the main thread: median ${r.save.medianMs} ms, max ${r.save.maxMs} ms (${(r.save.ofAFrame * 100).toFixed(0)} % of a frame)`,
    );
    console.log(
      `compaction over ${comp.saves} saves: ${comp.compactedBytesPerSave} bytes copied per save; the 61-save rule would copy ${comp.oneKeyRuleBytesPerSave} (ratio ${comp.ratio})`,
    );
    return r;
  } finally {
    for (const c of contexts) {
      await c.context.close().catch(() => {});
      rmSync(c.profile, { recursive: true, force: true });
    }
    await server.close();
  }
}
