// Steps screen benchmark: a tap on a check box to the next drawn frame, in the built app at phone size
// with 4× CPU throttling, against a bare check box page measured the same way in the same run (how a
// tap is timed: frames.ts).
import { launch } from '../../tests/e2e/harness.ts';
import { every, PROBE, row, serve, tapSamples } from './frames.ts';

const WARMUP = 6;
const SAMPLES = 40;
const THROTTLE = 4;
const OUT_DIR = '.tmp/bench-dist';

const BASELINE_HTML = `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">
<style>body{margin:0;font-family:sans-serif}label{display:flex;gap:12px;align-items:center;padding:24px}
input{width:36px;height:36px}</style></head>
<body>${Array.from({ length: 3 }, (_, i) => `<label><input type="checkbox" id="c${i}"> Casilla ${i + 1}</label>`).join('')}</body></html>`;

export async function run(): Promise<Record<string, unknown>> {
  const server = await serve(OUT_DIR);
  const app = await launch({ persistent: true });
  try {
    const page = await app.context.newPage();
    await page.addInitScript(PROBE);
    await page.route('**/bench-baseline.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: BASELINE_HTML }),
    );
    const cdp = await app.context.newCDPSession(page);

    // The baseline first (before the app's service worker takes the origin's pages): a bare native check
    // box, same origin, same throttling, same probe.
    await page.goto(server.url + '/bench-baseline.html');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await tapSamples(page, cdp, '#c0', WARMUP);
    const base = await tapSamples(page, cdp, '#c0', SAMPLES);

    // The app: home, then the steps screen, the way the user gets there.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(server.url);
    await page.getByRole('button', { name: /PASOS DE/ }).click();
    await page.locator('[data-testid=grid-paso10] input').first().waitFor();
    await page.waitForTimeout(600); // the page's entry transition
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const plainSel = '[data-testid=grid-paso10] input >> nth=0';
    await tapSamples(page, cdp, plainSel, WARMUP);
    const plain = await tapSamples(page, cdp, plainSel, SAMPLES);

    // The third step-10 check brings the praying hands in (and its uncheck takes them away): the
    // heaviest tap of the screen, since the tab's layout changes with it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    for (const i of [0, 1]) {
      const input = page.locator(`[data-testid=grid-paso10] input >> nth=${i}`);
      if (!(await input.isChecked())) await input.click();
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const handsSel = '[data-testid=grid-paso10] input >> nth=2';
    await tapSamples(page, cdp, handsSel, 4);
    const hands = await tapSamples(page, cdp, handsSel, SAMPLES);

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
    console.log(`tap → next frame, ms, Chromium ${THROTTLE}× CPU throttling, ${SAMPLES} taps each`);
    console.table(rows);
    const budget = 16;
    const within = rows.slice(1).every((r) => r['click p95'] <= budget);
    console.log(
      within
        ? `click to frame within one frame (p95 ≤ ${budget} ms)`
        : `click to frame OVER one frame somewhere (p95 > ${budget} ms)`,
    );
    return { throttle: THROTTLE, samples: SAMPLES, budgetMs: budget, withinBudget: within, rows };
  } finally {
    await app.close();
    await server.close();
  }
}
