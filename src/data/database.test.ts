/*
 * Checks the record-list stores over a real box store that keeps its files in memory. A test opens
 * the boxes, builds a store on them, fills its list with the default catalogue or a stored value,
 * and compares that list with what the box holds. Object identity matters as much as content here,
 * because screens share the box's own list object. Restart tests open a second box store on the
 * same files, after closing the first so that its writes have finished. The later group feeds in
 * lists of foreign shape and follows how loading repairs them.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { BoxStore } from '../storage/box_store.ts';
import { MemoryFiles } from '../storage/memory_files.ts';
import { type BoxValue, listKind, Real, typedList } from '../storage/value.ts';
import {
  ActividadesDataBase,
  AsistenciaDataBase,
  BOXES,
  CARPETAS,
  CATALOGOS,
  DefectosDataBase,
  EmocionesDataBase,
  Paso10DataBase,
  Paso11DataBase,
  Paso12DataBase,
  type RecordList,
  SavedDateDataBase,
  SavedYearDataBase,
  ServiciosDataBase,
  SilencioDataBase,
  SobriometroDataBase,
  VirtudesDataBase,
} from './database.ts';

/**
 * Passing the same `files` to a second call imitates a restart: the new box store starts with
 * nothing in memory and reads what the first one wrote. Without an argument the files start empty.
 */
async function openAll(files = new MemoryFiles()) {
  const boxes = new BoxStore(files);
  boxes.init('/docs');
  // The boxes are opened one after another, before any store is built, because a store's
  // constructor takes its box by name straight away.
  for (const name of BOXES) await boxes.openBox(name);
  return { boxes, files };
}

/** Calls a store's operation by the name the screens know it by (`createInitialdefectos`, …). */
function call(store: object, op: string): void {
  // The named operations are put on the class prototype in a loop, under names built from strings,
  // so a lookup by string finds them just as a direct call would.
  const f: unknown = Reflect.get(store, op);
  if (typeof f !== 'function') throw new Error(`no operation ${op}`);
  // The operation must run with the store as `this`, since it forwards to that object's own
  // `createInitial`, `load` or `update`.
  f.call(store);
}

// name of the list, store class, box, key, entries, initial value
const STORES = [
  ['actividades', ActividadesDataBase, 'actividadesbox', 'ACTIVIDADES', 7, 0],
  ['asistencia', AsistenciaDataBase, 'asistenciabox', 'ASISTENCIA', 12, 0],
  ['defectos', DefectosDataBase, 'defectosbox', 'DEFECTOS', 7, 0],
  ['virtudes', VirtudesDataBase, 'virtudesbox', 'VIRTUDES', 7, 0],
  ['servicios', ServiciosDataBase, 'serviciosbox', 'SERVICIOS', 18, false],
  ['savedyear', SavedYearDataBase, 'savedyearbox', 'SAVEDYEAR', 1, null],
  ['saveddate', SavedDateDataBase, 'saveddatebox', 'SAVEDDATE', 1, null],
  ['paso10', Paso10DataBase, 'paso10box', 'PASO10', 3, false],
  ['paso11', Paso11DataBase, 'paso11box', 'PASO11', 13, false],
  ['silencio', SilencioDataBase, 'silenciobox', 'SILENCIO', 4, false],
  ['paso12', Paso12DataBase, 'paso12box', 'PASO12', 9, false],
  ['emociones', EmocionesDataBase, 'emocionesbox', 'EMOCIONES', 30, 0],
  ['sobriometro', SobriometroDataBase, 'sobriometrobox', 'SOBRIOMETRO', 4, 0],
] as const;

describe('record-list stores', () => {
  let boxes: BoxStore;
  // New files and boxes for each test, so a list put by one test cannot turn another's default
  // catalogue into a stored one.
  beforeEach(async () => {
    ({ boxes } = await openAll());
  });

  it.each(STORES)(
    '%s: default catalogue, named operations, own box and key',
    (name, Cls, box, key, n, initial) => {
      const store = new Cls(boxes);
      expect(store.list).toEqual([]);
      expect(store.box).toBe(boxes.box(box));
      expect(store.key).toBe(key);
      call(store, `createInitial${name}`);
      expect(store.list).toHaveLength(n);
      if (initial === null) {
        // The initial marker: its single element equals no year and no day.
        expect(store.list).toEqual([[0]]);
      } else {
        // The value is the last element of an entry whatever its length: element 2 in a catalogue
        // entry, element 1 in an attendance month.
        for (const entry of store.list) expect((entry as BoxValue[]).at(-1)).toBe(initial);
      }
      // Building writes nothing.
      expect(store.box.containsKey(key)).toBe(false);
      // The named load and write are the store's own.
      call(store, `update${name}`);
      // A second store on the same box has to get its list from the box. The write was not
      // awaited, so this also relies on the box applying it in memory at once.
      const fresh = new Cls(boxes);
      call(fresh, `load${name}`);
      expect(fresh.list).toBe(boxes.box(box).get(key));
      expect(fresh.list).toEqual(store.list);
    },
  );

  it('names each catalogue’s picture folder once, for the screens and the asset tools alike', () => {
    expect(CATALOGOS.map((c) => c.folder)).toEqual(Object.values(CARPETAS));
    expect(CARPETAS.paso11).toBe('assets/images/iconos/paso_11/');
    // The pattern drops attendance and the two period markers, which have no pictures, leaving ten
    // keys of the thirteen. The comparison is ordered, so the rows of `STORES` must stay in the
    // order of the table in database.ts.
    expect(CATALOGOS.map((c) => c.key)).toEqual(
      STORES.map((s) => s[3]).filter((k) => !/^(ASISTENCIA|SAVED)/.test(k)),
    );
  });

  it('opens every box once, in start-up order', () => {
    // Both sides are sorted because `STORES` follows the table's order, not the start-up order;
    // the next two checks pin the start and end of the latter.
    expect([...BOXES].sort()).toEqual(STORES.map((s) => s[2]).sort());
    expect(BOXES.slice(0, 3)).toEqual(['defectosbox', 'virtudesbox', 'sobriometrobox']);
    expect(BOXES.slice(-2)).toEqual(['saveddatebox', 'savedyearbox']);
  });

  it('keeps the exact labels, trailing blanks and shared pictures', () => {
    const labels = (key: string) => CATALOGOS.find((c) => c.key === key)!.entries;
    expect(labels('ACTIVIDADES')[0]).toEqual(['Subí a Tribuna ', '1.png']);
    expect(labels('PASO12')[0]).toEqual(['Trasmitir el Mensaje ', 'transmitir.png']);
    expect(labels('SILENCIO')[2]).toEqual(['Meditación Atención a la Respiración  ', 'respiracion.png']);
    expect(labels('VIRTUDES')[6]).toEqual(['Tolerancia', 'paciencia.png']);
    // Two prayers share `accion.png`, so a picture name does not identify an entry; its position
    // does.
    expect(labels('PASO11')[0][1]).toBe(labels('PASO11')[4][1]);
    expect(labels('EMOCIONES')[29]).toEqual(['Resentida(o)', '30.png']);
    expect(labels('SERVICIOS')[14]).toEqual(['Facebook', '15.png']);
    const asistencia = new AsistenciaDataBase(boxes);
    asistencia.createInitialasistencia();
    expect(asistencia.list[0]).toEqual(['Enero', 0]);
    expect(asistencia.list[11]).toEqual(['Diciembre', 0]);
  });

  it('builds fresh entry objects on every call', () => {
    const a = new DefectosDataBase(boxes);
    const b = new DefectosDataBase(boxes);
    a.createInitialdefectos();
    b.createInitialdefectos();
    // Changes a count inside an entry, not the list: if the entries were shared between calls, the
    // 5 would show up in `b` as well.
    a.list[0][2] = 5;
    expect(b.list[0][2]).toBe(0);
    const first = a.list;
    a.createInitialdefectos();
    expect(a.list).not.toBe(first);
    expect(a.list[0][2]).toBe(0);
  });

  it('load hands out the box’s own list, so in-place changes are seen by every later reader', () => {
    const writer = new Paso10DataBase(boxes);
    writer.createInitialpaso10();
    writer.list[1][2] = true;
    writer.updatepaso10();
    const reader = new Paso10DataBase(boxes);
    reader.loadpaso10();
    expect(reader.list).toBe(boxes.box('paso10box').get('PASO10'));
    // No update follows this change. The third store still sees it, because all of them hold the
    // same list object as the box.
    reader.list[2][2] = true;
    const other = new Paso10DataBase(boxes);
    other.loadpaso10();
    expect(other.list[2][2]).toBe(true);
  });

  it('survives a restart with whole and real numbers kept apart', async () => {
    const files = new MemoryFiles();
    const first = await openAll(files);
    const meter = new SobriometroDataBase(first.boxes);
    meter.createInitialsobriometro();
    // A plain 7 would be stored as a whole number; the `Real` wrapper is what marks a level as
    // real, so it must come back as a `Real` and not as 7.
    meter.list[1][2] = new Real(7);
    meter.updatesobriometro();
    const counts = new EmocionesDataBase(first.boxes);
    counts.createInitialemociones();
    counts.list[3][2] = 1000;
    counts.updateemociones();
    // The app never closes its boxes; closing here only waits for the writes and frees the locks.
    await first.boxes.close();

    const again = await openAll(files);
    const meter2 = new SobriometroDataBase(again.boxes);
    meter2.loadsobriometro();
    expect(meter2.list[0][2]).toBe(0);
    expect(meter2.list[1][2]).toBeInstanceOf(Real);
    expect((meter2.list[1][2] as Real).value).toBe(7);
    const counts2 = new EmocionesDataBase(again.boxes);
    counts2.loademociones();
    expect(counts2.list[3]).toEqual(['Romántica(o)', '4.png', 1000]);
  });

  it('treats a value that is not a list as nothing stored', async () => {
    await boxes.box('paso12box').put('PASO12', 'escrito por otro programa');
    const store = new Paso12DataBase(boxes);
    expect(store.stored()).toBe(false);
    store.loadpaso12();
    expect(store.list as RecordList).toHaveLength(9);
    expect(store.list.every((e) => e[2] === false)).toBe(true);
    // Showing the default catalogue leaves the foreign value in the box; it would be replaced only
    // by an update.
    expect(boxes.box('paso12box').get('PASO12')).toBe('escrito por otro programa');
  });
});

describe('a stored list of another shape', () => {
  let boxes: BoxStore;
  beforeEach(async () => {
    ({ boxes } = await openAll());
  });

  // store class, box, key, stored list, what the store reads
  const CASES: [
    string,
    new (b: BoxStore) => { list: unknown[]; load(): void },
    string,
    string,
    BoxValue[],
    unknown[],
  ][] = [
    [
      'check-list: short, foreign and unfitting entries',
      Paso12DataBase,
      'paso12box',
      'PASO12',
      [['Uno'], 'suelto', 7, ['Dos', 'dos.png', 1], []],
      [
        ['Uno', '', false],
        ['', '', false],
        ['', '', false],
        ['Dos', 'dos.png', false],
        ['', '', false],
      ],
    ],
    [
      'tally: a real or big count is kept, text is no count',
      VirtudesDataBase,
      'virtudesbox',
      'VIRTUDES',
      [
        ['A', 'a.png', new Real(2.5)],
        ['B', 'b.png', 7n],
        ['C', 'c.png', '3'],
        [null, 5],
      ],
      [
        ['A', 'a.png', new Real(2.5)],
        ['B', 'b.png', 7n],
        ['C', 'c.png', 0],
        ['', '', 0],
      ],
    ],
    [
      'attendance: months of two elements',
      AsistenciaDataBase,
      'asistenciabox',
      'ASISTENCIA',
      [['Enero'], ['Febrero', 3], 12],
      [
        ['Enero', 0],
        ['Febrero', 3],
        ['', 0],
      ],
    ],
    [
      'meter: whole and real levels, nothing else',
      SobriometroDataBase,
      'sobriometrobox',
      'SOBRIOMETRO',
      [
        ['A', 'a.png', 0],
        ['B', 'b.png', new Real(7)],
        ['C', 'c.png', true],
      ],
      [
        ['A', 'a.png', 0],
        ['B', 'b.png', new Real(7)],
        ['C', 'c.png', 0],
      ],
    ],
  ];

  it.each(CASES)(
    '%s: one entry per stored element, in place, nothing written',
    async (_, Cls, box, key, stored, read) => {
      await boxes.box(box).put(key, stored);
      // Taken before the load, to compare afterwards: repairs replace elements inside this list,
      // so the box must still hold the same object.
      const writes = boxes.box(box).get(key);
      const store = new Cls(boxes);
      store.load();
      // For example, `['Dos', 'dos.png', 1]` keeps its two texts but reads as unchecked, since 1
      // is not a boolean, and `'suelto'`, not being a list, becomes a wholly empty entry. Five
      // stored elements give five entries, so positions do not shift.
      expect(store.list).toEqual(read);
      // the box's own list, so the other screens holding it see the same entries
      expect(store.list).toBe(boxes.box(box).get(key));
      expect(boxes.box(box).get(key)).toBe(writes);
    },
  );

  it('keeps an entry of the right shape as the same object, elements past its shape included', async () => {
    const entry: BoxValue[] = ['Uno', 'uno.png', true, 'más'];
    await boxes.box('paso10box').put('PASO10', [entry, ['Dos']]);
    const store = new Paso10DataBase(boxes);
    store.loadpaso10();
    // Only the first three elements are checked, so the extra `'más'` does not cause a rebuild.
    // The short neighbour is rebuilt alone, without touching this entry.
    expect(store.list[0]).toBe(entry);
    expect(store.list[1]).toEqual(['Dos', '', false]);
  });

  it('a compact list is read as a new general list; its next write stores the entries', async () => {
    const files = new MemoryFiles();
    const first = await openAll(files);
    await first.boxes.box('silenciobox').put('SILENCIO', typedList('int', [1, 2]));
    const store = new SilencioDataBase(first.boxes);
    store.loadsilencio();
    expect(store.list).toEqual([
      ['', '', false],
      ['', '', false],
    ]);
    // An int list cannot hold entries, so the load worked on a copy and the box still has the
    // numbers. Until the update below, changes to `store.list` are not seen through the box.
    expect(listKind(first.boxes.box('silenciobox').get('SILENCIO') as BoxValue[])).toBe('int');
    store.list[1][2] = true;
    store.updatesilencio();
    await first.boxes.close();
    const again = await openAll(files);
    const reread = new SilencioDataBase(again.boxes);
    reread.loadsilencio();
    expect(reread.list).toEqual([
      ['', '', false],
      ['', '', true],
    ]);
  });
});
