// A yearly screen's side of the year, opened in Node as its state class opens it: the marker read
// (nothing written), then its lists, then the year rule applied for today.
import {
  AsistenciaDataBase,
  DefectosDataBase,
  EmocionesDataBase,
  type RecordStore,
  SavedYearDataBase,
  VirtudesDataBase,
} from '../data/database.ts';
import { type ListaAnual, RANURA_ANIO, ReglaAnual } from '../data/periodo.ts';
import type { AppContext } from '../toolkit/context.ts';

export type PantallaAnual = keyof typeof RANURA_ANIO;

const LISTAS: Record<PantallaAnual, (boxes: AppContext['boxes']) => RecordStore[]> = {
  monitor: (b) => [new EmocionesDataBase(b)],
  banco: (b) => [new VirtudesDataBase(b), new DefectosDataBase(b)],
  asistencia: (b) => [new AsistenciaDataBase(b)],
};

/** Opens screen `p` over `ctx` and applies the rule for the clock's year; `contar` is its "+" press. */
export function abrirAnual(ctx: AppContext, p: PantallaAnual) {
  const anio = () => ctx.clock.now().getFullYear();
  const marcador = new SavedYearDataBase(ctx.boxes);
  marcador.leer();
  const listas: ListaAnual[] = LISTAS[p](ctx.boxes).map((store) => {
    store.leer();
    // the count sits in element 2 of a tally entry, element 1 of a month
    return { store, indice: p === 'asistencia' ? 1 : 2 };
  });
  const regla = new ReglaAnual(marcador, RANURA_ANIO[p], listas);
  regla.alAbrir(anio());
  return {
    listas,
    contar: () => regla.alContar(anio()),
    cuentas: () => listas.flatMap((l) => l.store.list.map((e) => e[l.indice])),
  };
}
