// The four bar charts in a phone-sized Chromium (360×800, touch), drawn from seeded memory boxes. What
// the canvas shows is read back from its pixels: each bar's track and rod, and the ink of its label.
import { mkdirSync } from 'node:fs';

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { collectErrors, launch, type Launched, type Server, startDevServer } from './harness.ts';

/**
 * One server and one browser serve the whole file; each test opens pages of its own and closes
 * them at its end.
 */
let server: Server;
let app: Launched;
beforeAll(async () => {
  server = await startDevServer();
  app = await launch();
  // The folder for the last test's screenshots; `recursive` keeps this from failing when it
  // already exists.
  mkdirSync('.tmp', { recursive: true });
});
// The `?.` matters when the setup failed halfway: if the browser did not start, the server is
// still closed.
afterAll(async () => {
  await app?.close();
  await server?.close();
});

/**
 * Each entry puts one value under one key of one box before the charts are shown.
 */
type Seed = [box: string, key: string, value: unknown][];

/**
 * Opens the fixture with the seed as JSON in its address. The two waits belong together: the count
 * of undrawn figures is also 0 before any figure exists, so one drawn figure is awaited first, and
 * then the rest.
 */
async function open(show: string, seed: Seed = [], width = 360): Promise<{ page: Page; errors: string[] }> {
  const page = await app.context.newPage();
  await page.setViewportSize({ width, height: 800 });
  const errors = collectErrors(page);
  const q = new URLSearchParams({ show, seed: JSON.stringify(seed) });
  await page.goto(`${server.url}/tests/e2e/fixtures/charts.html?${q}`);
  await page.locator('figure[data-drawn]').first().waitFor();
  await expect.poll(() => page.locator('figure:not([data-drawn])').count()).toBe(0);
  return { page, errors };
}

/**
 * Entries of name, picture and count. The names are made up on purpose: the charts label the bars
 * themselves by position, so the seventh entry of the virtues reads "tolerancia" whatever it is
 * called here.
 */
const catalogue = (counts: number[]) => counts.map((c, i) => [`Entrada ${i}`, `${i}.png`, c]);
const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto'].concat([
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
]);
/**
 * Months beyond the end of `counts` get 0.
 */
const asistencia = (counts: number[]) => MESES.map((m, i) => [m, counts[i] ?? 0]);

/**
 * Everything is in CSS pixels from the canvas' top left corner, with y growing downwards, so a
 * taller rod has a smaller `rodTop`.
 */
interface Bar {
  /** Centre and width of the track, CSS pixels from the canvas' left edge. */
  x: number;
  width: number;
  trackTop: number;
  bottom: number;
  /** Top of the coloured rod, or null when none is drawn (amount 0). */
  rodTop: number | null;
  rod: 'blue' | 'purple' | null;
  /** Extent of the label's ink below the bars. */
  label: { top: number; bottom: number; left: number; right: number } | null;
  canvasHeight: number;
}

/** Reads the bars and labels off a chart's canvas. */
function bars(figure: Locator): Promise<Bar[]> {
  // This function is sent to the browser as text, so it can use nothing from the test file; its
  // colours and helpers are therefore defined inside it.
  return figure.evaluate((fig) => {
    const canvas = fig.querySelector('canvas')!;
    const W = canvas.width;
    const H = canvas.height;
    // Canvas pixels per CSS pixel. A canvas 720 pixels wide shown at 360 gives 2; the scan works
    // in canvas pixels and divides by this at the end.
    const k = W / canvas.clientWidth;
    const data = canvas.getContext('2d')!.getImageData(0, 0, W, H).data;
    const kinds = { track: [221, 208, 183], blue: [40, 73, 221], purple: [188, 39, 207] } as const;
    // Names the colour at a pixel, or gives null where it is not opaque. The three channel
    // differences together must stay below 12: 225, 211, 186 is off the track's colour by 4 + 3 +
    // 3 = 10 and still counts as track.
    const kind = (x: number, y: number) => {
      // The data holds four bytes per pixel, row after row; `i` is the red one and `i + 3` the
      // alpha.
      const i = (y * W + x) * 4;
      if (data[i + 3] < 250) return null;
      for (const [name, [r, g, b]] of Object.entries(kinds))
        if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 12) return name;
      return 'other';
    };
    // Dark in all three channels and more than faintly opaque, which takes in the text's darker
    // edge pixels but none of the three bar colours.
    const ink = (x: number, y: number) => {
      const i = (y * W + x) * 4;
      return data[i + 3] > 100 && data[i] < 90 && data[i + 1] < 90 && data[i + 2] < 90;
    };
    const isBar = (n: string | null) => n === 'track' || n === 'blue' || n === 'purple';
    // Two rows, so that the soft edge where a rod meets its track cannot hide a bar from both.
    const rows = [Math.round(H * 0.4), Math.round(H * 0.4) + 4];
    const barAt = (x: number) => rows.some((y) => isBar(kind(x, y)));
    const out = [];
    // Finds each bar as a run of neighbouring columns. The inner loop stops one past the run: for
    // columns 10 to 21, `x0` is 10, `x` ends at 22, the width is 12 and the column read downwards
    // is 15.
    for (let x = 0; x < W; x++) {
      if (!barAt(x)) continue;
      const x0 = x;
      while (x < W && barAt(x)) x++;
      const cx = Math.floor((x0 + x - 1) / 2);
      let y = 0;
      while (y < H && !isBar(kind(cx, y))) y++;
      const top = y;
      let rodTop: number | null = null;
      let rod: string | null = null;
      // `bottom` stays one past the last bar pixel seen. The walk bridges up to 3 rows of blended
      // colour and ends at a longer gap, which is the bar's foot.
      let bottom = y;
      // down the bar, through the soft edge between track and rod, to its foot
      for (; y < H && y - bottom <= 3; y++) {
        const n = kind(cx, y);
        if (!isBar(n)) continue;
        // Set once, at the first pixel that is not track. For a full bar that is the very first
        // row, so `rodTop` equals the track's top; for an amount of 0 both stay null.
        if (rodTop === null && n !== 'track') [rodTop, rod] = [y, n];
        bottom = y + 1;
      }
      // Grows a box around the dark pixels below the bar, looking at most 12 CSS pixels to either
      // side of its centre. It stays null when there is no ink at all.
      let label = null;
      for (let ly = bottom + 1; ly < H; ly++)
        for (let lx = Math.max(0, cx - 12 * k); lx < Math.min(W, cx + 12 * k); lx++) {
          if (!ink(lx, ly)) continue;
          label ??= { top: ly, bottom: ly, left: lx, right: lx };
          label.bottom = ly;
          label.left = Math.min(label.left, lx);
          label.right = Math.max(label.right, lx);
        }
      // Back to CSS pixels. The nulls for a missing rod or label are kept, not turned into 0,
      // which would be a real position.
      out.push({
        x: (x0 + x) / 2 / k,
        width: (x - x0) / k,
        trackTop: top / k,
        bottom: bottom / k,
        rodTop: rodTop === null ? null : rodTop / k,
        rod,
        label: label && {
          top: label.top / k,
          bottom: label.bottom / k,
          left: label.left / k,
          right: label.right / k,
        },
        canvasHeight: H / k,
      });
    }
    return out as Bar[];
  });
}

/** A finger's tap on the middle of a bar's track. */
async function tapBar(page: Page, figure: Locator, bar: Bar) {
  // A bar's numbers count from the canvas, so the canvas' place on the screen is added. A track
  // from 10 to 310 is tapped at 160 below the canvas' top, even when its rod is shorter than that.
  const box = (await figure.locator('canvas').boundingBox())!;
  await page.touchscreen.tap(box.x + bar.x, box.y + (bar.trackTop + bar.bottom) / 2);
}

/**
 * The share of the track that the rod fills: a track from 10 to 310 with its rod starting at 160
 * gives 150 / 300 = 0.5. No rod gives 0.
 */
const fraction = (b: Bar) => (b.rodTop === null ? 0 : (b.bottom - b.rodTop) / (b.bottom - b.trackTop));
const items = (figure: Locator) => figure.getByRole('listitem').allInnerTexts();

// shown, figure name, bars, rod width, box height, maximum, seed of the list, rod colour
const MEMBERS = [
  ['asistencia', 'Asistencia por mes', 12, 12, 400, 30, 'asistenciabox', 'ASISTENCIA', 'blue'],
  ['actividades', 'Actividades realizadas', 7, 20, 450, 50, 'actividadesbox', 'ACTIVIDADES', 'blue'],
  ['banco', 'Virtudes', 7, 15, 300, 50, 'virtudesbox', 'VIRTUDES', 'purple'],
  ['banco', 'Defectos', 7, 15, 300, 50, 'defectosbox', 'DEFECTOS', 'blue'],
] as const;

describe('bar charts', () => {
  test.each(MEMBERS)(
    '%s / %s, nothing stored: full-height tracks, no rods, a label under each',
    async (show, name, n, width, height, _max, _box, _key) => {
      const { page, errors } = await open(show);
      const figure = page.getByRole('figure', { name });
      expect((await figure.boundingBox())!.height).toBe(height);
      const found = await bars(figure);
      expect(found).toHaveLength(n);
      for (const b of found) {
        expect(b.rodTop).toBeNull();
        // A pixel of play, since the soft edges of a bar may or may not count as its colour.
        expect(Math.abs(b.width - width)).toBeLessThanOrEqual(1);
        expect(b.trackTop).toBe(found[0].trackTop);
        expect(b.bottom).toBe(found[0].bottom);
        // 90 reserved under the bars, and the label within it, whole, under its own bar
        expect(b.canvasHeight - b.bottom).toBeGreaterThanOrEqual(89);
        expect(b.label).not.toBeNull();
        expect(b.label!.top - b.bottom).toBeLessThan(12);
        expect(b.label!.bottom).toBeLessThan(b.canvasHeight - 1);
        expect(Math.abs((b.label!.left + b.label!.right) / 2 - b.x)).toBeLessThan(4);
      }
      // evenly spread
      const gaps = found.slice(1).map((b, i) => b.x - found[i].x);
      // Compares the widest and narrowest distance between neighbouring centres; the play covers
      // rounding to whole pixels.
      expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThan(1.5);
      expect((await items(figure)).every((t) => t.endsWith(': 0'))).toBe(true);
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  test.each(MEMBERS)(
    '%s / %s: the maximum fills the track, more reaches its top, half stands at half',
    async (show, name, n, _width, _height, max, box, key, colour) => {
      // For a maximum of 30 this is 30, 37, 15, 0, 1, 0, 0 and five more zeros for the twelve
      // months; the charts with seven bars need no filling up.
      const counts = [max, max + 7, max / 2, 0, 1, 0, 0].concat(Array(n - 7).fill(0));
      // The attendance box keeps pairs of month and count, the others entries of name, picture and
      // count.
      const list = key === 'ASISTENCIA' ? asistencia(counts) : catalogue(counts);
      const { page } = await open(show, [[box, key, list]]);
      const figure = page.getByRole('figure', { name });
      const found = await bars(figure);
      expect(found).toHaveLength(n);
      expect(found.slice(0, 5).map((b) => b.rod)).toEqual([colour, colour, colour, null, colour]);
      expect(found[0].rodTop).toBe(found[0].trackTop);
      // 37 of 30 is drawn no higher than 30; the tap below shows that the number itself is not
      // cut.
      expect(found[1].rodTop).toBe(found[1].trackTop);
      expect(Math.abs(fraction(found[2]) - 0.5)).toBeLessThan(0.02);
      expect(found[3].rodTop).toBeNull();
      // The smallest amount still draws a rod, one thirtieth or one fiftieth of the track.
      expect(Math.abs(fraction(found[4]) - 1 / max)).toBeLessThan(0.02);
      // the amount above the maximum still shows as itself
      await tapBar(page, figure, found[1]);
      await expect.poll(() => figure.getByRole('status').innerText()).toBe(String(max + 7));
      await tapBar(page, figure, found[2]);
      await expect.poll(() => figure.getByRole('status').innerText()).toBe(String(max / 2));
      // the amount stands just above the rod's top, and the tapped bar keeps its colours
      const canvas = (await figure.locator('canvas').boundingBox())!;
      const tip = (await figure.getByRole('status').boundingBox())!;
      // The foot of the amount may lie from just under 16 px above the rod's top to 1 px below it.
      expect(tip.y + tip.height).toBeLessThanOrEqual(canvas.y + found[2].rodTop! + 1);
      expect(tip.y + tip.height).toBeGreaterThan(canvas.y + found[2].rodTop! - 16);
      expect(await bars(figure)).toEqual(found);
      await page.close();
    },
  );

  test.each([
    ['nothing', 'nada'],
    ['the virtues', 'cuentas'],
    ['the width', 'ancho'],
    // 18 px: the chart's box is still as wide as the screen, but its labels and height are larger
    ['the text size', 'texto'],
  ] as const)(
    'the bank drawn ahead, %s changed since: it shows the amounts stored when it opens, at its size',
    async (_case, change) => {
      const changed = change === 'cuentas';
      const before = [3, 10, 25, 0, 50, 0, 1];
      const after = [0, 10, 40, 5, 50, 0, 1];
      const page = await app.context.newPage();
      // No `show` is given, so no chart is mounted yet and the drawings can be prepared first.
      const q = new URLSearchParams({
        seed: JSON.stringify([['virtudesbox', 'VIRTUDES', catalogue(before)]]),
      });
      await page.goto(`${server.url}/tests/e2e/fixtures/charts.html?${q}`);
      await page.waitForFunction(() => window.charts !== undefined);
      await page.evaluate(() => window.charts.prepare());
      // One canvas for each of the bank's two charts.
      await expect.poll(() => page.locator('.spd-chart-adelanto canvas').count()).toBe(2);
      // the drawings made ahead are out of sight and out of the accessibility tree
      expect(await page.getByRole('figure').count()).toBe(0);
      // Marks the canvases themselves, so that after mounting it can be told whether a chart took
      // over the drawing made ahead or made a new one.
      await page.evaluate(() =>
        document
          .querySelectorAll<HTMLElement>('.spd-chart-adelanto canvas')
          .forEach((c) => (c.dataset.ahead = '')),
      );
      // Only the virtues change, so in this case the drawing made ahead for the defects must still
      // be used.
      if (changed)
        await page.evaluate((l) => window.charts.seed('virtudesbox', 'VIRTUDES', l), catalogue(after));
      // The width and the text size change after the drawing and before the mounting; otherwise
      // the prepared drawings would already fit.
      if (change === 'ancho') await page.setViewportSize({ width: 320, height: 800 });
      if (change === 'texto')
        await (
          await page.context().newCDPSession(page)
        ).send('Page.setFontSizes', {
          fontSizes: { standard: 18 },
        });
      await page.evaluate(() => window.charts.mount('banco'));
      await expect.poll(() => page.locator('figure[data-drawn]').count()).toBe(2);
      const figure = page.getByRole('figure', { name: 'Virtudes' });
      // Turns heights back into amounts: these charts are full at 50, so a rod at 0.8 of its track
      // reads 40.
      const shown = (await bars(figure)).map((b) => (b.rodTop === null ? 0 : Math.round(fraction(b) * 50)));
      expect(shown).toEqual(changed ? after : before);
      expect(await items(figure)).toEqual(
        (changed ? after : before).map((n) => expect.stringMatching(`: ${n}$`)),
      );
      // a drawing made ahead is shown only for the same amounts at the same size and text size
      expect(await figure.locator('canvas[data-ahead]').count()).toBe(change === 'nada' ? 1 : 0);
      const defectos = page.getByRole('figure', { name: 'Defectos' });
      // The defects' amounts never change here, so their drawing is thrown away only for a new
      // width or text size.
      expect(await defectos.locator('canvas[data-ahead]').count()).toBe(
        change === 'ancho' || change === 'texto' ? 0 : 1,
      );
      // The canvas is exactly as tall as the figure's inside, so a drawing with the wrong height
      // would show here.
      expect(
        await figure.evaluate(
          (f) => f.querySelector('canvas')!.getBoundingClientRect().height - f.clientHeight,
        ),
      ).toBe(0);
      // at the box's width, whichever drawing it is
      expect(await figure.locator('canvas').evaluate((c) => c.getBoundingClientRect().width)).toBe(
        change === 'ancho' ? 320 : 360,
      );
      // The place that held the prepared drawings is gone once the charts are mounted.
      expect(await page.locator('.spd-chart-adelanto').count()).toBe(0);
      // a tap on a bar drawn ahead shows its amount
      await tapBar(page, figure, (await bars(figure))[2]);
      await expect
        .poll(() => figure.getByRole('status').innerText())
        .toBe(String((changed ? after : before)[2]));
      await page.close();
    },
  );

  test('a chart on screen follows a changed text size: drawn as one opened at that size', async () => {
    const seed: Seed = [['actividadesbox', 'ACTIVIDADES', catalogue([0, 10, 25, 3, 50, 7, 1])]];
    // Sets the browser's default text size through the DevTools protocol. It applies to the page
    // it is called for, so the second page below needs its own call.
    const agrandar = async (page: Page) =>
      (await page.context().newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: 20 } });
    const { page } = await open('actividades', seed);
    const figure = page.getByRole('figure');
    const at16 = await bars(figure);
    await agrandar(page);
    // Waits for the taller canvas first. The `?.` covers a moment in which no bar can be read,
    // which simply counts as not there yet.
    await expect
      .poll(async () => (await bars(figure))[0]?.canvasHeight)
      .toBeGreaterThan(at16[0].canvasHeight);
    // The page to compare with gets its text size before it loads, so its chart is drawn at that
    // size from the start.
    const fresh = await app.context.newPage();
    await fresh.setViewportSize({ width: 360, height: 800 });
    await agrandar(fresh);
    const q = new URLSearchParams({ show: 'actividades', seed: JSON.stringify(seed) });
    await fresh.goto(`${server.url}/tests/e2e/fixtures/charts.html?${q}`);
    await fresh.locator('figure[data-drawn]').waitFor();
    const at20 = await bars(fresh.getByRole('figure'));
    // the labels' ink differs from one at 16 px: so the same labels mean the same text size
    expect(at20.map((b) => b.label)).not.toEqual(at16.map((b) => b.label));
    await expect.poll(() => bars(figure)).toEqual(at20);
    await fresh.close();
    await page.close();
  });

  test('the text alternative reads each month with its count, "Enero" to "Diciembre"', async () => {
    // 31 lies above the chart's maximum of 30 and must still be read out as 31.
    const counts = [3, 0, 31, 1, 0, 0, 0, 0, 0, 12, 0, 2];
    const { page } = await open('asistencia', [['asistenciabox', 'ASISTENCIA', asistencia(counts)]]);
    const figure = page.getByRole('figure', { name: 'Asistencia por mes' });
    expect(await items(figure)).toEqual(MESES.map((m, i) => `${m}: ${counts[i]}`));
    // the labels are read aloud from the list; the canvas is not
    expect(await figure.locator('canvas').getAttribute('aria-hidden')).toBe('true');
    await page.close();
  });

  test('when the chart code cannot be loaded, the figures are shown as a list instead', async () => {
    const page = await app.context.newPage();
    const errors = collectErrors(page);
    // The block is set before the page is opened, so the first request for the code already fails.
    // The page is opened without `open`, which waits for drawn figures.
    await page.route('**/chart_engine.ts*', (route) => route.abort());
    const seed = JSON.stringify([['virtudesbox', 'VIRTUDES', catalogue([2, 0, 0, 0, 0, 0, 9])]]);
    await page.goto(
      `${server.url}/tests/e2e/fixtures/charts.html?show=banco&seed=${encodeURIComponent(seed)}`,
    );
    const list = page.getByRole('figure', { name: 'Virtudes' }).getByRole('listitem');
    await expect.poll(() => list.first().isVisible()).toBe(true);
    // The seventh count, 9, appears under the chart's own name for that place.
    expect(await list.allInnerTexts()).toContain('tolerancia: 9');
    // Playwright also calls a clipped box of 1 px visible, so the width shows that the list can
    // really be read.
    expect((await list.first().boundingBox())!.width).toBeGreaterThan(50);
    // the failure is reported, not swallowed
    expect(errors.length).toBeGreaterThan(0);
    await page.close();
  });

  test('the bank: "VIRTUDES" and its purple chart above "DEFECTOS" and its blue one, with their labels', async () => {
    const { page, errors } = await open('banco', [
      ['virtudesbox', 'VIRTUDES', catalogue([1, 2, 3, 4, 5, 6, 7])],
      ['defectosbox', 'DEFECTOS', catalogue([7, 6, 5, 4, 3, 2, 1])],
    ]);
    const headings = page.getByRole('heading');
    expect(await headings.allInnerTexts()).toEqual(['VIRTUDES', 'DEFECTOS']);
    const v = page.getByRole('figure', { name: 'Virtudes' });
    const d = page.getByRole('figure', { name: 'Defectos' });
    // All four boxes are measured together, before the column is scrolled further down.
    const [hv, fv, hd, fd] = await Promise.all(
      [headings.nth(0), v, headings.nth(1), d].map((l) => l.boundingBox()),
    );
    expect(hv!.y + hv!.height).toBeLessThanOrEqual(fv!.y);
    expect(fv!.y + fv!.height).toBeLessThanOrEqual(hd!.y);
    expect(hd!.y + hd!.height).toBeLessThanOrEqual(fd!.y);
    // Every virtue has an amount above 0, since a bar without a rod would give null instead of a
    // colour.
    expect((await bars(v)).map((b) => b.rod)).toEqual(Array(7).fill('purple'));
    expect((await bars(d)).map((b) => b.rod)).toEqual(Array(7).fill('blue'));
    expect(await items(v)).toEqual([
      'humildad: 1',
      'castidad: 2',
      'generosidad: 3',
      'caridad: 4',
      'diligencia: 5',
      'templanza: 6',
      'tolerancia: 7',
    ]);
    expect(await items(d)).toEqual([
      'orgullo: 7',
      'lujuria: 6',
      'avaricia: 5',
      'envidia: 4',
      'pereza: 3',
      'gula: 2',
      'ira: 1',
    ]);
    // the column scrolls to the defects chart's last pixel
    const column = page.locator('.spd-chart-column');
    // Positions are measured from the top of the screen, so after scrolling to the end the chart's
    // foot must lie within its 800 px.
    await column.evaluate((c) => c.scrollTo(0, c.scrollHeight));
    const end = (await d.boundingBox())!;
    expect(end.y + end.height).toBeLessThanOrEqual(800);
    expect(errors).toEqual([]);
    await page.close();
  });

  test.each([360, 320])(
    'at %i wide every label stands whole under its bar (screenshots in .tmp/)',
    async (width) => {
      for (const show of ['asistencia', 'actividades', 'banco']) {
        const { page } = await open(show, [], width);
        for (const figure of await page.getByRole('figure').all()) {
          const found = await bars(figure);
          for (const [i, b] of found.entries()) {
            // Ink on the last row would mean that the label is cut off by the canvas' edge.
            expect(b.label!.bottom).toBeLessThan(b.canvasHeight - 1);
            // clear of the neighbours' labels
            if (i > 0) expect(b.label!.left).toBeGreaterThan(found[i - 1].label!.right);
          }
        }
        await page.screenshot({ path: `.tmp/charts-${show}-${width}.png`, fullPage: true });
        await page.close();
      }
    },
  );
});
