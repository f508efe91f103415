/**
 * The thirteen boxes, in the order start-up opens them; each holds one store's list (database.ts names
 * each store after its box). Kept apart from the stores so that the start-up code carries none of the
 * stores and catalogues, which only the section screens need.
 */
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

export type NombreCaja = (typeof BOXES)[number];

/**
 * Boxes added after the thirteen, in the same file format: the thirteen never change shape, and a copy
 * made before these existed restores with them empty.
 */
export const HISTORIA_BOX = 'historiabox';
export const DIARIO_BOX = 'diariobox';
export const CAJAS_NUEVAS = [HISTORIA_BOX, DIARIO_BOX] as const;

/**
 * What start-up opens, in order: the thirteen, then the history (the calendar writes to it). The journal
 * is opened when its screen or the backup first needs it: a year of entries stays off the way to the
 * first screen.
 */
export const CAJAS_AL_INICIO = [...BOXES, HISTORIA_BOX] as const;

export type Caja = (typeof CAJAS_AL_INICIO)[number] | typeof DIARIO_BOX;

/** Each box by the name the user knows its list by. */
export const NOMBRE_DE_LISTA: Record<Caja, string> = {
  defectosbox: 'Defectos (Banco Espiritual)',
  virtudesbox: 'Virtudes (Banco Espiritual)',
  sobriometrobox: 'Sobriometro',
  paso10box: 'Paso 10',
  paso11box: 'Oración (Paso 11)',
  silenciobox: 'Silencio (Paso 11)',
  paso12box: 'Paso 12',
  serviciosbox: 'Servicios',
  actividadesbox: 'Actividades',
  emocionesbox: 'Monitor de Actitudes',
  asistenciabox: 'Asistencia al Grupo',
  saveddatebox: 'Día de los Pasos de Mantenimiento',
  savedyearbox: 'Año de los Conteos',
  historiabox: 'Mi Historia',
  diariobox: 'Mi Diario',
};
