import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { CARPETAS } from '../../data/database.ts';
import { CheckGrid } from '../../families/tiles/check_grid.tsx';
import { aDemanda } from '../../toolkit/a_demanda.ts';
import { useApp } from '../../toolkit/context.ts';
import { Scaffold } from '../../toolkit/navigation/scaffold.tsx';
import { mismosElementos, useScreenState, useScreenValue } from '../../toolkit/navigation/screen_state.ts';
import { enReposo } from '../../toolkit/reposo.ts';
import { TabBar, TabPager } from '../../toolkit/tabs/tabs.tsx';
import { trasElCuadro } from '../../toolkit/tras_el_cuadro.ts';
import { useVisible } from '../../toolkit/visibilidad.ts';
import { _PracticaProgramaState, type ListaPaso } from './practica_programa_state.ts';

import './practica_programa.css';

export { _PracticaProgramaState } from './practica_programa_state.ts';

const OUTER = ['PASO 10', 'PASO 11', 'PASO 12'] as const;
const INNER = ['SILENCIO', 'ORACION'] as const;
const ANIMACION = 'assets/images/animations/prayinghands.json';

/** The wrapper the home screen and the drawer push. */
export function MiPracticaPrograma() {
  return <PracticaPrograma />;
}

/** The maintenance steps screen: the day's check-lists of steps 10, 11 (silence, prayer) and 12. */
export function PracticaPrograma() {
  const ctx = useApp();
  // The screen itself draws once; each tab part follows only the part of the state it shows
  // (`useScreenValue`), so a tap redraws one grid and one tile, not the bars and pagers around them.
  const state = useScreenState('pasos', () => new _PracticaProgramaState(ctx));
  return (
    <Scaffold
      title="Pasos de Mantenimiento"
      bottom={
        <TabBar
          labels={OUTER}
          controller={state._nestedTabController}
          idBase="pasos"
          label="Pasos"
          preset="seccion"
        />
      }
    >
      <TabPager controller={state._nestedTabController} idBase="pasos" className="pasos__pager">
        {[paso10method(state), paso11method(state), paso12method(state)]}
      </TabPager>
    </Scaffold>
  );
}

const GRIDS: Record<ListaPaso, { carpeta: string; label: string; testId: string }> = {
  paso10: { carpeta: CARPETAS.paso10, label: 'PASO 10', testId: 'grid-paso10' },
  silencio: { carpeta: CARPETAS.silencio, label: 'SILENCIO', testId: 'grid-silencio' },
  paso11: { carpeta: CARPETAS.paso11, label: 'ORACION', testId: 'grid-oracion' },
  paso12: { carpeta: CARPETAS.paso12, label: 'PASO 12', testId: 'grid-paso12' },
};

function ListaGrid({ state, nombre }: { state: _PracticaProgramaState; nombre: ListaPaso }) {
  // Redrawn when, and only when, a check of its own list changes.
  useScreenValue(state, (s) => [s.lista(nombre), ...s.marcas(nombre)], mismosElementos);
  // Stable, so a tap redraws only the tile whose flag changed.
  const toggle = useCallback((i: number) => state.cambiar(nombre, i), [state, nombre]);
  return <CheckGrid lista={state.lista(nombre)} onToggle={toggle} {...GRIDS[nombre]} />;
}

/**
 * Whether the praying hands show, one frame late: the tap's own frame shows only the check it toggled,
 * and the hands coming or going (which changes the tab's layout) are drawn in the frame after.
 */
function useHandsAfterFrame(state: _PracticaProgramaState): boolean {
  const completo = useScreenValue(state, (s) => s.paso10Completo);
  const [shown, setShown] = useState(completo);
  const latest = useRef(completo);
  latest.current = completo;
  useEffect(() => {
    if (completo !== shown) trasElCuadro(() => setShown(latest.current));
  }, [completo, shown]);
  return shown;
}

function Paso10({ state }: { state: _PracticaProgramaState }) {
  // Drawn once: the hands and the grid each follow their own part of the state, so a tap redraws the
  // tile it toggled alone.
  return (
    <>
      <Manos state={state} />
      <div className="pasos__mitad">
        <ListaGrid state={state} nombre="paso10" />
      </div>
    </>
  );
}

/**
 * The upper half of "PASO 10" while the three items are checked. Once the hands have come they stay in
 * the tree, hidden while they are away: coming and going again is a show and a hide, with the player
 * kept (stopped on its first frame) rather than built and taken apart at every tap.
 */
function Manos({ state }: { state: _PracticaProgramaState }) {
  const manos = useHandsAfterFrame(state);
  const vinieron = useRef(false);
  vinieron.current ||= manos;
  if (!vinieron.current) return null;
  return (
    <div className="pasos__animacion" hidden={!manos}>
      <PrayingHands shown={manos} />
    </div>
  );
}

// The three tab contents.

export function paso10method(state: _PracticaProgramaState) {
  return <Paso10 state={state} />;
}

export function paso11method(state: _PracticaProgramaState) {
  return (
    <>
      <TabBar
        labels={INNER}
        controller={state._tabController}
        idBase="paso11"
        label="PASO 11"
        preset="interior"
      />
      <TabPager controller={state._tabController} idBase="paso11" className="pasos__pager">
        {[
          <ListaGrid key="silencio" state={state} nombre="silencio" />,
          <ListaGrid key="oracion" state={state} nombre="paso11" />,
        ]}
      </TabPager>
    </>
  );
}

export function paso12method(state: _PracticaProgramaState) {
  return <ListaGrid state={state} nombre="paso12" />;
}

type Lottie = typeof import('lottie-web/build/player/lottie_light').default;
type LottieAnimation = ReturnType<Lottie['loadAnimation']>;
const cargarReproductor = aDemanda(() =>
  import('lottie-web/build/player/lottie_light').then((m): Lottie => m.default),
);

/**
 * The praying hands, looping from their first frame each time they come, while they can be seen:
 * hidden, under a screen pushed over this one, or on another tab, they stand still; they are released
 * with the screen. The player is fetched the first time only, and built in the first idle moment after
 * the hands first come.
 */
function PrayingHands({ shown }: { shown: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const visible = useVisible(ref);
  /** The animation once its drawing is built. */
  const [anim, setAnim] = useState<LottieAnimation>();
  /** Whether it may play now (shown and visible); a tap's hold gives way to this when it ends. */
  const mayPlay = useRef(false);
  mayPlay.current = shown && visible;

  useEffect(() => {
    let cancelled = false;
    let loaded: LottieAnimation | undefined;
    let stopHold = () => {};
    const cancelBuild = enReposo(
      () => {
        cargarReproductor().then(
          (player) => {
            if (cancelled || !ref.current) return;
            loaded = player.loadAnimation({
              container: ref.current,
              renderer: 'svg',
              loop: true,
              autoplay: false,
              path: import.meta.env.BASE_URL + ANIMACION,
              rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
            });
            // Draw at the animation's own frame rate, not at every display frame.
            loaded.setSubframe(false);
            const a = loaded;
            a.addEventListener('DOMLoaded', () => !cancelled && setAnim(a));
            stopHold = holdForTaps(a, () => !cancelled && mayPlay.current);
          },
          () => {
            if (!cancelled) setFailed(true);
          },
        );
      },
      { plazo: 200 },
    );
    return () => {
      cancelled = true;
      cancelBuild();
      stopHold();
      // Stopped at once, taken apart once the page is idle.
      const a = loaded;
      a?.pause();
      if (a) enReposo(() => a.destroy(), { plazo: 200 });
    };
  }, []);

  // In the turn that draws the change: a hide stops the animation before any frame of it is drawn.
  useLayoutEffect(() => {
    if (!anim) return;
    if (shown && visible) anim.play();
    else if (!shown)
      anim.goToAndStop(0, true); // the next coming starts again from the first frame
    else anim.pause();
  }, [anim, shown, visible]);

  return (
    <div
      ref={ref}
      className="pasos__manos"
      role="img"
      aria-label="Manos en oración"
      data-testid="praying-hands"
      data-failed={failed || undefined}
    />
  );
}

/**
 * A finger on the screen holds the animation for the tap: the frames until the tap is handled, and the
 * tap's own frame, then carry no animation step. It goes on once the frame that follows the tap's click
 * has been drawn (or right away when no click follows: a swipe, a press that moved). Returns the undo.
 */
function holdForTaps(a: LottieAnimation, mayPlay: () => boolean): () => void {
  let held = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const resume = () => {
    clearTimeout(fallback);
    removeEventListener('click', afterClick, true);
    if (!held) return;
    held = false;
    if (mayPlay()) a.play();
  };
  // the click comes right after the finger's lift; its frame's callbacks run before its drawing
  const afterClick = () => void trasElCuadro(resume);
  const down = () => {
    if (a.isPaused) return;
    a.pause();
    held = true;
    addEventListener('click', afterClick, { capture: true, once: true });
  };
  const up = () => {
    clearTimeout(fallback);
    if (held) fallback = setTimeout(resume, 300);
  };
  addEventListener('pointerdown', down, true);
  addEventListener('pointerup', up, true);
  addEventListener('pointercancel', resume, true);
  return () => {
    clearTimeout(fallback);
    removeEventListener('pointerdown', down, true);
    removeEventListener('pointerup', up, true);
    removeEventListener('pointercancel', resume, true);
    removeEventListener('click', afterClick, true);
  };
}
