import { type CSSProperties, memo, useEffect, useState } from 'react';

import { CARPETAS } from '../../data/database.ts';
import { SOBRIOMETRO } from '../../families/tiles/geometria.ts';
import { RecordGrid, RecordTile } from '../../families/tiles/record_grid.tsx';
import { useApp } from '../../toolkit/context.ts';
import { Scaffold } from '../../toolkit/navigation/scaffold.tsx';
import {
  mismosElementos,
  useScreenState,
  useScreenValue,
  useScreenVersion,
} from '../../toolkit/navigation/screen_state.ts';
import { _SobriometroState, bandaDe, NIVEL_MAXIMO } from './sobriometro_state.ts';

import './sobriometro.css';

export { _SobriometroState } from './sobriometro_state.ts';

/** The meter's pictures are drawn at a quarter of their pixel size. */
const ESCALA = 4;
const AVISO = 'Estás llegando al Límite.\n Habla con tu Padrino';

/** The wrapper the hub pushes. Memoised: the stack redraws it only when it is pushed. */
export const MiSobriometro = memo(function MiSobriometro() {
  return <Sobriometro />;
});

/** The sobriety meter: one tile per instinct, each with its slider. */
export function Sobriometro() {
  const ctx = useApp();
  const state = useScreenState('sobriometro', () => new _SobriometroState(ctx));
  const lista = useScreenValue(state, (s) => s.lista);
  return (
    <Scaffold title="Sobriometro" strip>
      <RecordGrid geometria={SOBRIOMETRO} label="Sobriometro" testId="grid-sobriometro">
        {lista.map((_, i) => (
          <FichaSobriometro key={i} state={state} i={i} />
        ))}
      </RecordGrid>
    </Scaffold>
  );
}

/** One instinct's tile; it redraws only when its own level changes. */
function FichaSobriometro({ state, i }: { state: _SobriometroState; i: number }) {
  useScreenValue(state, (s) => [s.nivel(i), s.etiqueta(i), s.imagen(i)], mismosElementos);
  return (
    <RecordTile
      etiqueta={state.etiqueta(i)}
      imagen={CARPETAS.sobriometro + state.imagen(i)}
      escala={ESCALA}
      className="ficha--a-escala ficha--sobriometro"
    >
      {slidermethod(state, i)}
    </RecordTile>
  );
}

/** Under the warning: a call to the kept sponsor, or the way to keep one. */
function BotonPadrino({ state }: { state: _SobriometroState }) {
  useScreenVersion(state);
  const tel = state.llamarPadrino();
  return tel ? (
    <a className="spd-pastilla nivel__padrino" href={tel}>
      Llamar a mi Padrino
    </a>
  ) : (
    <button type="button" className="spd-pastilla nivel__padrino" onClick={() => state.agregarPadrino()}>
      Agregar a mi Padrino
    </button>
  );
}

/** The slider section of entry `i`: the slider in its band's colour, and the warning from 8. */
export function slidermethod(state: _SobriometroState, i: number) {
  return <SeccionSlider state={state} i={i} />;
}

function SeccionSlider({ state, i }: { state: _SobriometroState; i: number }) {
  const v = state.nivel(i);
  const banda = bandaDe(v);
  const [pulsado, setPulsado] = useState(false);
  // The bubble shows while a finger or the mouse holds the thumb, wherever it is let go.
  useEffect(() => {
    if (!pulsado) return;
    const soltar = () => setPulsado(false);
    addEventListener('pointerup', soltar);
    addEventListener('pointercancel', soltar);
    return () => {
      removeEventListener('pointerup', soltar);
      removeEventListener('pointercancel', soltar);
    };
  }, [pulsado]);
  const style = { '--nivel': v / NIVEL_MAXIMO } as CSSProperties;
  return (
    <div className={`nivel nivel--${banda}`} style={style}>
      <div className="nivel__pista">
        <input
          type="range"
          className="nivel__slider"
          min={0}
          max={NIVEL_MAXIMO}
          step={1}
          value={v}
          aria-label={state.etiqueta(i).trim() || `Nivel ${i + 1}`}
          onPointerDown={() => setPulsado(true)}
          onChange={(e) => state.cambiarnivel(i, Number(e.currentTarget.value))}
        />
        {pulsado && (
          <output className="nivel__burbuja" aria-hidden="true">
            {Math.round(v)}
          </output>
        )}
      </div>
      {banda === 'rojo' && (
        <>
          <p className="nivel__aviso">{AVISO}</p>
          <BotonPadrino state={state} />
        </>
      )}
    </div>
  );
}
