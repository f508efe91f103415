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
