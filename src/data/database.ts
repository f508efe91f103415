import type { Box, BoxStoreApi } from '../storage/api.ts';
import { type BoxValue, listKind, Real } from '../storage/value.ts';
import { BOXES, type NombreCaja } from './cajas.ts';
import { MESES } from './meses.ts';

/**
 * The record lists the user keeps, one per box: the thirteen stores with their picture folders and
 * default catalogues, written once in the table below, each named after its list (`defectos` lives in
 * the box `defectosbox` under the key `DEFECTOS`); the store classes the screens use are thin named
 * views of its rows.
 *
 * Entry positions are part of the stored data: screens and charts address entries by index, so the
 * order of every catalogue below must never change.
 */

export { BOXES, MESES };

/** A check-list entry: label, picture file name, check flag. */
export type CheckEntry = [label: string, image: string, checked: boolean];
/**
 * A count as stored: a whole number as this app writes it. Another program's real or big number is kept
 * as it is (each reader says how it counts it: the tally from 0, the charts as its amount).
 */
export type Cuenta = number | Real | bigint;
/**
 * A stored count as the tally shows and counts it: a whole number, a real number or a big number of
 * at least 0 is taken as it is (another program's 7.5 counts on from 7.5); anything else reads as 0.
 */
export function valorDeCuenta(v: BoxValue | undefined): number {
  let n: number;
  if (typeof v === 'number') n = Number.isInteger(v) ? v : Number.NaN;
  else if (v instanceof Real) n = v.value;
  else if (typeof v === 'bigint') n = Number(v);
  else return 0;
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

/** The stored count plus one, of the kind it was stored as (a real stays real, a big number big). */
export function unaMas(v: BoxValue | undefined): Cuenta {
  if (v instanceof Real && valorDeCuenta(v) === v.value) return new Real(v.value + 1);
  if (typeof v === 'bigint' && v >= 0n) return v + 1n;
  return valorDeCuenta(typeof v === 'number' ? v : undefined) + 1;
}
/** A tally entry: label, picture file name, count. */
export type CountEntry = [label: string, image: string, count: Cuenta];
/** A sobriety-meter entry: label, picture file name, level (whole 0 until the slider moves, then real). */
export type LevelEntry = [label: string, image: string, level: number | Real];
/** An attendance entry: month name, count. */
export type MonthEntry = [month: string, count: Cuenta];

/** Any entry, for code that works on every kind of list. */
export type Entry = BoxValue[];
export type RecordList = Entry[];

type Labels = readonly (readonly [label: string, image: string])[];

const ACTIVIDADES: Labels = [
  ['Subí a Tribuna ', '1.png'],
  ['Leí Literatura de AA', '2.png'],
  ['Me apadriné', '3.png'],
  ['Di Séptima', '4.png'],
  ['Di Servicios', '5.png'],
  ['Llevé a un Doceavo', '6.png'],
  ['Di Testimonio de Aniversario', '7.png'],
];

const DEFECTOS: Labels = [
  ['Soberbia', 'soberbia.png'],
  ['Lujuria', 'lujuria.png'],
  ['Avaricia', 'avaricia.png'],
  ['Envidia', 'envidia.png'],
  ['Pereza', 'pereza.png'],
  ['Gula', 'gula.png'],
  ['Ira', 'ira.png'],
];

const VIRTUDES: Labels = [
  ['Humildad', 'humildad.png'],
  ['Castidad', 'castidad.png'],
  ['Generosidad', 'generosidad.png'],
  ['Caridad', 'caridad.png'],
  ['Diligencia', 'diligencia.png'],
  ['Templanza', 'templanza.png'],
  ['Tolerancia', 'paciencia.png'],
];

const SERVICIOS: Labels = [
  ['Secretaria(o)', '1.png'],
  ['Tesorera(o)', '2.png'],
  ['Despensa', '3.png'],
  ['Literatura', '4.png'],
  ['R.S.G', '5.png'],
  ['Junta de Principiantes', '6.png'],
  ['Junta de Estudio', '7.png'],
  ['Pasteles', '8.png'],
  ['Guardia', '9.png'],
  ['Boletín', '10.png'],
  ['Junta de Onceavo Paso', '11.png'],
  ['R.O.I', '12.png'],
  ['Junta de Información', '13.png'],
  ['Pensamiento del Día', '14.png'],
  ['Facebook', '15.png'],
  ['Ficha de Contacto', '16.png'],
  ['Cafetera(o)', '17.png'],
  ['Junta por Zoom', '18.png'],
];

const PASO10: Labels = [
  ['Admito mis Faltas', 'admito.png'],
  ['Perdono lo que me Hicieron', 'perdono.png'],
  ['Me voy a Dormir Tranquilo/a', 'duermo.png'],
];

const PASO11: Labels = [
  ['De Bendición', 'accion.png'],
  ['Personal', 'personal.png'],
  ['Petición por los Demás', 'peticion_demas.png'],
  ['Adoración', 'adoracion.png'],
  ['Acción de Gracia', 'accion.png'],
  ['De Petición', 'peticion.png'],
  ['Holística', 'holistica.png'],
  ['De Confesión', 'confesion.png'],
  ['De Súplica', 'suplica.png'],
  ['De Alabanza', 'alabanza.png'],
  ['Oración Contemplativa', 'contemplativa.png'],
  ['Ecuménica', 'ecumenica.png'],
  ['De Gratitud', 'gratitud.png'],
];

const SILENCIO: Labels = [
  ['Meditación Constructiva', 'constructiva.png'],
  ['Meditación con Mantra', 'mantra.png'],
  ['Meditación Atención a la Respiración  ', 'respiracion.png'],
  ['Solo Estar', 'estar.png'],
];

const PASO12: Labels = [
  ['Trasmitir el Mensaje ', 'transmitir.png'],
  ['Llevar Doceavo al Grupo', 'dociavo.png'],
  ['Sentirte en Armonía', 'armonia.png'],
  ['El Universo Fluye', 'universo.png'],
  ['Despertar Espiritual', 'despertar.png'],
  ['Armonía Conmigo Mismo', 'conmigo.png'],
  ['Experiencia Extraterrestre', 'alien.png'],
  ['Sentir el Espíritu Santo', 'santo.png'],
  ['Experiencia Mística', 'mistica.png'],
];

const EMOCIONES: Labels = [
  'Enojada(o)',
  'Desconfiada(o)',
  'Aburrida(o)',
  'Romántica(o)',
  'Triste',
  'No me Defino',
  'Con Frío',
  'Bipolar',
  'Ansiosa(o)',
  'Feliz',
  'Enferma(o)',
  'Miedosa(o)',
  'No me Hablen',
  'Intelectual',
  'Calmada(o)',
  'Simpática(o)',
  'Empática(o)',
  'Divertida(o)',
  'Obsesiva(o) Compulsiva(o)',
  'Asqueda(o)',
  'Culpable',
  'Avergonzada(o)',
  'Sorprendida(o)',
  'Miserable',
  'Mentirosa(o)',
  'Tacaña(o)',
  'Pensamiento Apestoso',
  'Deshonesto',
  'Robar',
  'Resentida(o)',
].map((label, i) => [label, `${i + 1}.png`] as const);

const SOBRIOMETRO: Labels = [
  ['Instinto Económico', 'instinto_economico.png'],
  ['Instinto Sexual', 'instinto_sexual.png'],
  ['Instinto Social', 'instinto_social.png'],
  ['Inteligencia Emocional', 'inteligencia_emocional.png'],
];

/** One element of an entry: which stored values it takes, and what it reads as otherwise. */
interface Campo<T extends BoxValue> {
  es(v: BoxValue | undefined): v is T;
  vacio: T;
}

const TEXTO: Campo<string> = { es: (v): v is string => typeof v === 'string', vacio: '' };
const MARCA: Campo<boolean> = { es: (v): v is boolean => typeof v === 'boolean', vacio: false };
const CUENTA: Campo<Cuenta> = {
  es: (v): v is Cuenta => typeof v === 'number' || typeof v === 'bigint' || v instanceof Real,
  vacio: 0,
};
const NIVEL: Campo<number | Real> = {
  es: (v): v is number | Real => typeof v === 'number' || v instanceof Real,
  vacio: 0,
};

/** The shape of a list's elements: whether a stored element has it, and the entry made from one that has not. */
interface Forma<E extends BoxValue> {
  es(v: BoxValue): v is E;
  rehacer(v: BoxValue): E;
}

type Campos<E extends BoxValue[]> = { [K in keyof E]: Campo<E[K]> };

/** Entries of fixed elements (an entry of the shape may hold more; a rebuilt one holds just these). */
function tupla<E extends BoxValue[]>(...campos: Campos<E>): Forma<E> {
  const todos: readonly Campo<BoxValue>[] = campos;
  return {
    es: (v): v is E => Array.isArray(v) && todos.every((c, i) => c.es(v[i])),
    // the elements that fit are kept, each missing or unfitting one reads as empty (0, false, "")
    rehacer: (v) => {
      const old = Array.isArray(v) ? v : [];
      return todos.map((c, i) => (c.es(old[i]) ? old[i] : c.vacio)) as E;
    },
  };
}

/** The period markers: a flat list of period numbers, read by the period rules themselves. */
const MARCADOR: Forma<BoxValue> = { es: (_v): _v is BoxValue => true, rehacer: (v) => v };

/** A store's list by name: `defectos` for the box `defectosbox`. */
type Nombre = NombreCaja extends `${infer N}box` ? N : never;

/** One row of the table: what a store's list holds. */
interface Fila<E extends BoxValue> {
  forma: Forma<E>;
  /** A fresh default list (new entry objects at every call). */
  inicial(): E[];
}

/** A row whose list is a catalogue with pictures. */
interface FilaCatalogo<V extends BoxValue> extends Fila<[string, string, V]> {
  carpeta: string;
  etiquetas: Labels;
}

function catalogo<V extends BoxValue>(carpeta: string, etiquetas: Labels, valor: Campo<V>): FilaCatalogo<V> {
  return {
    carpeta,
    etiquetas,
    forma: tupla<[string, string, V]>(TEXTO, TEXTO, valor),
    inicial: () => etiquetas.map(([label, image]) => [label, image, valor.vacio]),
  };
}

/** The in-memory marker before one is stored: its one element is a list, equal to no year and no day. */
const MARCADOR_INICIAL: Fila<BoxValue> = { forma: MARCADOR, inicial: () => [[0]] };

/** The thirteen stores, in the order of their classes. */
const TABLA = {
  actividades: catalogo('assets/images/iconos/actividades/', ACTIVIDADES, CUENTA),
  asistencia: {
    forma: tupla<MonthEntry>(TEXTO, CUENTA),
    inicial: (): MonthEntry[] => MESES.map((mes) => [mes, 0]),
  },
  defectos: catalogo('assets/images/iconos/defectos/', DEFECTOS, CUENTA),
  virtudes: catalogo('assets/images/iconos/virtudes/', VIRTUDES, CUENTA),
  servicios: catalogo('assets/images/iconos/servicios/', SERVICIOS, MARCA),
  savedyear: MARCADOR_INICIAL,
  saveddate: MARCADOR_INICIAL,
  paso10: catalogo('assets/images/iconos/paso_10/', PASO10, MARCA),
  paso11: catalogo('assets/images/iconos/paso_11/', PASO11, MARCA),
  silencio: catalogo('assets/images/iconos/silencio/', SILENCIO, MARCA),
  paso12: catalogo('assets/images/iconos/paso_12/', PASO12, MARCA),
  emociones: catalogo('assets/images/iconos/emociones/', EMOCIONES, CUENTA),
  // Untouched levels are whole-number zeros; a moved slider stores a real number.
  sobriometro: catalogo('assets/images/iconos/sobriometro/', SOBRIOMETRO, NIVEL),
} satisfies Record<Nombre, Fila<BoxValue>>;

const clave = (nombre: string) => nombre.toUpperCase();

const FILAS: [string, Fila<BoxValue>][] = Object.entries(TABLA);
const CATALOGO_FILAS = FILAS.filter((f): f is [string, FilaCatalogo<BoxValue>] => 'carpeta' in f[1]);

type ConCarpeta = { [K in Nombre as (typeof TABLA)[K] extends { carpeta: string } ? K : never]: string };

/** Asset path prefix of each catalogue's pictures (the entry's file name is appended as is). */
export const CARPETAS = Object.fromEntries(CATALOGO_FILAS.map(([n, f]) => [n, f.carpeta])) as ConCarpeta;

/** Every picture-bearing catalogue with its folder, for the asset checks and tools. */
export const CATALOGOS: readonly { key: string; folder: string; entries: Labels }[] = CATALOGO_FILAS.map(
  ([nombre, f]) => ({ key: clave(nombre), folder: f.carpeta, entries: f.etiquetas }),
);

/**
 * True when the box holds a record list under the key. Another program may have written something else
 * there; screens then behave as on a first run (default catalogue, nothing written until a change).
 */
export function tieneLista(box: Box, key: string): boolean {
  return Array.isArray(box.get(key));
}

/**
 * Entry `i` of a list, made able to take a new value in element 2 (a count, a level): an entry of
 * another shape (another program's) is replaced by an empty one, a short one is filled with empty
 * texts, so the list written back has no holes the box store would refuse.
 */
export function entradaEditable(list: RecordList, i: number): Entry {
  let entry = list[i];
  if (!Array.isArray(entry)) entry = list[i] = ['', '', 0];
  while (entry.length < 2) entry.push('');
  return entry;
}

/**
 * A stored list seen as entries of the store's shape, checked once, at load. A list of this app's own
 * is the box's own list as it is; in a list of another shape (another program's) each element that is
 * not such an entry becomes one in its place, so a screen still shows one tile per stored element and
 * reads every element it expects. Nothing is written: the repaired list reaches the file with the next
 * change the user makes.
 */
function comoEntradas<E extends BoxValue>(stored: BoxValue[], forma: Forma<E>): E[] {
  if (stored.every(forma.es)) return stored;
  // A compact list (one element type) cannot hold entries; such a list is replaced by a general one.
  const list = listKind(stored) === undefined ? stored : [...stored];
  for (let i = 0; i < list.length; i++) if (!forma.es(list[i])) list[i] = forma.rehacer(list[i]);
  return list as E[];
}

/** Shared working of the thirteen stores; each store class below names one row of the table. */
export class RecordStore<E extends BoxValue = Entry> {
  /** The record list: after a load, the very list object the box holds. */
  list: E[] = [];
  readonly box: Box;
  readonly key: string;
  private readonly fila: Fila<E>;

  constructor(boxes: BoxStoreApi, nombre: Nombre, fila: Fila<E>) {
    this.fila = fila;
    this.box = boxes.box(`${nombre}box`);
    this.key = clave(nombre);
  }

  /** True when the box holds a record list under this store's key. */
  stored(): boolean {
    return tieneLista(this.box, this.key);
  }

  /** Replaces the list with a freshly built default catalogue; writes nothing. */
  createInitial(): void {
    this.list = this.fila.inicial();
  }

  /**
   * Makes the box's own stored list the record list (no copy), so in-place changes are the box's; a
   * box with no list (or a value that is not one, which cannot be shown) gives the default catalogue.
   */
  load(): void {
    const value = this.box.get(this.key);
    if (Array.isArray(value)) this.list = comoEntradas(value, this.fila.forma);
    else this.createInitial();
  }

  /**
   * The list as the box holds it at this moment: "if stored, load, else the initial list". Every
   * screen reads with it when it opens, when it comes back to the top, and right before each change it
   * writes: another screen over the same box may have written since, and a change made to an older
   * reading would write that older reading back over it.
   */
  leer(): E[] {
    this.load();
    return this.list;
  }

  /** Stores the whole list. Not awaited: the box applies it in memory at once; failures reach its listeners. */
  update(): void {
    this.box.put(this.key, this.list).catch(() => {});
  }
}

/** The named operations of a store: `createInitialdefectos`, `loaddefectos`, `updatedefectos`. */
type Operaciones<N extends string> = Record<`createInitial${N}` | `load${N}` | `update${N}`, () => void>;

type FilaDe<N extends Nombre> = (typeof TABLA)[N] extends Fila<infer E> ? E : never;

/** A store class by its row's name: the shared working under the list's own operation names. */
function tienda<N extends Nombre>(nombre: N) {
  class Tienda extends RecordStore<FilaDe<N>> {
    constructor(boxes: BoxStoreApi) {
      super(boxes, nombre, TABLA[nombre] as unknown as Fila<FilaDe<N>>);
    }
  }
  const proto = Tienda.prototype as unknown as Record<string, () => void>;
  for (const op of ['createInitial', 'load', 'update'] as const) {
    proto[op + nombre] = function (this: RecordStore) {
      this[op]();
    };
  }
  return Tienda as unknown as new (boxes: BoxStoreApi) => RecordStore<FilaDe<N>> & Operaciones<N>;
}

// The store classes by their own names (the operation names carry the list's name).
export const ActividadesDataBase = tienda('actividades');
export type ActividadesDataBase = InstanceType<typeof ActividadesDataBase>;
export const AsistenciaDataBase = tienda('asistencia');
export type AsistenciaDataBase = InstanceType<typeof AsistenciaDataBase>;
export const DefectosDataBase = tienda('defectos');
export type DefectosDataBase = InstanceType<typeof DefectosDataBase>;
export const VirtudesDataBase = tienda('virtudes');
export type VirtudesDataBase = InstanceType<typeof VirtudesDataBase>;
export const ServiciosDataBase = tienda('servicios');
export type ServiciosDataBase = InstanceType<typeof ServiciosDataBase>;
export const SavedYearDataBase = tienda('savedyear');
export type SavedYearDataBase = InstanceType<typeof SavedYearDataBase>;
export const SavedDateDataBase = tienda('saveddate');
export type SavedDateDataBase = InstanceType<typeof SavedDateDataBase>;
export const Paso10DataBase = tienda('paso10');
export type Paso10DataBase = InstanceType<typeof Paso10DataBase>;
export const Paso11DataBase = tienda('paso11');
export type Paso11DataBase = InstanceType<typeof Paso11DataBase>;
export const SilencioDataBase = tienda('silencio');
export type SilencioDataBase = InstanceType<typeof SilencioDataBase>;
export const Paso12DataBase = tienda('paso12');
export type Paso12DataBase = InstanceType<typeof Paso12DataBase>;
export const EmocionesDataBase = tienda('emociones');
export type EmocionesDataBase = InstanceType<typeof EmocionesDataBase>;
export const SobriometroDataBase = tienda('sobriometro');
export type SobriometroDataBase = InstanceType<typeof SobriometroDataBase>;
