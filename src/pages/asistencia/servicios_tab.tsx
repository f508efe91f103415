import { type CSSProperties, memo, useCallback } from 'react';

import { CARPETAS, type RecordList } from '../../data/database.ts';
import { etiquetaDe } from '../../families/tally/conteo.ts';
import { CheckTile } from '../../families/tiles/check_grid.tsx';
import { anchoFicha, columnas, CONTEO, type Geometria } from '../../families/tiles/geometria.ts';
import { RecordGrid } from '../../families/tiles/record_grid.tsx';
import { Picture } from '../../toolkit/media/picture.tsx';
import {
  mismosElementos,
  useScreenValue,
  useScreenValueAfterFrame,
} from '../../toolkit/navigation/screen_state.ts';
import { type _MiAsistenciaState, servicioTomado } from './asistencia_juntas_state.ts';
import { Banda } from './banda.tsx';

import './servicios_tab.css';

/** The held-services strip: square tiles at most 100 high, 8 apart, in a band 200 high. */
const TIRA: Geometria = { maxAncho: 100, ratio: 1, gap: 8 };
const ALTO_TIRA = 200;
const TIRA_STYLE = {
  '--tira-filas': columnas(ALTO_TIRA, TIRA),
  '--tira-lado': `${anchoFicha(ALTO_TIRA, TIRA)}px`,
  '--tira-gap': `${TIRA.gap}px`,
  '--tira-alto': `${ALTO_TIRA}px`,
} as CSSProperties;

/** Service pictures: a third of their pixel size in the strip, a fifth in the grid. */
const ESCALA_TIRA = 3;
const ESCALA_REJILLA = 5;

const imagen = (entry: unknown) => CARPETAS.servicios + String((Array.isArray(entry) && entry[1]) || '');

type Tomados = readonly [lista: RecordList, ...tomado: boolean[]];
/** What the strip and the grid show of the services: the list (a re-read is a new one) and each held flag. */
const tomados = (s: _MiAsistenciaState): Tomados => [
  s.serviciosLista,
  ...s.serviciosLista.map(servicioTomado),
];

const TileTira = memo(function TileTira({
  etiqueta,
  ruta,
  tomado,
}: {
  etiqueta: string;
  ruta: string;
  tomado: boolean;
}) {
  return (
    <li className="tira__ficha">
      {tomado && <Picture path={ruta} scale={ESCALA_TIRA} alt={etiqueta.trim()} className="tira__imagen" />}
    </li>
  );
});

/**
 * One tile per service, column by column; a held one shows its picture, the others stay empty. It
 * follows the ticks in the frame after a tap: the tap's own frame shows the check box it changed.
 */
function Tira({ state }: { state: _MiAsistenciaState }) {
  const [lista] = useScreenValueAfterFrame(state, tomados, mismosElementos);
  return (
    <ul className="tira" style={TIRA_STYLE} aria-label="Servicios que tengo" data-testid="tira-servicios">
      {lista.map((e, i) => (
        <TileTira key={i} etiqueta={etiquetaDe(e)} ruta={imagen(e)} tomado={servicioTomado(e)} />
      ))}
    </ul>
  );
}

function Rejilla({ state }: { state: _MiAsistenciaState }) {
  useScreenValue(state, tomados, mismosElementos);
  const cambio = useCallback(
    (i: number) => state.cambiarServicio(i, !servicioTomado(state.serviciosLista[i])),
    [state],
  );
  return (
    <RecordGrid geometria={CONTEO} label="Servicios" testId="grid-servicios">
      {state.serviciosLista.map((e, i) => (
        <CheckTile
          key={i}
          index={i}
          texto={etiquetaDe(e)}
          imagen={imagen(e)}
          marcado={servicioTomado(e)}
          onToggle={cambio}
          escala={ESCALA_REJILLA}
        />
      ))}
    </RecordGrid>
  );
}

export function serviciosmethod(state: _MiAsistenciaState) {
  return (
    <>
      <Banda>Mis Servicios</Banda>
      <div className="tira-banda">
        <Tira state={state} />
      </div>
      <Banda>¿Qué Servicio Haz Hecho?</Banda>
      <Rejilla state={state} />
    </>
  );
}
