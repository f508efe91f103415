/*
 * Runs the backup screen's state over files, preferences and a navigation stack held in memory,
 * with the clock fixed at `HOY`. `telefono` builds one such phone and `usado` fills it with a year
 * of data; a copy made on one phone is then handed to another as a picked file. A restore goes
 * through `elegirArchivos`, which sets `propuesta`, then `confirmar`, whose work is not awaited
 * and ends by asking for a restart. What was really stored is checked after `reiniciar`, which
 * builds a new phone over the same files and preferences.
 */
import { strToU8 } from 'fflate';
import { describe, expect, test } from 'vitest';

import { BOXES } from '../../data/database.ts';
import {
  CAJAS_DEL_REGISTRO,
  CONTENIDO_DEL_REGISTRO,
  PREFERENCIAS_DEL_REGISTRO,
} from '../../data/registro.ts';
import { archivosApartados } from '../../storage/apartados.ts';
import { hacerCopia, leerCopiaZip } from '../../storage/copia.ts';
import { MemoryFiles } from '../../storage/memory_files.ts';
import { memoryPreferences, obtainPreferences, type PreferenceValue } from '../../storage/preferences.ts';
import { ArchivosDelRegistro } from '../../storage/registro.ts';
import { settle } from '../../testing/inicio.ts';
import { type Mundo, mundo } from '../../testing/mundo.ts';
import { rutasDePrueba } from '../../testing/rutas.ts';
import { createAppContext } from '../../toolkit/context.ts';
import { NavStack } from '../../toolkit/navigation/navigator.ts';
import { _CopiaSeguridadState, type ArchivoDelDispositivo } from './copia_seguridad_state.ts';

/**
 * Months count from 0, so this is 20 December. The copy's file name, the last-copy label and the
 * 'en 2026' rows all depend on it.
 */
const HOY = new Date(2026, 11, 20, 14, 5);

/**
 * One phone together with what the tests observe of it. `descargas`, `errores` and `reinicios` are
 * filled by the callbacks given to the context, and belong to this start only: the phone returned
 * by `reiniciar` begins them again from nothing.
 */
interface Telefono {
  w: Mundo;
  state: _CopiaSeguridadState;
  nav: NavStack;
  saved: Record<string, PreferenceValue>;
  descargas: { nombre: string; bytes: Uint8Array }[];
  reinicios: number;
  errores: unknown[];
  /** The app started again over the same files and preferences (after a restore). */
  reiniciar(): Promise<Telefono>;
}

/**
 * Starts the app over the given preferences and files. Passing the same `files` again is what lets
 * data outlive a restart. Sharing is offered only when `opts.compartir` is given.
 */
async function telefono(
  prefs: Record<string, PreferenceValue> = {},
  files = new MemoryFiles(),
  opts: { compartir?: () => Promise<boolean> } = {},
): Promise<Telefono> {
  const w = await mundo(files, HOY);
  const backend = memoryPreferences(prefs);
  const nav = new NavStack(rutasDePrueba('inicio'));
  // Made before the context because the context's callbacks write into it; `state` is filled in
  // once the context exists.
  const t: Telefono = {
    w,
    nav,
    saved: backend.saved,
    descargas: [],
    reinicios: 0,
    errores: [],
    state: undefined as unknown as _CopiaSeguridadState,
    // The boxes are closed before the next start opens the same files, and the saved preferences
    // become the starting ones of the new phone.
    reiniciar: async () => {
      await w.boxes.close();
      return telefono(backend.saved, files, opts);
    },
  };
  const obtain = () => obtainPreferences(backend);
  const ctx = createAppContext({
    ...w.ctx,
    nav,
    prefs: obtain,
    // Faults are collected, not thrown, so a test that cares has to look at `errores` itself.
    reportError: (e) => void t.errores.push(e),
    registro: new ArchivosDelRegistro(
      w.boxes,
      '/docs',
      CAJAS_DEL_REGISTRO,
      PREFERENCIAS_DEL_REGISTRO,
      obtain,
      () => void t.reinicios++,
      (nombres) => archivosApartados(async () => nombres),
    ),
    salida: {
      descargar: (nombre, bytes) => void t.descargas.push({ nombre, bytes }),
      ...(opts.compartir ? { compartir: opts.compartir } : {}),
    },
  });
  // Comes last, since the state needs the finished context; the settle after it lets the loading
  // begun at its creation end before a test reads a field.
  t.state = new _CopiaSeguridadState(ctx);
  await settle();
  return t;
}

/**
 * Builds `n` entries of the form [id, picture, value], with the same value in each: `catalogo(2,
 * 1)` gives ['e0', '0.png', 1] and ['e1', '1.png', 1].
 */
const catalogo = (n: number, v: PreferenceValue | boolean) =>
  Array.from({ length: n }, (_, i) => [`e${i}`, `${i}.png`, v]);

/** A phone with a year of use: a name, a start date, this year's counts and a service. */
async function usado(): Promise<Telefono> {
  const t = await telefono({
    nombre: 'Ana',
    fecha: '2020-03-01 08:00:00.000',
    diaasistencia: 19,
    padrinonombre: 'Luis',
    padrinotelefono: '(+34) 600 11 22 33',
  });
  // The four years match that of `HOY`, so the seeded counts are this year's.
  t.w.seed('savedyearbox', 'SAVEDYEAR', [2026, 2026, 2026, 2026]);
  t.w.seed('virtudesbox', 'VIRTUDES', catalogo(7, 2));
  t.w.seed('defectosbox', 'DEFECTOS', catalogo(7, 1));
  t.w.seed('emocionesbox', 'EMOCIONES', catalogo(30, 1));
  t.w.seed(
    'asistenciabox',
    'ASISTENCIA',
    Array.from({ length: 12 }, (_, i) => [`m${i}`, i === 11 ? 5 : 0]),
  );
  t.w.seed(
    'serviciosbox',
    'SERVICIOS',
    catalogo(18, false).map((e, i) => [e[0], e[1], i < 2]),
  );
  // Five writes of the same list leave five changes in its file, with flags true, false, true,
  // false, true. A whole file therefore reads as true, and one that lost its last change reads as
  // false; the tests of cut files rely on this.
  for (let i = 0; i < 5; i++) t.w.seed('paso10box', 'PASO10', catalogo(3, i % 2 === 0));
  t.w.seed('historiabox', 'HISTORIA', [
    ['2019-01-01 00:00:00.000', '2020-03-01 08:00:00.000', 'reincidencia'],
  ]);
  const diario = await t.w.boxes.openBox('diariobox');
  void diario.put('2026-12-19', 'Hoy fue un buen día.');
  void diario.put('2026-12-20', 'Agradecido.');
  void diario.put('2026-12-18', null); // an entry emptied: no entry
  // The puts above are not awaited. Waiting until each box is flushed makes sure the tests that
  // read the files directly find all of the data there.
  await Promise.all(CAJAS_DEL_REGISTRO.map((b) => t.w.boxes.box(b).flushed()));
  return t;
}

/**
 * A picked file whose declared size is the true one and whose reading succeeds; the test of a file
 * that is too large builds its own, where neither should matter.
 */
const archivo = (nombre: string, bytes: Uint8Array): ArchivoDelDispositivo => ({
  nombre,
  tamano: bytes.length,
  leer: async () => bytes,
});

/**
 * The raw bytes of each box, so that two phones, or two moments of one phone, can be compared byte
 * for byte.
 */
const cajasDe = (files: MemoryFiles) =>
  // a box never opened has no file yet: as empty as one opened with nothing in it
  new Map(CAJAS_DEL_REGISTRO.map((b) => [b, files.getFile(`/docs/${b}.box`) ?? new Uint8Array(0)]));

/** What the dialog shows: the route on top, and its answer. */
/** Lets the screen's unawaited work run until `listo` holds; a fault when it never comes. */
async function hasta(listo: () => boolean, que: string): Promise<void> {
  // Gives up after 500 turns, so that a condition that never holds ends in a named error and not
  // in a test that hangs.
  for (let i = 0; i < 500 && !listo(); i++) await settle();
  // Asked once more because the last turn may have been the one that made it true.
  if (!listo()) throw new Error(`never: ${que}`);
}

/**
 * A dialog is a route on the stack, so the label of the top route tells which one is open.
 */
const dialogo = (t: Telefono) => t.nav.stack.at(-1)!.route.label;

describe('the backup screen', () => {
  test('"Guardar copia" downloads today’s zip of the record and notes the day of the last copy', async () => {
    const t = await usado();
    expect(t.state.ultimaCopia).toBe('Última copia: Nunca');
    await t.state.guardarCopia();
    expect(t.descargas.map((d) => d.nombre)).toEqual(['solo-por-hoy-2026-12-20.zip']);
    expect(t.state.ultimaCopia).toBe('Última copia: 20 de Diciembre de 2026');
    expect(t.state.mensaje?.tipo).toBe('hecho');
    const leida = await leerCopiaZip(t.descargas[0]!.bytes, CONTENIDO_DEL_REGISTRO);
    // Compares the copy with the files byte for byte; the second argument names the box when one
    // differs.
    for (const b of BOXES) expect(leida.cajas.get(b), b).toEqual(t.w.files.getFile(`/docs/${b}.box`));
    // the device's own note is not part of the record
    expect(leida.preferencias).toEqual({
      nombre: 'Ana',
      fecha: '2020-03-01 08:00:00.000',
      diaasistencia: 19,
      padrinonombre: 'Luis',
      padrinotelefono: '(+34) 600 11 22 33',
    });
    // The day of the last copy has to come from the saved preferences, since the new state shares
    // no memory with the old one.
    const again = await t.reiniciar();
    expect(again.state.ultimaCopia).toBe('Última copia: 20 de Diciembre de 2026');
  });

  test('a copy restored on an empty phone gives identical files and preferences; its own last copy stays', async () => {
    const a = await usado();
    await a.state.guardarCopia();
    const zip = a.descargas[0]!.bytes;
    // This phone has a last copy of its own, on another day than the copy to be restored, so the
    // two can be told apart at the end.
    const b = await telefono({ ultimacopia: '2026-12-01 10:00:00.000' });
    await b.state.elegirArchivos([archivo('solo-por-hoy-2026-12-20.zip', zip)]);
    expect(dialogo(b)).toBe('Restaurar copia');
    const filas = Object.fromEntries(b.state.propuesta!.filas.map((f) => [f.etiqueta, [f.ahora, f.copia]]));
    // The copy's side follows from the seeds: 7 virtues of 2 make 14, 30 attitudes of 1 make 30,
    // and eleven months of 0 plus a 5 make 5 meetings. From 1 March 2020 to 20 December 2026 there
    // are 6 years, 9 months and 19 days. The journal counts 2 days, as its third entry was
    // emptied.
    expect(filas).toEqual({
      Nombre: ['Sin nombre', 'Ana'],
      'Sobriedad desde': ['Sin fecha', '1 de Marzo de 2020'],
      'Tiempo sobrio': ['0 Años 0 Meses 0 Dias', '6 Años 9 Meses 19 Dias'],
      'Juntas en 2026': ['0', '5'],
      'Actitudes en 2026': ['0', '30'],
      'Virtudes en 2026': ['0', '14'],
      'Defectos en 2026': ['0', '7'],
      Servicios: ['0', '2'],
      Padrino: ['Sin padrino', 'Luis · (+34) 600 11 22 33'],
      'Periodos en Mi Historia': ['0', '1'],
      'Días en Mi Diario': ['0', '2'],
    });
    expect(b.state.propuesta!.origen).toBe('Copia del 20 de Diciembre de 2026');
    expect(b.state.propuesta!.avisos).toEqual([]);
    b.state.confirmar();
    await settle();
    expect(b.state.bloqueado).toBe(true);
    await settle();
    expect(b.reinicios).toBe(1);
    // The screen stays blocked even after the restart was asked for, so nothing can be changed
    // between the restore and the new start.
    expect(b.state.bloqueado).toBe(true);
    const after = await b.reiniciar();
    expect(cajasDe(after.w.files)).toEqual(cajasDe(a.w.files));
    // Expects the preferences of the first phone, except for the day of the last copy: the later
    // key in the spread wins, and it is this phone's own.
    expect(after.saved).toEqual({ ...a.saved, ultimacopia: '2026-12-01 10:00:00.000' });
    // and the data it replaced can be brought back
    expect(after.state.anteriores.length).toBe(1);
  });

  test('a copy made before the history and the journal existed restores with both empty', async () => {
    const a = await usado();
    // the copy of an older version: the thirteen boxes, nothing else
    const actual = await new ArchivosDelRegistro(
      a.w.boxes,
      '/docs',
      BOXES,
      PREFERENCIAS_DEL_REGISTRO,
      () => obtainPreferences(memoryPreferences(a.saved)),
      () => {},
    ).leer();
    const vieja = hacerCopia(actual, HOY);
    const leida = await leerCopiaZip(vieja, CONTENIDO_DEL_REGISTRO);
    // The boxes that the copy lacks still come back as keys, which is how the restore knows that
    // they have to be emptied.
    expect([...leida.cajas.keys()].sort()).toEqual([...CAJAS_DEL_REGISTRO].sort());
    // Restored on the phone that does hold a history and a journal, so the test shows them being
    // emptied and not merely absent.
    await a.state.elegirArchivos([archivo('vieja.zip', vieja)]);
    const filas = Object.fromEntries(a.state.propuesta!.filas.map((f) => [f.etiqueta, [f.ahora, f.copia]]));
    expect(filas['Periodos en Mi Historia']).toEqual(['1', '0']);
    expect(filas['Días en Mi Diario']).toEqual(['2', '0']);
    a.state.confirmar();
    await settle();
    await settle();
    expect(a.reinicios).toBe(1);
    const after = await a.reiniciar();
    expect(after.w.stored('historiabox', 'HISTORIA')).toBeUndefined();
    const diario = await after.w.boxes.openBox('diariobox');
    expect(diario.keys).toEqual([]);
    // All flags true is the fifth and last write of the seeds, so the older copy brought the whole
    // file.
    expect(after.w.stored('paso10box', 'PASO10')).toEqual(catalogo(3, true));
  });

  test('an unreadable journal: the copy is made with its file aside, and a restore replaces it, keeping it', async () => {
    // Splits the text into pairs of hexadecimal digits and turns each pair into one byte.
    const ajeno = Uint8Array.from('0c00000001014b0d072dcfe6'.match(/../g)!, (h) => parseInt(h, 16));
    const buena = await usado();
    await buena.state.guardarCopia();
    const files = new MemoryFiles();
    // The file has to be there before the phone is built over `files`, so that the app meets it
    // from its start.
    files.setFile('/docs/diariobox.box', ajeno);
    const a = await telefono({ nombre: 'Ana' }, files);
    await a.state.guardarCopia();
    expect(a.state.mensaje?.tipo).toBe('hecho');
    const propia = await leerCopiaZip(a.descargas[0]!.bytes, CONTENIDO_DEL_REGISTRO);
    // The bytes are expected unchanged: a journal that cannot be read is carried along as it is,
    // not dropped or replaced by an empty one.
    expect([...propia.apartados.values()]).toEqual([ajeno]);
    await a.state.elegirArchivos([archivo('buena.zip', buena.descargas[0]!.bytes)]);
    const filas = Object.fromEntries(a.state.propuesta!.filas.map((f) => [f.etiqueta, [f.ahora, f.copia]]));
    expect(filas['Días en Mi Diario']).toEqual(['No se pudo leer', '2']);
    a.state.confirmar();
    // Waits for the restart itself and not for a fixed number of turns, so the test does not
    // depend on how many steps the restore takes.
    await hasta(() => a.reinicios === 1, 'the restart');
    const after = await a.reiniciar();
    expect((await after.w.boxes.openBox('diariobox')).get('2026-12-19')).toBe('Hoy fue un buen día.');
    // the data replaced is kept, the unreadable journal with it, aside
    const anterior = files.list().find((n) => /anteriores\/\d+\.zip$/.test(n))!;
    const guardada = await leerCopiaZip(files.getFile(anterior)!, CONTENIDO_DEL_REGISTRO);
    expect([...guardada.apartados.values()]).toEqual([ajeno]);
  });

  test('box files set aside as unreadable travel in the copy and are put back aside; no other name is', async () => {
    const a = await usado();
    const apartado = 'paso10box.ilegible-20261201-080000.box';
    // Written straight into the folder, as no box of the app goes by this name; the copy has to
    // find it by listing the files.
    a.w.files.setFile(`/docs/${apartado}`, new Uint8Array([1, 2, 3]));
    await a.state.guardarCopia();
    const leida = await leerCopiaZip(a.descargas[0]!.bytes, CONTENIDO_DEL_REGISTRO);
    expect([...leida.apartados]).toEqual([[apartado, new Uint8Array([1, 2, 3])]]);
    // a copy whose set-aside folder names a box's own file: that one is not written
    const { hacerCopia } = await import('../../storage/copia.ts');
    // Adds an entry under the name of a live box to the set-aside files. If it were written, the
    // single byte 9 would take the place of the restored list, and the last expectation of this
    // test would fail.
    const zip = hacerCopia(
      {
        cajas: leida.cajas,
        preferencias: leida.preferencias!,
        apartados: new Map([...leida.apartados, ['virtudesbox.box', new Uint8Array([9])]]),
      },
      HOY,
    );
    const b = await telefono();
    await b.state.elegirArchivos([archivo('x.zip', zip)]);
    b.state.confirmar();
    await hasta(() => b.reinicios > 0, 'the app started again');
    expect(b.reinicios).toBe(1);
    expect(b.w.files.getFile(`/docs/${apartado}`)).toEqual(new Uint8Array([1, 2, 3]));
    expect(b.w.files.getFile('/docs/virtudesbox.box')).toEqual(leida.cajas.get('virtudesbox'));
  });

  test('cancelling changes nothing', async () => {
    const a = await usado();
    await a.state.guardarCopia();
    const b = await telefono({ nombre: 'Luz' });
    const before = cajasDe(b.w.files);
    await b.state.elegirArchivos([archivo('x.zip', a.descargas[0]!.bytes)]);
    // Cancelling is not awaited, so the settle that follows gives the removal of the staged files
    // time to happen.
    b.state.cancelar();
    await settle();
    expect(b.state.propuesta).toBeUndefined();
    // Counts the box writes too: comparing the files alone would not notice a list written again
    // with the same content.
    expect([b.reinicios, b.w.writes.length]).toEqual([0, 0]);
    expect(cajasDe(b.w.files)).toEqual(before);
    expect(b.saved).toEqual({ nombre: 'Luz' });
    // what was staged while the summary was shown is gone
    expect(b.w.files.list().filter((p) => p.includes('/restauracion'))).toEqual([]);
  });

  test('when the data of now cannot be kept, nothing is replaced and the screen says so', async () => {
    const a = await usado();
    await a.state.guardarCopia();
    const b = await telefono({ nombre: 'Luz' });
    const before = cajasDe(b.w.files);
    await b.state.elegirArchivos([archivo('x.zip', a.descargas[0]!.bytes)]);
    // the staging written meanwhile: every box of the copy and its preferences
    await hasta(
      () =>
        b.w.files.list().filter((p) => p.includes('/restauracion/')).length === CAJAS_DEL_REGISTRO.length + 1,
      'staged',
    );
    // Set only once the staging is complete, since a write of the staging would otherwise use up
    // the failure and another step would be tested.
    b.w.files.failNthAppend(1); // the next write: the copy of the data of now
    b.state.confirmar();
    await hasta(() => b.state.mensaje?.tipo === 'error', 'the failure told');
    expect(b.state.mensaje).toEqual({
      tipo: 'error',
      texto: 'No se pudo restaurar la copia. Tus datos no se han cambiado.',
    });
    // No restart and no block: after a failed restore the screen has to be usable again at once.
    expect([b.reinicios, b.state.bloqueado, b.state.ocupado]).toEqual([0, false, false]);
    // The restore may have closed the boxes on its way; they have to be open again because the app
    // goes on without a restart.
    expect(b.w.boxes.isOpen('paso10box')).toBe(true);
    expect(cajasDe(b.w.files)).toEqual(before);
    expect(b.saved).toEqual({ nombre: 'Luz' });
    expect(b.w.files.list().filter((p) => p.includes('/restauracion'))).toEqual([]);
  });

  test.each<[string, ArchivoDelDispositivo[], RegExp]>([
    ['a picture', [archivo('foto.jpg', strToU8('no es un zip'))], /no es un archivo \.zip válido/],
    [
      'a zip with box files',
      [archivo('a.zip', new Uint8Array(4)), archivo('paso10box.box', new Uint8Array())],
      /una sola copia/,
    ],
    [
      'a file that is too large',
      [{ nombre: 'video.zip', tamano: 2 ** 31, leer: () => Promise.reject(new Error('read')) }],
      /demasiado grande/,
    ],
  ])('%s is refused with its message, and nothing is read or written', async (_, picked, message) => {
    // A used phone, so that a list replaced by mistake would show as a difference.
    const t = await usado();
    const before = cajasDe(t.w.files);
    // Seeding has already written to the boxes, so the log is emptied and from here on counts only
    // what the pick causes.
    t.w.writes.length = 0;
    await t.state.elegirArchivos(picked);
    expect(t.state.mensaje).toMatchObject({ tipo: 'error', texto: expect.stringMatching(message) });
    expect(t.state.propuesta).toBeUndefined();
    // Only the first route is on the stack, so no summary was opened for a refused file.
    expect(t.nav.stack.length).toBe(1);
    expect(cajasDe(t.w.files)).toEqual(before);
    // A refusal is an answer to the user and not a fault, so nothing is reported. The reader of
    // the large file rejects, so reading it would risk a reported fault here.
    expect([t.w.writes.length, t.errores.length, t.state.ocupado]).toEqual([0, 0, false]);
  });

  test('loose box files replace only their lists and leave the preferences; "Volver a los datos anteriores" undoes it', async () => {
    const a = await usado();
    const b = await telefono({ nombre: 'Luz' });
    // The value 9 appears nowhere in the other phone's data, so this list can be recognised if it
    // is kept.
    b.w.seed('virtudesbox', 'VIRTUDES', catalogo(7, 9));
    await b.w.boxes.box('virtudesbox').flushed();
    // Taken after the flush, as this is the state that the undo at the end must bring back
    // exactly.
    const antes = cajasDe(b.w.files);
    const paso10 = a.w.files.getFile('/docs/paso10box.box')!;
    // the last change was cut off on its way: the one before it is restored
    const cortado = paso10.subarray(0, paso10.length - 2);
    await b.state.elegirArchivos([archivo('paso10box.box', cortado)]);
    const p = b.state.propuesta!;
    // Two notes, damage first: one list was cut short, and one file out of the 13 lists was
    // picked.
    expect(p.avisos).toEqual([
      'Los últimos cambios de la lista «Paso 10» estaban dañados en la copia: se restaurará hasta el último cambio que se pudo leer.',
      'Solo se reemplazan las listas de los archivos elegidos (1 de 13); las demás, tu nombre y tu fecha quedan como están.',
    ]);
    // the copy's side shows what the phone will hold: its own lists where no file was picked
    expect(p.filas.find((f) => f.etiqueta === 'Nombre')).toEqual({
      etiqueta: 'Nombre',
      ahora: 'Luz',
      copia: 'Luz',
    });
    b.state.confirmar();
    await settle();
    await settle();
    const c = await b.reiniciar();
    const flags = (c.w.stored('paso10box', 'PASO10') as unknown[][]).map((e) => e[2]);
    expect(flags).toEqual([false, false, false]); // the 4th write: the 5th was cut
    // The list that was not picked keeps its very bytes, not just equal values.
    expect(c.w.files.getFile('/docs/virtudesbox.box')).toEqual(antes.get('virtudesbox'));
    expect(c.saved).toEqual({ nombre: 'Luz' });

    expect(c.state.anteriores.length).toBe(1);
    // Going back uses the same path as a picked file: it sets `propuesta` and still has to be
    // confirmed.
    await c.state.elegirAnterior(c.state.anteriores[0]!.id);
    expect(c.state.propuesta!.origen).toBe('Copia del 20 de Diciembre de 2026');
    c.state.confirmar();
    await settle();
    await settle();
    const d = await c.reiniciar();
    expect(cajasDe(d.w.files)).toEqual(antes);
    // The undo is a restore like any other and first keeps the data it replaces, so there are now
    // two to go back to.
    expect(d.state.anteriores.length).toBe(2);
  });

  test('a damaged copy says which lists are lost whole and which only lose their last changes', async () => {
    const a = await usado();
    const b = await telefono({ nombre: 'Luz' });
    const paso10 = a.w.files.getFile('/docs/paso10box.box')!;
    const virtudes = a.w.files.getFile('/docs/virtudesbox.box')!;
    const defectos = a.w.files.getFile('/docs/defectosbox.box')!;
    // virtudes and defectos hold one frame each: a flipped byte in it leaves nothing of the list
    const roto = (f: Uint8Array) => f.map((x, i) => (i === f.length - 1 ? x ^ 1 : x));
    // One file cut at its end and two with the last byte changed, picked together, so that both
    // kinds of damage have to be told apart in one summary.
    await b.state.elegirArchivos([
      archivo('paso10box.box', paso10.subarray(0, paso10.length - 2)),
      archivo('virtudesbox.box', roto(virtudes)),
      archivo('defectosbox.box', roto(defectos)),
    ]);
    // The notes come from the worst to the mildest: lists lost whole, then lists that lose their
    // last changes, then the scope of 3 out of 13. Lists of one kind share a sentence.
    expect(b.state.propuesta!.avisos).toEqual([
      'Las listas «Virtudes (Banco Espiritual)» y «Defectos (Banco Espiritual)» de la copia están dañadas por completo: no se puede restaurar nada de ellas y empezarán de nuevo.',
      'Los últimos cambios de la lista «Paso 10» estaban dañados en la copia: se restaurará hasta el último cambio que se pudo leer.',
      'Solo se reemplazan las listas de los archivos elegidos (3 de 13); las demás, tu nombre y tu fecha quedan como están.',
    ]);
    // the copy's side shows the lists as they will be: virtudes started afresh
    expect(b.state.propuesta!.filas.find((f) => f.etiqueta === 'Virtudes en 2026')!.copia).toBe('0');
  });

  test('all thirteen box files picked: every list is replaced, and the note says only that', async () => {
    const a = await usado();
    const b = await telefono({ nombre: 'Luz' });
    await b.state.elegirArchivos(BOXES.map((c) => archivo(`${c}.box`, a.w.files.getFile(`/docs/${c}.box`)!)));
    // With nothing left out, the wording about the other lists must disappear; name and date still
    // stay, because loose box files carry no preferences.
    expect(b.state.propuesta!.avisos).toEqual([
      'Se reemplazan todas las listas (13 de 13); tu nombre y tu fecha quedan como están.',
    ]);
  });

  // Each row puts one bad value into an otherwise good copy: a wrong type, a name of 19 letters, a
  // text that is no date, a day above 31, and 30 February, which has the right form but does not
  // exist.
  test.each<[string, PreferenceValue, string]>([
    ['nombre', 12345, 'No se restauró tu nombre: no era válido.'],
    ['nombre', 'x'.repeat(19), 'No se restauró tu nombre: no era válido.'],
    ['fecha', 'no es una fecha', 'No se restauró tu fecha de sobriedad: no era válida.'],
    ['diaasistencia', 'x', 'No se restauró el día de tu última junta: no era válido.'],
    ['diaasistencia', 32, 'No se restauró el día de tu última junta: no era válido.'],
    ['fechaasistencia', '2026-02-30', 'No se restauró la fecha de tu última junta: no era válida.'],
  ])(
    'a restored %s of another form (%j) is left out, named, and the current value stays',
    async (clave, malo, aviso) => {
      const a = await usado();
      await a.state.guardarCopia();
      const { hacerCopia } = await import('../../storage/copia.ts');
      // Read without the validity check, so that the preferences come back as stored and can be
      // packed again with the bad value.
      const leida = await leerCopiaZip(a.descargas[0]!.bytes, {
        ...CONTENIDO_DEL_REGISTRO,
        valida: undefined,
      });
      // The order of the spread matters: `clave` comes last, so the bad value also wins when it is
      // `fechaasistencia` itself.
      const preferencias = { ...leida.preferencias!, fechaasistencia: '2026-12-19', [clave]: malo };
      const zip = hacerCopia({ cajas: leida.cajas, preferencias, apartados: new Map() }, HOY);
      // These differ from the copy's values, so the final comparison shows for each key which side
      // it came from.
      const actuales = {
        nombre: 'Luz',
        fecha: '2021-05-05 00:00:00.000',
        diaasistencia: 4,
        fechaasistencia: '2026-12-04',
      };
      const b = await telefono(actuales);
      await b.state.elegirArchivos([archivo('x.zip', zip)]);
      // Exactly one note: the good values beside the bad one must not be reported or left out.
      expect(b.state.propuesta!.avisos).toEqual([aviso]);
      if (clave === 'nombre')
        expect(b.state.propuesta!.filas.find((f) => f.etiqueta === 'Nombre')!.copia).toBe('Luz');
      b.state.confirmar();
      await settle();
      await settle();
      const c = await b.reiniciar();
      // The copy's preferences, with the phone's current value for the refused key alone.
      const esperado: Record<string, PreferenceValue> = {
        ...preferencias,
        [clave]: actuales[clave as 'nombre'],
      };
      expect(c.saved).toEqual(esperado);
    },
  );

  test('"Compartir copia" is offered where files can be shared; closing the sheet notes no copy', async () => {
    // Read by the sharing callback at each call, so one phone can first close the sheet and then
    // share.
    let answer = false;
    const t = await telefono({}, new MemoryFiles(), { compartir: async () => answer });
    expect(t.state.puedeCompartir).toBe(true);
    await t.state.compartirCopia();
    expect(t.state.ultimaCopia).toBe('Última copia: Nunca');
    answer = true;
    await t.state.compartirCopia();
    expect(t.state.ultimaCopia).toBe('Última copia: 20 de Diciembre de 2026');
    // A phone built without `compartir` has no sharing in its output, so the button is not
    // offered.
    expect((await telefono()).state.puedeCompartir).toBe(false);
  });
});
