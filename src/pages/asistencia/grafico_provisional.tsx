// Stand-ins for the attendance and activities charts until the chart family is in: the same names,
// the same reading of their lists, and the same text alternative (each label with its amount).
import { useState } from 'react';
import { ActividadesDataBase, AsistenciaDataBase, MESES, type RecordStore } from '../../data/database.ts';
import { useApp } from '../../toolkit/context.ts';
import './grafico_provisional.css';

/**
 * Labels are paired with amounts by position, so this order has to match the order of the
 * activities list in the store.
 */
const ACTIVIDADES = ['tribuna', 'literatura', 'apadrinar', 'séptima', 'servicios', 'doceavo', 'testimonio'];

/**
 * Reads column `indice` of the first `n` entries and returns exactly `n` numbers. A missing entry
 * or a value that is not a number counts as 0, so a list of 10 read with `n` 12 ends in two zeros.
 */
function cantidades(store: RecordStore, indice: 1 | 2, n: number): number[] {
  // One of the two calls has to run before `store.list` is read below.
  if (store.stored()) store.load();
  else store.createInitial();
  return Array.from({ length: n }, (_, i) => {
    const e = store.list[i];
    const v = Array.isArray(e) ? e[indice] : 0;
    return typeof v === 'number' ? v : 0;
  });
}

function Barras({
  nombre,
  etiquetas,
  valores,
  max,
  alto,
}: {
  nombre: string;
  etiquetas: readonly string[];
  valores: number[];
  /**
   * Clips the bar only: with a max of 30, 15 draws at 50% and 45 at 100%, while the text list
   * still says 45.
   */
  max: number;
  alto: number;
}) {
  return (
    <figure className="provisional" style={{ height: alto }} aria-label={nombre} data-drawn="">
      <div className="provisional__barras" aria-hidden="true">
        {valores.map((v, i) => (
          <div key={i} className="provisional__pista">
            <div className="provisional__barra" style={{ height: `${(Math.min(v, max) / max) * 100}%` }} />
          </div>
        ))}
      </div>
      <ul className="provisional__alt">
        {valores.map((v, i) => (
          <li key={i}>{`${etiquetas[i]}: ${v}`}</li>
        ))}
      </ul>
    </figure>
  );
}

export function AsistenciaChart() {
  const { boxes } = useApp();
  // The initialiser runs once per mount, so a redraw keeps the old amounts; a new `key` from the
  // parent makes it read again.
  const [valores] = useState(() => cantidades(new AsistenciaDataBase(boxes), 1, 12));
  return <Barras nombre="Asistencia por mes" etiquetas={MESES} valores={valores} max={30} alto={400} />;
}

export function ActividadesChart() {
  const { boxes } = useApp();
  const [valores] = useState(() => cantidades(new ActividadesDataBase(boxes), 2, 7));
  return (
    <Barras nombre="Actividades realizadas" etiquetas={ACTIVIDADES} valores={valores} max={50} alto={450} />
  );
}
