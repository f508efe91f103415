// The attendance screen in the built app: its three tabs by swipe and tap, and the marks end to end
// (the new screen's chart shows them, back passes through the earlier screens).
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';

import {
  abrirAsistencia,
  ASISTENCIA_POR_MES,
  enPalabras,
  enVista,
  preferencia,
  seleccionada,
  sesion,
} from './asistencia_helpers.ts';
import { top } from './harness.ts';
import { swipeAcross } from './steps_helpers.ts';

const s = sesion();

const TABS = 'Asistencia y Servicios';
const marzo = (page: Page) =>
  enPalabras(page, ASISTENCIA_POR_MES).then((l) => l.find((t) => t.startsWith('Marzo')));

test('the three tabs answer swipes and taps', async () => {
  const { page } = s;
  await s.inicio(new Date(2026, 2, 5, 20, 0));
  await abrirAsistencia(page);
  await expect(page.getByRole('heading', { name: 'Asistencia y Servicios' }).count()).resolves.toBe(1);
  expect(await seleccionada(page, TABS)).toBe('ASISTENCIA');
  await swipeAcross(page, top(page).locator('.asistencia').first(), -290);
  await expect.poll(() => seleccionada(page, TABS)).toBe('ACTIVIDADES');
  await enVista(page, '[role=tablist][aria-label=ACTIVIDADES]');
  // The inner pages keep their own swipes; the blue band of the inner tabs moves the outer pages.
  await swipeAcross(page, top(page).locator('[role=tablist][aria-label=ACTIVIDADES]').first(), -290);
  await expect.poll(() => seleccionada(page, TABS)).toBe('SERVICIOS');
  await expect
    .poll(() =>
      top(page)
        .locator('[data-testid=grid-servicios]')
        .boundingBox()
        .then((b) => Math.round(b!.x)),
    )
    .toBe(0);
  await page.getByRole('tab', { name: 'ASISTENCIA' }).tap();
  await expect.poll(() => seleccionada(page, TABS)).toBe('ASISTENCIA');
  await page.getByRole('tab', { name: 'SERVICIOS' }).tap();
  await expect.poll(() => seleccionada(page, TABS)).toBe('SERVICIOS');
  await page.getByRole('checkbox', { name: 'Guardia' }).waitFor();
  expect(s.errors).toEqual([]);
});

test('a first mark, a second press the same day, "NO", "EXTRA", and back through the screens', async () => {
  const { page } = s;
  await s.inicio(new Date(2026, 2, 5, 20, 0));
  await abrirAsistencia(page);
  await expect(top(page).getByText('5 de Marzo', { exact: true }).isVisible()).resolves.toBe(true);
  expect(await marzo(page)).toBe('Marzo: 0');

  await page.getByRole('button', { name: 'Marca tu Asistencia' }).tap();
  const marcar = page.getByRole('dialog', { name: 'Marcar Asistencia para 5 de Marzo' });
  await marcar.waitFor();
  await marcar.getByRole('button', { name: 'CONFIRMAR' }).tap();
  await expect.poll(() => marzo(page)).toBe('Marzo: 1');
  expect(await page.getByRole('dialog').count()).toBe(0);
  await expect.poll(() => preferencia(page, 'diaasistencia')).toBe(5);
  await expect.poll(() => preferencia(page, 'fechaasistencia')).toBe('2026-03-05');

  // The same day again: asked first; "NO" changes nothing, "EXTRA" counts one more on a new screen.
  await page.getByRole('button', { name: 'Marca tu Asistencia' }).tap();
  const ya = page.getByRole('dialog', { name: /^Ya haz Marcado Asistencia para 5 de Marzo/ });
  await ya.waitFor();
  await ya.getByRole('button', { name: 'NO' }).tap();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  expect(await marzo(page)).toBe('Marzo: 1');
  await page.getByRole('button', { name: 'Marca tu Asistencia' }).tap();
  await ya.getByRole('button', { name: 'EXTRA' }).tap();
  await expect.poll(() => marzo(page)).toBe('Marzo: 2');

  // Back: the screen of the first "CONFIRMAR", then the first screen, each showing what is stored now.
  for (let i = 0; i < 2; i++) {
    await page.goBack();
    await expect.poll(() => marzo(page)).toBe('Marzo: 2');
  }
  // The screen left beneath knows today is marked.
  await page.getByRole('button', { name: 'Marca tu Asistencia' }).tap();
  await ya.waitFor();
  await page.goBack();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await page.goBack();
  await page.getByRole('button', { name: /ASISTENCIA AL GRUPO/ }).waitFor();
  expect(s.errors).toEqual([]);
});

test('a tap outside the marking dialog closes it and marks nothing', async () => {
  const { page } = s;
  await s.inicio(new Date(2026, 2, 6, 20, 0));
  await abrirAsistencia(page);
  const antes = await marzo(page);
  await page.getByRole('button', { name: 'Marca tu Asistencia' }).tap();
  await page.getByRole('dialog', { name: 'Marcar Asistencia para 6 de Marzo' }).waitFor();
  await page.mouse.click(180, 760);
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  expect(await marzo(page)).toBe(antes);
  await expect.poll(() => preferencia(page, 'fechaasistencia')).toBe('2026-03-05');
  expect(s.errors).toEqual([]);
});
