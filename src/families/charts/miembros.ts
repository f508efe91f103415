import { MESES } from '../../data/meses.ts';
import { BLUE, type ChartMember, PURPLE } from './bar_chart_family.ts';

// The four members of the bar chart family, each an entry of settings. The labels are the charts' own,
// not the catalogues'.

/** Attendance per month, January at the left. */
export const ASISTENCIA_CHART: ChartMember = {
  bars: 12,
  maxY: 30,
  rodWidth: 12,
  rodColor: BLUE,
  labelSize: 12,
  boxHeight: 400,
  name: 'Asistencia por mes',
  labels: MESES,
};

/** How often each group activity was done. */
export const ACTIVIDADES_CHART: ChartMember = {
  bars: 7,
  maxY: 50,
  rodWidth: 20,
  rodColor: BLUE,
  labelSize: 15,
  boxHeight: 450,
  name: 'Actividades realizadas',
  labels: ['tribuna', 'literatura', 'apadrinar', 'séptima', 'servicios', 'doceavo', 'testimonio'],
};

/** The bank's two charts stand side by side on one tab: one frame, their colours and labels apart. */
const BANCO = { bars: 7, maxY: 50, rodWidth: 15, labelSize: 11, boxHeight: 300 } as const;

/** The bank's virtues, in purple. */
export const VIRTUDES_CHART: ChartMember = {
  ...BANCO,
  rodColor: PURPLE,
  name: 'Virtudes',
  labels: ['humildad', 'castidad', 'generosidad', 'caridad', 'diligencia', 'templanza', 'tolerancia'],
};

/** The bank's defects, in blue; the first label is "orgullo", where the catalogue says "Soberbia". */
export const DEFECTOS_CHART: ChartMember = {
  ...BANCO,
  rodColor: BLUE,
  name: 'Defectos',
  labels: ['orgullo', 'lujuria', 'avaricia', 'envidia', 'pereza', 'gula', 'ira'],
};
