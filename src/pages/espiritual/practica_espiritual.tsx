import { memo, useEffect } from 'react';

import { prepararBanco } from '../../families/charts/banco_graph/banco_chart.tsx';
import { useApp } from '../../toolkit/context.ts';
import { Icon, type IconName } from '../../toolkit/media/icons.tsx';
import { Scaffold } from '../../toolkit/navigation/scaffold.tsx';
import { useScreenState } from '../../toolkit/navigation/screen_state.ts';
import { _PracticaEspiritualState, type Herramienta } from './practica_espiritual_state.ts';

import './practica_espiritual.css';

export { _PracticaEspiritualState } from './practica_espiritual_state.ts';

/** The hub's buttons, top to bottom, each with its colour, icon and the tool it opens. */
export const HERRAMIENTAS: readonly {
  label: string;
  color: 'amber' | 'red' | 'blue';
  icon: IconName;
  abre: Herramienta;
}[] = [
  { label: 'BANCO ESPIRITUAL', color: 'amber', icon: 'volunteer_activism', abre: 'banco' },
  { label: 'MONITOR\n DE ACTITUDES', color: 'red', icon: 'monitor_heart', abre: 'monitor' },
  { label: 'SOBRIOMETRO', color: 'blue', icon: 'balance', abre: 'sobriometro' },
];

const NOTA = 'NOTA: Los contadores de banco espiritual y monitor de emociones se resetean a principio de año';

/** The wrapper the home screen pushes. Memoised: the stack redraws it only when it is pushed. */
export const MiPracticaEspiritual = memo(function MiPracticaEspiritual() {
  return <PracticaEspiritual />;
});

/** The spiritual practice hub: the three tools and the note on their yearly reset. */
export function PracticaEspiritual() {
  const ctx = useApp();
  const state = useScreenState('espiritual', () => new _PracticaEspiritualState(ctx));
  // the bank's charts are drawn while the user reads the hub: the bank opens with them
  useEffect(() => prepararBanco(ctx.boxes), [ctx]);
  return (
    <Scaffold title="Practica Espiritual" strip>
      <div className="practica">
        {HERRAMIENTAS.map((h) => (
          <button
            key={h.abre}
            type="button"
            className={`practica__boton practica__boton--${h.color}`}
            onClick={() => state.abrir(h.abre)}
          >
            <Icon name={h.icon} />
            <span className="practica__texto">{h.label}</span>
          </button>
        ))}
        <p className="practica__nota">{NOTA}</p>
      </div>
    </Scaffold>
  );
}
