// A double tap on a dialog's opener: the second tap lands where the dialog's button now stands and
// must not press it; a press made on purpose (the keyboard's Enter) still does.
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';

import { abrirAsistencia, ASISTENCIA_POR_MES, enPalabras } from './asistencia_helpers.ts';
import { collectErrors, top } from './harness.ts';
import { phonePerTest } from './phone_per_test.ts';

const t = phonePerTest();
const s = {} as { page: Page; errors: string[] };
const marzo = (page: Page) =>
  enPalabras(page, ASISTENCIA_POR_MES).then((l) => l.find((t) => t.startsWith('Marzo')));
const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Puntero = 'touch' | 'mouse';

/** One tap at (x, y) by finger or mouse, through CDP as the platform sends it. */
async function toque(cdp: CDPSession, puntero: Puntero, x: number, y: number) {
  if (puntero === 'touch') {
    const p = [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: p });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } else {
    const e = { x, y, button: 'left', clickCount: 1 } as const;
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...e });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...e });
  }
}

describe('the marking dialog', () => {
  let cdp: CDPSession;
  beforeEach(async () => {
    s.page = await t.open();
    s.errors = collectErrors(s.page);
    await s.page.clock.setFixedTime(new Date(2026, 2, 5, 20, 0));
    await s.page.goto(t.url);
    await abrirAsistencia(s.page);
    cdp = await s.page.context().newCDPSession(s.page);
  });
  afterEach(() => cdp.detach().catch(() => {}));

  // The second tap at the opener's place: within a double tap it is refused; a tap there once the
  // double-tap time has passed is a deliberate press and confirms.
  const casos: [Puntero, number, string][] = [
    ['touch', 0, 'Marzo: 0'],
    ['touch', 100, 'Marzo: 0'],
    ['touch', 350, 'Marzo: 0'],
    ['mouse', 0, 'Marzo: 0'],
    ['mouse', 100, 'Marzo: 0'],
    ['mouse', 350, 'Marzo: 0'],
    ['touch', 700, 'Marzo: 1'],
    ['mouse', 700, 'Marzo: 1'],
  ];
  test.each(casos)(
    'a %s tap on "Marca tu Asistencia", another %i ms later: %s',
    async (puntero, ms, cuenta) => {
      const { page } = s;
      const b = (await page.getByRole('button', { name: 'Marca tu Asistencia' }).boundingBox())!;
      const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
      await toque(cdp, puntero, x, y);
      await pausa(ms);
      await toque(cdp, puntero, x, y);
      if (cuenta === 'Marzo: 1') {
        await expect.poll(() => marzo(page)).toBe(cuenta);
        expect(await page.getByRole('dialog').count()).toBe(0);
        return;
      }
      // the second tap may still be on its way: give it time to do harm
      await pausa(300);
      expect(await marzo(page)).toBe(cuenta);
      const dialogo = page.getByRole('dialog', { name: 'Marcar Asistencia para 5 de Marzo' });
      expect(await dialogo.isVisible()).toBe(true);
      expect(await page.evaluate(() => localStorage.getItem('solo-por-hoy.fechaasistencia'))).toBeNull();
    },
  );

  test("a mouse's double click on the opener presses nothing in the dialog and selects none of its text", async () => {
    const { page } = s;
    const b = (await page.getByRole('button', { name: 'Marca tu Asistencia' }).boundingBox())!;
    const e = { x: b.x + b.width / 2, y: b.y + b.height / 2, button: 'left' } as const;
    for (const clickCount of [1, 2]) {
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', clickCount, ...e });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', clickCount, ...e });
    }
    await pausa(300);
    expect(await page.getByRole('dialog').isVisible()).toBe(true);
    expect(await marzo(page)).toBe('Marzo: 0');
    expect(await page.evaluate(() => String(getSelection()))).toBe('');
  });

  test('Enter on "CONFIRMAR" right after the tap that opened it marks the meeting', async () => {
    const { page } = s;
    const b = (await page.getByRole('button', { name: 'Marca tu Asistencia' }).boundingBox())!;
    await toque(cdp, 'touch', b.x + b.width / 2, b.y + b.height / 2);
    const confirmar = page.getByRole('dialog').getByRole('button', { name: 'CONFIRMAR' });
    await confirmar.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => marzo(page)).toBe('Marzo: 1');
    expect(await top(page).count()).toBe(1);
    expect(s.errors).toEqual([]);
  });
});
