import { describe, expect, test } from 'vitest';

import { CAJAS_AL_INICIO, DIARIO_BOX, NOMBRE_DE_LISTA } from '../data/cajas.ts';
import { BOXES, DefectosDataBase, Paso10DataBase, SavedYearDataBase } from '../data/database.ts';
import { cajaIlegible, textosListaIlegible } from '../data/ilegibles.ts';
import { abrirPracticaDelDia, marcadorDe, RANURA_ANIO, ReglaAnual, sellarMarcador } from '../data/periodo.ts';
import { archivosApartados, nombreApartado, openBoxes } from '../storage/apartados.ts';
import { BoxStore } from '../storage/box_store.ts';
import { MemoryFiles } from '../storage/memory_files.ts';
import { seguirSinLaCaja } from './seguir_sin_la_caja.ts';

/** The store given its directory, then every box opened in order. */
function abrir(store: BoxStore): Promise<void> {
  store.init('');
  return openBoxes(store, BOXES);
}

/** A frame with a right checksum whose value type this format does not define. */
const FOREIGN = Uint8Array.from('0c00000001014b0d072dcfe6'.match(/../g)!, (h) => parseInt(h, 16));
const NOW = new Date(2026, 0, 5, 21, 0, 7);

/** A device whose boxes were filled by a first run, then one file replaced by another program's. */
async function device(unreadable: string) {
  const files = new MemoryFiles();
  const first = new BoxStore(files, { log: () => {} });
  await abrir(first);
  // a check of today, and a count of this year
  const practica = abrirPracticaDelDia(first, NOW);
  sellarMarcador(marcadorDe(practica.saveddate), NOW);
  practica.saveddate.updatesaveddate();
  practica.paso10.list[0][2] = true;
  practica.paso10.updatepaso10();
  const defectos = new DefectosDataBase(first);
  defectos.createInitialdefectos();
  defectos.list[0][2] = 3;
  defectos.updatedefectos();
  const year = new SavedYearDataBase(first);
  year.createInitialsavedyear();
  new ReglaAnual(year, RANURA_ANIO.banco, []).alContar(2026);
  await first.close();
  files.setFile(`${unreadable}.box`, FOREIGN);
  const store = new BoxStore(files, { log: () => {} });
  const error = await abrir(store).catch((e: unknown) => e);
  return { files, store, error };
}

describe('a box that cannot be read', () => {
  test('every box has a Spanish list name, and the screen names it', () => {
    expect(Object.keys(NOMBRE_DE_LISTA)).toEqual([...CAJAS_AL_INICIO, DIARIO_BOX]);
    const t = textosListaIlegible('paso12box');
    expect(t.title).toBe('No se pudo leer una de tus listas');
    expect(t.body[0]).toContain('«Paso 12»');
  });

  test.each([
    ['a frame of another program', { code: 'BOX_FORMAT', box: 'paso10box', offset: 0 }, 'paso10box'],
    ['a box that is not one of ours', { code: 'BOX_FORMAT', box: 'ajenabox' }, undefined],
    ['a box open elsewhere', { code: 'BOX_LOCKED', box: 'paso10box' }, undefined],
    ['any other failure', new Error('NotReadableError'), undefined],
  ])('only %s is a box to set aside', (_, error, caja) => {
    expect(cajaIlegible(error)).toBe(caja);
  });

  test('is set aside untouched, the start goes on with that list afresh, the others as they were', async () => {
    const { files, store, error } = await device('paso12box');
    const caja = cajaIlegible(error)!;
    expect(caja).toBe('paso12box');
    const nombre = await seguirSinLaCaja(store, files, '', caja, NOW);
    expect(nombre).toBe('paso12box.ilegible-20260105-210007.box');
    expect(files.getFile(nombre)).toEqual(FOREIGN);
    expect(files.getFile('paso12box.box')).toEqual(new Uint8Array(0));
    for (const b of BOXES) expect(store.isOpen(b)).toBe(true);
    expect(files.isLocked('paso12box.lock')).toBe(true); // held by the open box, as every other
    const paso10 = new Paso10DataBase(store);
    paso10.loadpaso10();
    expect(paso10.list[0][2]).toBe(true);
    expect(await archivosApartados(async () => files.list())).toEqual([nombre]);
  });

  test('a second one set aside in the same second gets its own name; the listing keeps their order', async () => {
    const first = await device('defectosbox');
    await seguirSinLaCaja(first.store, first.files, '', 'defectosbox', NOW);
    await first.store.close();
    first.files.setFile('defectosbox.box', FOREIGN);
    const again = new BoxStore(first.files, { log: () => {} });
    const error = await abrir(again).catch((e: unknown) => e);
    const nombre = await seguirSinLaCaja(again, first.files, '', cajaIlegible(error)!, NOW);
    expect(nombre).toBe('defectosbox.ilegible-20260105-210007-2.box');
    expect(
      await archivosApartados(async () => [
        ...first.files.list(),
        'paso10box.ilegible-20251231-235959.box',
        'paso10box.ilegible.box',
        'notas.txt',
      ]),
    ).toEqual([
      'paso10box.ilegible-20251231-235959.box',
      'defectosbox.ilegible-20260105-210007.box',
      'defectosbox.ilegible-20260105-210007-2.box',
    ]);
    expect(nombreApartado('x', new Date(2026, 11, 9, 8, 5, 3))).toBe('x.ilegible-20261209-080503.box');
  });

  test("a day marker started afresh is stamped with today: the day's checks stay", async () => {
    const { files, store, error } = await device('saveddatebox');
    await seguirSinLaCaja(store, files, '', cajaIlegible(error)!, NOW);
    expect(store.box('saveddatebox').get('SAVEDDATE')).toEqual([5, 20260105]);
    const practica = abrirPracticaDelDia(store, NOW);
    expect(practica.paso10.list[0][2]).toBe(true);
  });

  test('a year marker started afresh is stamped with this year for all three screens', async () => {
    const { files, store, error } = await device('savedyearbox');
    await seguirSinLaCaja(store, files, '', cajaIlegible(error)!, NOW);
    expect(store.box('savedyearbox').get('SAVEDYEAR')).toEqual([2026, 2026, 2026, 2026]);
    const marcador = new SavedYearDataBase(store);
    marcador.loadsavedyear();
    const defectos = new DefectosDataBase(store);
    defectos.loaddefectos();
    for (const ranura of Object.values(RANURA_ANIO))
      expect(new ReglaAnual(marcador, ranura, [{ store: defectos, indice: 2 }]).alAbrir(2026)).toBe(false);
    expect(defectos.list[0][2]).toBe(3);
  });
});
