// The sobriety meter in the built app: the bands and the warning, the value bubble under a finger,
// the levels stored on the device (real once moved, whole 0 until then) and kept across a restart.
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { expect, test } from 'vitest';

import { type BoxValue, Real } from '../../src/storage/value.ts';
import { openHub, openTool, phones, puntoDe, stored, tocar } from './espiritual_helpers.ts';
import { top } from './harness.ts';

/**
 * Each test gets a new phone with no levels stored, so the sliders start at 0 and the box reads as
 * undefined until one is moved.
 */
const { phone } = phones();

const AVISO = 'Estás llegando al Límite.\n Habla con tu Padrino';
const slider = (page: Page, i: number) => top(page).locator('input[type=range]').nth(i);
const seccion = (page: Page, i: number) => top(page).locator('.nivel').nth(i);
/**
 * Takes the band from the section's class, the word after `nivel--`, for example "rojo" from
 * `nivel--rojo`. A section without such a class gives undefined.
 */
const banda = (s: Locator) => s.getAttribute('class').then((c) => /nivel--(\w+)/.exec(c ?? '')?.[1]);
/**
 * Returns the levels in slider order, taken from index 2 of each stored entry, or undefined while
 * nothing has been written.
 */
const niveles = async (page: Page) =>
  ((await stored(page, 'sobriometrobox', 'SOBRIOMETRO')) as BoxValue[][] | undefined)?.map((e) => e[2]);

async function abrir(page: Page) {
  await openHub(page);
  await openTool(page, /SOBRIOMETRO/, 'Sobriometro');
}

test('from 8 the slider turns red with the warning, at 7 amber without it; the levels are stored and kept', async () => {
  const { page, errors } = await phone();
  await abrir(page);
  expect(await top(page).locator('.ficha__etiqueta').allTextContents()).toEqual([
    'Instinto Económico',
    'Instinto Sexual',
    'Instinto Social',
    'Inteligencia Emocional',
  ]);
  for (let i = 0; i < 4; i++) {
    expect(await slider(page, i).inputValue()).toBe('0');
    expect(await banda(seccion(page, i))).toBe('verde');
  }
  expect(await top(page).locator('.nivel__aviso').count()).toBe(0);
  expect(await top(page).locator('.spd-scaffold__strip').count()).toBe(1);
  // one tile per row, as wide as the body and 1/1.15 as high
  const ficha = await top(page).locator('.ficha').first().boundingBox();
  expect(ficha!.width).toBe(360);
  // 360 / 1.15 is about 313.04. With 0 digits `toBeCloseTo` accepts a difference below 0.5, which
  // covers rounding in the layout.
  expect(ficha!.height).toBeCloseTo(360 / 1.15, 0);
  // Opening the meter must not write anything by itself.
  expect(await niveles(page)).toBeUndefined();

  // The tap point allows for the thumb's width. On a slider 320 wide, level 8 lies at 10 + 300 *
  // 0.8 = 250 px from its left edge.
  await tocar(page, slider(page, 1), 8);
  await expect.poll(() => slider(page, 1).inputValue()).toBe('8');
  const aviso = seccion(page, 1).locator('.nivel__aviso');
  expect(await aviso.textContent()).toBe(AVISO);
  expect(
    await aviso.evaluate((e) => {
      const s = getComputedStyle(e);
      return [s.color, s.backgroundColor, s.fontSize];
    }),
  ).toEqual(['rgb(255, 255, 255)', 'rgb(244, 67, 54)', '15px']);
  expect(await banda(seccion(page, 1))).toBe('rojo');
  // the moved level stored as a real number, the three others still the whole number 0
  await expect.poll(() => niveles(page)).toEqual([0, new Real(8), 0, 0]);

  // One key press goes from 8 to 7, across the lower limit of the red band, and shows that changes
  // by keyboard are stored like those by touch.
  await slider(page, 1).focus();
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => banda(seccion(page, 1))).toBe('ambar');
  expect(await aviso.count()).toBe(0);
  await expect.poll(() => niveles(page)).toEqual([0, new Real(7), 0, 0]);

  await tocar(page, slider(page, 3), 10);
  await expect.poll(() => niveles(page)).toEqual([0, new Real(7), 0, new Real(10)]);

  await page.reload();
  await abrir(page);
  expect(await slider(page, 1).inputValue()).toBe('7');
  expect(await slider(page, 3).inputValue()).toBe('10');
  // One warning in all: the second slider came back at 7, which is below the limit, and the fourth
  // at 10.
  expect(await top(page).locator('.nivel__aviso').count()).toBe(1);
  expect(await banda(seccion(page, 3))).toBe('rojo');
  expect(errors).toEqual([]);
});

test('the band limits: 4 green, 5 to 7 amber, 8 to 10 red with the warning', async () => {
  const { page } = await phone();
  await abrir(page);
  const vistos: string[] = [];
  // Runs through every level on one slider and notes band and warning together, so a limit moved
  // by one shows up as a changed line in the list.
  for (let v = 0; v <= 10; v++) {
    await slider(page, 0).fill(String(v));
    vistos.push(
      `${v} ${await banda(seccion(page, 0))} ${await seccion(page, 0).locator('.nivel__aviso').count()}`,
    );
  }
  expect(vistos).toEqual([
    '0 verde 0',
    '1 verde 0',
    '2 verde 0',
    '3 verde 0',
    '4 verde 0',
    '5 ambar 0',
    '6 ambar 0',
    '7 ambar 0',
    '8 rojo 1',
    '9 rojo 1',
    '10 rojo 1',
  ]);
  // The eleven quick changes must end with the last one in the file, not with an earlier level
  // whose write finished late.
  await expect.poll(() => niveles(page)).toEqual([new Real(10), 0, 0, 0]);
});

test('the value shows in a bubble above the thumb while the finger holds it', async () => {
  const { page, errors } = await phone();
  await abrir(page);
  const s = slider(page, 0);
  // Puts the thumb at 3 first, so the finger lands on it without changing the value. Setting a
  // level without a finger must not bring up the bubble.
  await s.fill('3');
  const burbuja = seccion(page, 0).locator('.nivel__burbuja');
  expect(await burbuja.isVisible()).toBe(false);
  // Touches are sent step by step over the browser's debugging protocol, because the bubble has to
  // be examined while the finger is still down; the tap helper lifts it at once.
  const cdp = await page.context().newCDPSession(page);
  const en = (p: { x: number; y: number }) => [{ ...p, id: 1, radiusX: 2, radiusY: 2, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: en(await puntoDe(s, 3)) });
  await expect.poll(() => burbuja.isVisible()).toBe(true);
  expect(await burbuja.textContent()).toBe('3');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: en(await puntoDe(s, 6)) });
  await expect.poll(() => burbuja.textContent()).toBe('6');
  const [bb, thumb] = [await burbuja.boundingBox(), await puntoDe(s, 6)];
  // The bubble's middle must follow the thumb to within 2 px, and its bottom edge must stay above
  // the thumb's centre so that the number is not covered.
  expect(Math.abs(bb!.x + bb!.width / 2 - thumb.x)).toBeLessThan(2);
  expect(bb!.y + bb!.height).toBeLessThan(thumb.y);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => burbuja.isVisible()).toBe(false);
  await cdp.detach();
  await expect.poll(() => niveles(page)).toEqual([new Real(6), 0, 0, 0]);
  expect(errors).toEqual([]);
});

test('the bubble hides wherever the finger or the mouse is let go', async () => {
  const { page, errors } = await phone();
  await abrir(page);
  const s = slider(page, 0);
  // Raw touches use viewport coordinates and do not scroll the slider into view, so this has to
  // come before its position is measured.
  await s.scrollIntoViewIfNeeded();
  const burbuja = seccion(page, 0).locator('.nivel__burbuja');
  const cdp = await page.context().newCDPSession(page);
  const dedo = (p: { x: number; y: number }) => ({ ...p, id: 1, radiusX: 2, radiusY: 2, force: 1 });
  const a = await puntoDe(s, 2);
  // Same horizontal position but 250 px lower, so the release happens well outside the slider and
  // the bubble must still notice it.
  const lejos = { x: a.x, y: a.y + 250 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [dedo(a)] });
  await expect.poll(() => burbuja.isVisible()).toBe(true);
  // the holding finger slides off the slider and is let go far from it
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [dedo(lejos)] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => burbuja.isVisible()).toBe(false);
  await cdp.detach();

  // the mouse: pressed on the track, let go outside the page's middle
  const b = await puntoDe(s, 7);
  await page.mouse.move(b.x, b.y);
  await page.mouse.down();
  await expect.poll(() => burbuja.isVisible()).toBe(true);
  expect(await burbuja.textContent()).toBe('7');
  await page.mouse.move(5, 5, { steps: 3 });
  await page.mouse.up();
  await expect.poll(() => burbuja.isVisible()).toBe(false);
  expect(errors).toEqual([]);
});

test('a meter uncovered shows the levels another meter stored meanwhile', async () => {
  const { page, errors } = await phone();
  await abrir(page);
  await tocar(page, slider(page, 2), 9);
  await expect.poll(() => niveles(page)).toEqual([0, 0, new Real(9), 0]);
  expect(await seccion(page, 2).locator('.nivel__aviso').count()).toBe(1);
  // a second meter over the same box, by the home button; its change, then back down to the first
  await top(page).getByRole('button', { name: 'Menu Principal' }).click();
  await abrir(page);
  await tocar(page, slider(page, 2), 2);
  await expect.poll(() => niveles(page)).toEqual([0, 0, new Real(2), 0]);
  // Six screens are stacked by now, home, hub and meter twice over. Three backs remove the upper
  // three and uncover the first meter, which last showed 9.
  for (let i = 0; i < 3; i++) await page.goBack();
  await top(page).getByRole('heading', { name: 'Sobriometro' }).waitFor();
  await expect.poll(() => slider(page, 2).inputValue()).toBe('2');
  expect(await banda(seccion(page, 2))).toBe('verde');
  expect(await seccion(page, 2).locator('.nivel__aviso').count()).toBe(0);
  // Both meters have the same title and the same level 2, so the page count is what proves that
  // the first one is now on top.
  expect(await page.locator('.spd-page').count()).toBe(3);
  expect(errors).toEqual([]);
});

test('under forced colours the track, the part up to the thumb and the thumb stay visible', async () => {
  const { page } = await phone();
  await page.emulateMedia({ forcedColors: 'active' });
  await abrir(page);
  await tocar(page, slider(page, 0), 6);
  await expect.poll(() => slider(page, 0).inputValue()).toBe('6');
  // Works on the pixels actually painted, since computed styles would not show whether the parts
  // can still be told apart under forced colours.
  const { data, info } = await sharp(await slider(page, 0).screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Pixels lie row by row, `channels` bytes each. In an image 100 wide with 3 channels, x = 2 and
  // y = 1 start at byte (100 + 2) * 3 = 306. A possible alpha byte is ignored.
  const px = (x: number, y: number) => {
    const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
    return [data[i], data[i + 1], data[i + 2]].join();
  };
  const s = await slider(page, 0).boundingBox();
  // The screenshot may have more pixels than the layout, so positions measured in CSS pixels are
  // multiplied by this before they are looked up.
  const scale = info.width / s!.width;
  const mid = info.height / 2;
  const fondo = px(1, 1);
  // the thumb's centre at level 6 of 10, a 20-px thumb travelling the slider's width less its own
  const pulgar = (10 + (s!.width - 20) * 0.6) * scale;
  const lleno = px(pulgar / 2, mid);
  // Halfway between the thumb's centre and the right end, moved on by half a thumb. At width 320
  // and scale 1 the centre is 190, so the filled part is sampled at 95 and the rest at 265, both
  // clear of the thumb.
  const resto = px((pulgar + info.width) / 2 + 10 * scale, mid);
  expect(new Set([fondo, lleno, resto]).size).toBe(3);
  // Taken 6 px above the centre, inside the 20 px thumb but off the middle line, so that the thumb
  // itself is compared with the background.
  expect(px(pulgar, mid - 6 * scale)).not.toBe(fondo);
});
