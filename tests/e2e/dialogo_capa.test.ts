// A dialog over the screen beneath, in a phone-sized Chromium: while it is open nothing beneath can be
// reached by a tap, the keyboard or a screen reader; once it is gone the screen is live again at once
// for the next tap. The browser's popovers show it; without them `showModal()` does, and the same holds.
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';

import { openHub, openTab, openTool, phones, tileCount } from './espiritual_helpers.ts';
import { top } from './harness.ts';

const { phone } = phones();
let cdp: CDPSession | undefined;
afterEach(async () => {
  await cdp?.detach().catch(() => {});
  cdp = undefined;
});

type Modo = 'popover' | 'showModal';
const MODOS: Modo[] = ['popover', 'showModal'];

/** A phone on the home screen; `showModal` takes the popovers away before the app starts. */
async function telefono(modo: Modo) {
  const p = await phone();
  if (modo === 'showModal') {
    await p.page.addInitScript(() => {
      delete (HTMLElement.prototype as { showPopover?: unknown }).showPopover;
    });
    await p.page.reload();
    await p.page.locator('.home').first().waitFor();
  }
  cdp = await p.page.context().newCDPSession(p.page);
  return p;
}

/** The same, on the monitor's "Actitudes". */
async function monitor(modo: Modo) {
  const p = await telefono(modo);
  await openHub(p.page);
  await openTool(p.page, /MONITOR/, 'Monitor de Actitudes');
  await openTab(p.page, 'Actitudes');
  return p;
}

const dialogo = (page: Page) => page.locator('dialog[open]');
/** What the user sees of the dialog (as a popover the dialog element is its own dimmed backdrop). */
const recuadro = (page: Page) => page.locator('dialog[open] > .spd-dialog__body');
const profundidad = (page: Page) => page.evaluate(() => (history.state as { spd?: number } | null)?.spd);
// found by its name as such: a role query skips what is hidden from screen readers
const sumar = (page: Page, etiqueta: string) => top(page).locator(`[aria-label="Sumar ${etiqueta}"]`);

async function centro(page: Page, etiqueta: string) {
  const b = (await sumar(page, etiqueta).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** A "+" low on the screen, well below where the dialog stands: its label and its centre. */
async function unoDeAbajo(page: Page) {
  const todos = await top(page)
    .locator('[aria-label^="Sumar "]')
    .evaluateAll((bs) =>
      bs.map((b) => {
        const r = b.getBoundingClientRect();
        return {
          etiqueta: b.getAttribute('aria-label')!.slice(6),
          x: r.x + r.width / 2,
          y: r.y + r.height / 2,
        };
      }),
    );
  const uno = todos.find((b) => b.y > 450 && b.y < 760);
  if (!uno) throw new Error('no "+" low on the screen');
  return uno;
}

/** One finger tap at (x, y), as the platform sends it. */
async function toque(p: { x: number; y: number }) {
  const t = [{ x: p.x, y: p.y, id: 1, radiusX: 2, radiusY: 2, force: 1 }];
  await cdp!.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: t });
  await cdp!.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Whether a control of the screen beneath takes the focus (an inert one does not). */
const enfocable = (page: Page, etiqueta: string) =>
  sumar(page, etiqueta).evaluate((b: HTMLElement) => {
    const antes = document.activeElement;
    b.focus();
    const si = document.activeElement === b;
    if (si && antes instanceof HTMLElement) antes.focus();
    return si;
  });

/** The headings and buttons a screen reader finds now (the accessibility tree's unignored nodes). */
async function legibles(): Promise<string[]> {
  const { nodes } = (await cdp!.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  return nodes
    .filter((n) => !n.ignored && ['heading', 'button'].includes(n.role?.value ?? ''))
    .map((n) => n.name?.value ?? '');
}

const activo = (page: Page) =>
  page.evaluate(() => ({
    etiqueta: document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
    enDialogo: !!document.activeElement?.closest('dialog[open]'),
  }));

/** The focus is on the live page's "Perfil", not on the page beneath nor dropped to the document. */
const enPerfil = (page: Page) =>
  top(page)
    .getByRole('button', { name: 'Perfil' })
    .evaluate((b) => document.activeElement === b);

describe.each(MODOS)('a dialog shown by %s', (modo) => {
  test('takes the focus, hides the screen beneath from the keyboard and screen readers, and gives both back', async () => {
    const { page, errors } = await monitor(modo);
    // the browser refuses to hide from screen readers a layer that still holds the focus, and says so
    const avisos: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' && /aria-hidden/.test(m.text())) avisos.push(m.text());
    });
    // opened from the keyboard, so the focus has a place to go back to
    await sumar(page, 'Enojada(o)').focus();
    await page.keyboard.press('Enter');
    await dialogo(page).waitFor();
    expect(await activo(page)).toEqual({ etiqueta: 'CONFIRMAR', enDialogo: true });
    await expect.poll(() => enfocable(page, 'Feliz')).toBe(false);
    const abierto = await legibles();
    expect(abierto).toContain('CONFIRMAR');
    expect(abierto).not.toContain('Sumar Feliz');
    expect(abierto).not.toContain('Monitor de Actitudes');

    await page.keyboard.press('Escape');
    await expect.poll(() => dialogo(page).count()).toBe(0);
    await expect.poll(() => activo(page)).toEqual({ etiqueta: 'Sumar Enojada(o)', enDialogo: false });
    expect(await enfocable(page, 'Feliz')).toBe(true);
    const cerrado = await legibles();
    expect(cerrado).toContain('Sumar Feliz');
    expect(cerrado).toContain('Monitor de Actitudes');
    expect(await tileCount(page, 'Enojada(o)')).toBe('0');
    expect(avisos).toEqual([]);
    expect(errors).toEqual([]);
  });

  // A tap on the dimmed screen where a "+" stands beneath: it closes the dialog and presses nothing,
  // whether it comes right after the dialog opened (before the screen has turned inert) or later.
  test.each([
    ['right after it opened', false],
    ['once it is shown', true],
  ])('a tap beneath it %s only closes it', async (_cuando, esperar) => {
    const { page, errors } = await monitor(modo);
    const debajo = await unoDeAbajo(page);
    await toque(await centro(page, 'Enojada(o)'));
    await dialogo(page).waitFor();
    const caja = (await recuadro(page).boundingBox())!;
    expect(debajo.y).toBeGreaterThan(caja.y + caja.height);
    if (esperar) await expect.poll(() => enfocable(page, 'Feliz')).toBe(false);
    await toque(debajo);
    await expect.poll(() => dialogo(page).count()).toBe(0);
    // a "+" pressed beneath would have opened its own dialog in the same task
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await dialogo(page).count()).toBe(0);
    expect(await tileCount(page, debajo.etiqueta)).toBe('0');
    expect(await tileCount(page, 'Enojada(o)')).toBe('0');
    expect(errors).toEqual([]);
  });

  // A back pressed at once, before the frame that shows the dialog: it closes just the dialog, and
  // leaves neither the screen beneath nor the app.
  test.each([
    ['over the monitor', 'monitor'],
    ['over the home screen', 'inicio'],
  ])('a back pressed at once after it opened %s closes only the dialog', async (_donde, donde) => {
    const { page, errors } = donde === 'monitor' ? await monitor(modo) : await telefono(modo);
    const paginas = await page.locator('.spd-page').count();
    const antes = await profundidad(page);
    const abre =
      donde === 'monitor'
        ? sumar(page, 'Enojada(o)')
        : top(page).getByRole('button', { name: 'Coloca tu Nombre' });
    const b = (await abre.boundingBox())!;
    // the back in the tap's own task, once its handlers have run
    await page.evaluate(() =>
      addEventListener('click', () => queueMicrotask(() => history.back()), { once: true }),
    );
    await toque({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
    await expect.poll(() => profundidad(page)).toBe(antes);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await dialogo(page).count()).toBe(0);
    expect(await page.locator('.spd-page').count()).toBe(paginas);
    expect(await profundidad(page)).toBe(antes);
    expect(new URL(page.url()).pathname).toBe('/');
    // and the next back pops the screen beneath, one route again
    if (donde === 'monitor') {
      await page.goBack();
      await expect.poll(() => page.locator('.spd-page').count()).toBe(paginas - 1);
      await expect.poll(() => profundidad(page)).toBe(antes! - 1);
    }
    expect(errors).toEqual([]);
  });

  test('a tap right after CONFIRMAR reaches the screen beneath', async () => {
    const { page, errors } = await monitor(modo);
    await toque(await centro(page, 'Enojada(o)'));
    const ok = dialogo(page).getByRole('button', { name: 'CONFIRMAR' });
    await ok.waitFor();
    await page.waitForFunction(() => !document.querySelector('.spd-dialog--abriendo'));
    const b = (await ok.boundingBox())!;
    const siguiente = await unoDeAbajo(page);
    // a slow phone: the frame after CONFIRMAR comes late, the next tap before it
    await cdp!.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await toque({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
    await toque(siguiente);
    await cdp!.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await expect
      .poll(() => dialogo(page).getAttribute('aria-label'))
      .toBe(`Confirma que vas a Sumar ${siguiente.etiqueta}`);
    expect(await tileCount(page, 'Enojada(o)')).toBe('1');
    expect(errors).toEqual([]);
  });

  // the picker over the first day's dialog; leaving it closes that dialog too
  test('a dialog over a dialog hides the one beneath; both gone, the screen is back for screen readers', async () => {
    const { page, errors } = await telefono(modo);
    await top(page).getByRole('button', { name: 'Perfil' }).focus();
    await page.keyboard.press('Enter');
    const elegir = page.locator('dialog[open] button', { hasText: 'Elige una Fecha' });
    await elegir.focus();
    await page.keyboard.press('Enter');
    await page.locator('.selector-fecha').waitFor();
    await expect.poll(() => activo(page).then((a) => a.enDialogo)).toBe(true);
    const encima = await legibles();
    expect(encima).toContain('Aceptar');
    expect(encima).not.toContain('Elige una Fecha');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogo(page).count()).toBe(0);
    expect(await legibles()).toContain('Perfil');
    // the new home the dialog gave way to has the focus where the user started: on its "Perfil"
    await expect.poll(() => enPerfil(page)).toBe(true);
    expect(errors).toEqual([]);
  });

  test('"Cerrar" pressed from the keyboard leaves the focus on the new home\'s "Perfil"', async () => {
    const { page, errors } = await telefono(modo);
    await top(page).getByRole('button', { name: 'Perfil' }).focus();
    await page.keyboard.press('Enter');
    const cerrar = page.locator('dialog[open] button', { hasText: 'Cerrar' });
    await cerrar.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogo(page).count()).toBe(0);
    expect(await page.locator('.spd-page').count()).toBe(2);
    await expect.poll(() => enPerfil(page)).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('the keyboard in a dialog', () => {
  test.each([
    ['Tab', 'Tab'],
    ['Shift+Tab', 'Shift+Tab'],
  ])('%s walks round its controls and never leaves it', async (_nombre, tecla) => {
    const { page, errors } = await phone();
    await top(page).locator('.iconos-inicio__nombre').click();
    await page.getByRole('textbox', { name: 'Escribe tu Nombre' }).waitFor();
    await expect.poll(() => activo(page).then((a) => a.enDialogo)).toBe(true);
    const vistos: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(tecla);
      const a = await activo(page);
      expect(a.enDialogo).toBe(true);
      vistos.push(String(a.etiqueta));
    }
    // the field and "Cerrar", in turn
    expect(new Set(vistos)).toEqual(new Set(['Escribe tu Nombre', 'Cerrar']));
    expect(vistos[0]).not.toBe(vistos[1]);
    expect(errors).toEqual([]);
  });
});

describe('a screen over a dialog', () => {
  test('stands above the drawer and takes taps; popped, the drawer is back over a hidden home screen', async () => {
    const { page, errors } = await phone();
    cdp = await page.context().newCDPSession(page);
    await top(page).getByRole('button', { name: 'Práctica de hoy' }).click();
    const drawer = page.locator('dialog[open] nav');
    await drawer.waitFor();
    expect(await legibles()).not.toContain('Práctica de hoy');
    await page.getByRole('button', { name: 'IR AL PROGRAMA' }).click();
    await expect.poll(() => dialogo(page).count()).toBe(0);
    await top(page).getByRole('tab', { name: 'PASO 12' }).tap();
    await expect
      .poll(() => top(page).getByRole('tab', { name: 'PASO 12' }).getAttribute('aria-selected'))
      .toBe('true');
    await page.goBack();
    await drawer.waitFor();
    await expect.poll(() => activo(page).then((a) => a.enDialogo)).toBe(true);
    const encima = await legibles();
    expect(encima).toContain('IR AL PROGRAMA');
    expect(encima).not.toContain('Práctica de hoy');
    expect(encima).not.toContain('PASO 12');
    await page.goBack();
    await expect.poll(() => dialogo(page).count()).toBe(0);
    await expect.poll(legibles).toContain('Práctica de hoy');
    expect(errors).toEqual([]);
  });
});
