// The activities and services tabs in the built app: a confirmed activity turns to its chart, a ticked
// service shows in the strip and is kept on the device, and a new year leaves both as they were.
import { expect, test } from 'vitest';

import {
  abrirAsistencia,
  ACTIVIDADES_REALIZADAS,
  ASISTENCIA_POR_MES,
  enPalabras,
  enVista,
  seleccionada,
  sesion,
} from './asistencia_helpers.ts';
import { top } from './harness.ts';

/**
 * One profile serves the whole file, so the tests depend on their order. The first leaves
 * "literatura" at 2 and the second leaves two services ticked, and the new-year test expects to
 * find both. `s.page` and `s.inicio` are filled in by a `beforeAll`, so they can be read inside a
 * test or a helper call but not while the file is loading.
 */
const s = sesion();

/**
 * Resolves to the whole "label: amount" text of the bar, or to undefined when no label starts so.
 * It takes no argument, so `expect.poll` can call it again and again as it stands.
 */
const literatura = () =>
  enPalabras(s.page, ACTIVIDADES_REALIZADAS).then((l) => l.find((t) => t.startsWith('literatura')));
/**
 * Pairs each picture's alt text with the position of its slot among all the slots, counted from 0.
 * Empty slots hold no picture and give no pair, yet they still count: a picture in the second slot
 * reads 1 even when the first is empty.
 */
const enTira = () =>
  top(s.page)
    .locator('[data-testid=tira-servicios] img')
    .evaluateAll((imgs) =>
      imgs.map((i) => [
        (i as HTMLImageElement).alt,
        [...i.parentElement!.parentElement!.children].indexOf(i.parentElement!),
      ]),
    );

/**
 * Waits for the tiles to come to rest at the left edge, since a tap sent while the pager is still
 * turning could land on the wrong spot.
 */
async function actividades() {
  await s.page.getByRole('tab', { name: 'ACTIVIDADES' }).tap();
  await enVista(s.page, '[data-testid=grid-actividades]');
}

test('"+" then outside counts nothing; "+" then "CONFIRMAR" turns to the chart with the bar raised', async () => {
  const { page } = s;
  await s.inicio(new Date(2026, 10, 20, 18, 0));
  await abrirAsistencia(page);
  await actividades();
  await page.getByRole('button', { name: 'Sumar Leí Literatura de AA' }).tap();
  await page.getByRole('dialog', { name: 'Confirma que vas a Sumar Leí Literatura de AA' }).waitFor();
  await page.mouse.click(180, 760);
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  expect(await seleccionada(page, 'ACTIVIDADES')).toBe('ACTIVIDAD');

  await page.getByRole('button', { name: 'Sumar Leí Literatura de AA' }).tap();
  await page.getByRole('button', { name: 'CONFIRMAR' }).tap();
  await expect.poll(() => seleccionada(page, 'ACTIVIDADES')).toBe('GRAFICO');
  // Also proves that the tap outside counted nothing: had the dismissed dialog added one, the bar
  // would read 2 here.
  await expect.poll(literatura).toBe('literatura: 1');
  await expect(
    top(page).getByRole('heading', { name: 'GRAFICO DE ACTIVIDADES REALIZADAS' }).isVisible(),
  ).resolves.toBe(true);
  // the "+" it came from is on the page that left: the focus is on the chart's tab, not lost
  await expect
    .poll(() =>
      page.evaluate(
        () => document.activeElement?.getAttribute('role') + ' ' + document.activeElement?.textContent,
      ),
    )
    .toBe('tab GRAFICO');
  // A second one, from the tiles again: the chart comes back with the new total.
  await page.getByRole('tab', { name: 'ACTIVIDAD', exact: true }).tap();
  // The tiles must be back at the left edge before the next "+" is tapped, as in `actividades`.
  await enVista(page, '[data-testid=grid-actividades]');
  await page.getByRole('button', { name: 'Sumar Leí Literatura de AA' }).tap();
  await page.getByRole('button', { name: 'CONFIRMAR' }).tap();
  await expect.poll(literatura).toBe('literatura: 2');
  expect(s.errors).toEqual([]);
});

test('a ticked service shows in the strip at its place, an untick empties it, a reload keeps them', async () => {
  const { page } = s;
  await s.inicio(new Date(2026, 10, 20, 18, 0));
  await abrirAsistencia(page);
  await page.getByRole('tab', { name: 'SERVICIOS' }).tap();
  await enVista(page, '[data-testid=grid-servicios]');
  // The strip has its 18 slots before anything is ticked, so positions run from 0 to 17 and "Junta
  // por Zoom" below takes the last one.
  expect(await top(page).locator('[data-testid=tira-servicios] li').count()).toBe(18);
  expect(await enTira()).toEqual([]);
  for (const name of ['Tesorera(o)', 'Guardia', 'Junta por Zoom'])
    await page.getByRole('checkbox', { name }).tap();
  await expect.poll(enTira).toEqual([
    ['Tesorera(o)', 1],
    ['Guardia', 8],
    ['Junta por Zoom', 17],
  ]);
  // Unticking the one in the middle shows that the slots do not close up: the last picture stays
  // at 17 instead of moving to 16.
  await page.getByRole('checkbox', { name: 'Guardia' }).tap();
  await expect.poll(enTira).toEqual([
    ['Tesorera(o)', 1],
    ['Junta por Zoom', 17],
  ]);
  // Column by column: Tesorera(o), the second service, stands under the first, in the first column.
  const [primera, segunda] = await top(page)
    .locator('[data-testid=tira-servicios] li')
    .evaluateAll((li) =>
      li
        .slice(0, 3)
        .map((e) => e.getBoundingClientRect())
        .map((r) => ({ x: r.x, y: r.y, w: r.width, h: r.height })),
    );
  expect(segunda.x).toBe(primera.x);
  // One step down the column is the slot's height plus a gap of 8, so 96 + 8 = 104 px.
  expect(segunda.y - primera.y).toBe(primera.h + 8);
  expect([primera.w, primera.h]).toEqual([96, 96]);

  // The tap's own frame shows the check it changed; the strip follows in the frame after.
  const enElCuadro = await page.evaluate(
    () =>
      new Promise<[boolean, number, number]>((ok) => {
        // This function runs in the browser, where the imported `top` does not exist, so the page
        // that is not inert is picked by a selector of its own.
        const top = '.spd-page:not([inert]) ';
        const tira = () => document.querySelectorAll(top + '[data-testid=tira-servicios] img').length;
        const caja = document.querySelector<HTMLInputElement>(top + 'input[aria-label="Guardia"]')!;
        const antes = tira();
        // The order matters: the pictures are counted before the click, and the frame is asked for
        // after it, so the callback sees what the click's own frame holds.
        caja.click();
        requestAnimationFrame(() => ok([caja.checked, antes, tira()]));
      }),
  );
  // The box is already checked while the strip still has its two earlier pictures; the poll below
  // then finds the third.
  expect(enElCuadro).toEqual([true, 2, 2]);
  await expect.poll(enTira).toEqual([
    ['Tesorera(o)', 1],
    ['Guardia', 8],
    ['Junta por Zoom', 17],
  ]);
  // Takes the extra tick away again, so that two services are stored for the reload below and for
  // the new-year test.
  await page.getByRole('checkbox', { name: 'Guardia' }).tap();
  await expect.poll(enTira).toEqual([
    ['Tesorera(o)', 1],
    ['Junta por Zoom', 17],
  ]);

  // The reload goes back to the home screen, so the way to the tab has to be walked again.
  await page.reload();
  await abrirAsistencia(page);
  await page.getByRole('tab', { name: 'SERVICIOS' }).tap();
  await expect.poll(enTira).toEqual([
    ['Tesorera(o)', 1],
    ['Junta por Zoom', 17],
  ]);
  expect(await page.getByRole('checkbox', { name: 'Tesorera(o)' }).isChecked()).toBe(true);
  expect(await page.getByRole('checkbox', { name: 'Guardia' }).isChecked()).toBe(false);
  expect(s.errors).toEqual([]);
});

test('a new year clears the meetings and keeps the activities and the services', async () => {
  const { page } = s;
  await s.inicio(new Date(2026, 10, 20, 18, 0));
  await abrirAsistencia(page);
  await page.getByRole('button', { name: 'Marca tu Asistencia' }).tap();
  await page.getByRole('button', { name: 'CONFIRMAR' }).tap();
  const noviembre = () =>
    enPalabras(s.page, ASISTENCIA_POR_MES).then((l) => l.find((t) => t.startsWith('Noviembre')));
  await expect.poll(noviembre).toBe('Noviembre: 1');

  // The clock is moved before the app is loaded again on the same stored data, so the app starts
  // up already in the new year.
  await s.inicio(new Date(2027, 0, 2, 10, 0));
  await abrirAsistencia(page);
  // November, which stood at 1 a moment ago, must be back at 0 with the others.
  expect((await enPalabras(page, ASISTENCIA_POR_MES)).every((t) => t.endsWith(': 0'))).toBe(true);
  await actividades();
  await page.getByRole('tab', { name: 'GRAFICO' }).tap();
  // The 2 was counted by this file's first test, not by this one.
  await expect.poll(literatura).toBe('literatura: 2');
  await page.getByRole('tab', { name: 'SERVICIOS' }).tap();
  await expect.poll(enTira).toEqual([
    ['Tesorera(o)', 1],
    ['Junta por Zoom', 17],
  ]);
  expect(s.errors).toEqual([]);
});
