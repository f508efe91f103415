import type { Box, BoxStoreApi } from '../storage/api.ts';
import type { BoxValue } from '../storage/value.ts';
import { MESES } from './meses.ts';

/**
 * The record lists the user keeps, one per box, and their default catalogues.
 *
 * Entry positions are part of the stored data: screens and charts address entries by index, so the
 * order of every catalogue below must never change.
 */

/** One entry: [label, image file name, value] in a catalogue, [month name, counter] in attendance. */
export type Entry = BoxValue[];
export type RecordList = Entry[];

/** Asset path prefix of each catalogue's pictures (the entry's file name is appended as is). */
export const CARPETAS = {
  actividades: 'assets/images/iconos/actividades/',
  defectos: 'assets/images/iconos/defectos/',
  virtudes: 'assets/images/iconos/virtudes/',
  servicios: 'assets/images/iconos/servicios/',
  paso10: 'assets/images/iconos/paso_10/',
  paso11: 'assets/images/iconos/paso_11/',
  silencio: 'assets/images/iconos/silencio/',
  paso12: 'assets/images/iconos/paso_12/',
  emociones: 'assets/images/iconos/emociones/',
  sobriometro: 'assets/images/iconos/sobriometro/',
} as const;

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

export { MESES };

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

/** Every picture-bearing catalogue with its folder, for the asset checks and tools. */
export const CATALOGOS: readonly { key: string; folder: string; entries: Labels }[] = [
  { key: 'ACTIVIDADES', folder: CARPETAS.actividades, entries: ACTIVIDADES },
  { key: 'DEFECTOS', folder: CARPETAS.defectos, entries: DEFECTOS },
  { key: 'VIRTUDES', folder: CARPETAS.virtudes, entries: VIRTUDES },
  { key: 'SERVICIOS', folder: CARPETAS.servicios, entries: SERVICIOS },
  { key: 'PASO10', folder: CARPETAS.paso10, entries: PASO10 },
  { key: 'PASO11', folder: CARPETAS.paso11, entries: PASO11 },
  { key: 'SILENCIO', folder: CARPETAS.silencio, entries: SILENCIO },
  { key: 'PASO12', folder: CARPETAS.paso12, entries: PASO12 },
  { key: 'EMOCIONES', folder: CARPETAS.emociones, entries: EMOCIONES },
  { key: 'SOBRIOMETRO', folder: CARPETAS.sobriometro, entries: SOBRIOMETRO },
];

/** The thirteen boxes, in the order start-up opens them. */
export const BOXES = [
  'defectosbox',
  'virtudesbox',
  'sobriometrobox',
  'paso10box',
  'paso11box',
  'silenciobox',
  'paso12box',
  'serviciosbox',
  'actividadesbox',
  'emocionesbox',
  'asistenciabox',
  'saveddatebox',
  'savedyearbox',
] as const;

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

function build(labels: Labels, value: () => BoxValue): RecordList {
  return labels.map(([label, image]) => [label, image, value()]);
}

/** The in-memory marker before one is stored: its element equals no year and no day. */
function initialMarker(): RecordList {
  return [[0]];
}

/** Shared working of the thirteen stores; each store class below is configuration over it. */
export class RecordStore {
  /** The record list: after a load, the very list object the box holds. */
  list: RecordList = [];
  readonly box: Box;

  constructor(
    boxes: BoxStoreApi,
    boxName: string,
    readonly key: string,
    private readonly initial: () => RecordList,
  ) {
    this.box = boxes.box(boxName);
  }

  /** True when the box holds a record list under this store's key. */
  stored(): boolean {
    return tieneLista(this.box, this.key);
  }

  /** Replaces the list with a freshly built default catalogue; writes nothing. */
  createInitial(): void {
    this.list = this.initial();
  }

  /** Makes the box's own stored list the record list (no copy), so in-place changes are the box's. */
  load(): void {
    const value = this.box.get(this.key);
    // A value that is not a list cannot be shown; behave as if nothing were stored.
    if (Array.isArray(value)) this.list = value as RecordList;
    else this.createInitial();
  }

  /** Stores the whole list. Not awaited: the box applies it in memory at once; failures reach its listeners. */
  update(): void {
    this.box.put(this.key, this.list).catch(() => {});
  }
}

type StoreOps<N extends string> = { [K in `createInitial${N}` | `load${N}` | `update${N}`]: () => void };
export type Store<N extends string> = RecordStore & StoreOps<N>;

/** Builds a store class whose operations carry the list's name (`createInitialdefectos`, …). */
function storeClass<N extends string>(
  className: string,
  name: N,
  boxName: string,
  key: string,
  initial: () => RecordList,
): new (boxes: BoxStoreApi) => Store<N> {
  const cls = class extends RecordStore {
    constructor(boxes: BoxStoreApi) {
      super(boxes, boxName, key, initial);
    }
  };
  const proto = cls.prototype as unknown as Record<string, () => void>;
  proto[`createInitial${name}`] = RecordStore.prototype.createInitial;
  proto[`load${name}`] = RecordStore.prototype.load;
  proto[`update${name}`] = RecordStore.prototype.update;
  Object.defineProperty(cls, 'name', { value: className });
  return cls as unknown as new (boxes: BoxStoreApi) => Store<N>;
}

export const ActividadesDataBase = storeClass(
  'ActividadesDataBase',
  'actividades',
  'actividadesbox',
  'ACTIVIDADES',
  () => build(ACTIVIDADES, () => 0),
);
export type ActividadesDataBase = InstanceType<typeof ActividadesDataBase>;

export const AsistenciaDataBase = storeClass(
  'AsistenciaDataBase',
  'asistencia',
  'asistenciabox',
  'ASISTENCIA',
  () => MESES.map((mes) => [mes, 0]),
);
export type AsistenciaDataBase = InstanceType<typeof AsistenciaDataBase>;

export const DefectosDataBase = storeClass('DefectosDataBase', 'defectos', 'defectosbox', 'DEFECTOS', () =>
  build(DEFECTOS, () => 0),
);
export type DefectosDataBase = InstanceType<typeof DefectosDataBase>;

export const VirtudesDataBase = storeClass('VirtudesDataBase', 'virtudes', 'virtudesbox', 'VIRTUDES', () =>
  build(VIRTUDES, () => 0),
);
export type VirtudesDataBase = InstanceType<typeof VirtudesDataBase>;

export const ServiciosDataBase = storeClass(
  'ServiciosDataBase',
  'servicios',
  'serviciosbox',
  'SERVICIOS',
  () => build(SERVICIOS, () => false),
);
export type ServiciosDataBase = InstanceType<typeof ServiciosDataBase>;

export const SavedYearDataBase = storeClass(
  'SavedYearDataBase',
  'savedyear',
  'savedyearbox',
  'SAVEDYEAR',
  initialMarker,
);
export type SavedYearDataBase = InstanceType<typeof SavedYearDataBase>;

export const SavedDateDataBase = storeClass(
  'SavedDateDataBase',
  'saveddate',
  'saveddatebox',
  'SAVEDDATE',
  initialMarker,
);
export type SavedDateDataBase = InstanceType<typeof SavedDateDataBase>;

export const Paso10DataBase = storeClass('Paso10DataBase', 'paso10', 'paso10box', 'PASO10', () =>
  build(PASO10, () => false),
);
export type Paso10DataBase = InstanceType<typeof Paso10DataBase>;

export const Paso11DataBase = storeClass('Paso11DataBase', 'paso11', 'paso11box', 'PASO11', () =>
  build(PASO11, () => false),
);
export type Paso11DataBase = InstanceType<typeof Paso11DataBase>;

export const SilencioDataBase = storeClass('SilencioDataBase', 'silencio', 'silenciobox', 'SILENCIO', () =>
  build(SILENCIO, () => false),
);
export type SilencioDataBase = InstanceType<typeof SilencioDataBase>;

export const Paso12DataBase = storeClass('Paso12DataBase', 'paso12', 'paso12box', 'PASO12', () =>
  build(PASO12, () => false),
);
export type Paso12DataBase = InstanceType<typeof Paso12DataBase>;

export const EmocionesDataBase = storeClass(
  'EmocionesDataBase',
  'emociones',
  'emocionesbox',
  'EMOCIONES',
  () => build(EMOCIONES, () => 0),
);
export type EmocionesDataBase = InstanceType<typeof EmocionesDataBase>;

// Untouched levels are whole-number zeros; a moved slider stores a real number.
export const SobriometroDataBase = storeClass(
  'SobriometroDataBase',
  'sobriometro',
  'sobriometrobox',
  'SOBRIOMETRO',
  () => build(SOBRIOMETRO, () => 0),
);
export type SobriometroDataBase = InstanceType<typeof SobriometroDataBase>;
