import { useState } from 'react';
import { DefectosDataBase, VirtudesDataBase, type RecordStore } from '../../data/database.ts';
import { useApp } from '../../toolkit/context.ts';
import { cuenta, etiquetaDe } from '../../families/tally/conteo.ts';
import './banco_chart_provisional.css';

// TEMPORARY: stands in the bank's summary tab until the bar charts arrive; it reads the two lists when
// it is created, as the chart holder will, and lists each count.

function leer(store: RecordStore): [string, number][] {
  if (store.stored()) store.load();
  else store.createInitial();
  return store.list.map((e) => [etiquetaDe(e).trim(), cuenta(e)]);
}

export function BancoChartProvisional() {
  const { boxes } = useApp();
  const [listas] = useState(() => ({
    virtudes: leer(new VirtudesDataBase(boxes)),
    defectos: leer(new DefectosDataBase(boxes)),
  }));
  return (
    <div className="banco-provisional" data-testid="banco-resumen">
      {(
        [
          ['VIRTUDES', listas.virtudes],
          ['DEFECTOS', listas.defectos],
        ] as const
      ).map(([titulo, filas]) => (
        <section key={titulo}>
          <h2 className="banco-provisional__titulo">{titulo}</h2>
          <ul className="banco-provisional__lista" aria-label={titulo}>
            {filas.map(([label, n], i) => (
              <li key={i}>
                {label}: {n}
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}
