import { memo, useLayoutEffect, useRef } from 'react';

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
import { _SobriometroState, type Banda, bandaDe, NIVEL_MAXIMO } from './sobriometro_state.ts';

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

/**
 * One instinct's tile. It follows only its label and picture: a new level redraws the slider section
 * alone, not the picture beside it.
 */
function FichaSobriometro({ state, i }: { state: _SobriometroState; i: number }) {
  useScreenValue(state, (s) => [s.etiqueta(i), s.imagen(i)], mismosElementos);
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

/**
 * The bubble shows while a finger or the mouse holds the thumb, and hides when it is let go, wherever
 * that is. The held track is marked by an attribute the style sheet reads, set and taken off here
 * without a redraw.
 */
function sostener(pista: HTMLElement): void {
  pista.setAttribute('data-sostenido', '');
  const soltar = () => {
    pista.removeAttribute('data-sostenido');
    removeEventListener('pointerup', soltar);
    removeEventListener('pointercancel', soltar);
  };
  addEventListener('pointerup', soltar);
  addEventListener('pointercancel', soltar);
}

const BANDAS: readonly Banda[] = ['verde', 'ambar', 'rojo'];

interface Partes {
  seccion: HTMLElement;
  slider: HTMLInputElement;
  cifra: HTMLElement;
}

/**
 * Paints level `v` on a drawn slider section: its band's class, the filled track and the bubble's
 * place (`--nivel`), the thumb and the bubble's figure. Only the warning's coming or going needs a
 * redraw; a new level is painted here, in the change itself, with no redraw of the section.
 */
function pintarNivel({ seccion, slider, cifra }: Partes, v: number): void {
  const banda = bandaDe(v);
  for (const b of BANDAS) seccion.classList.toggle(`nivel--${b}`, b === banda);
  seccion.style.setProperty('--nivel', String(v / NIVEL_MAXIMO));
  if (slider.valueAsNumber !== v) slider.value = String(v);
  cifra.textContent = String(Math.round(v));
}

function SeccionSlider({ state, i }: { state: _SobriometroState; i: number }) {
  const rojo = useScreenValue(state, (s) => bandaDe(s.nivel(i)) === 'rojo');
  const ref = useRef<HTMLDivElement>(null);
  const sliderRef = useRef<HTMLInputElement>(null);
  const cifraRef = useRef<HTMLOutputElement>(null);
  // Painted before the first frame, then at every refresh whose level is not the one painted.
  useLayoutEffect(() => {
    const partes = { seccion: ref.current!, slider: sliderRef.current!, cifra: cifraRef.current! };
    let pintado = state.nivel(i);
    pintarNivel(partes, pintado);
    return state.subscribe(() => {
      const v = state.nivel(i);
      if (v !== pintado) pintarNivel(partes, (pintado = v));
    });
  }, [state, i]);
  return (
    <div ref={ref} className="nivel">
      <div className="nivel__pista">
        <input
          ref={sliderRef}
          type="range"
          className="nivel__slider"
          min={0}
          max={NIVEL_MAXIMO}
          step={1}
          aria-label={state.etiqueta(i).trim() || `Nivel ${i + 1}`}
          onPointerDown={(e) => sostener(e.currentTarget.parentElement!)}
          onChange={(e) => state.cambiarnivel(i, Number(e.currentTarget.value))}
        />
        {/* always there, shown by the style sheet while the thumb is held */}
        <span className="nivel__riel" aria-hidden="true">
          <output ref={cifraRef} className="nivel__burbuja" />
        </span>
      </div>
      {rojo && (
        <>
          <p className="nivel__aviso">{AVISO}</p>
          <BotonPadrino state={state} />
        </>
      )}
    </div>
  );
}
