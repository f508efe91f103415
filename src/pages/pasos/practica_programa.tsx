import { useCallback, useEffect, useRef, useState } from 'react';

import { CARPETAS } from '../../data/database.ts';
import { CheckGrid } from '../../families/tiles/check_grid.tsx';
import { aDemanda } from '../../toolkit/a_demanda.ts';
import { useApp } from '../../toolkit/context.ts';
import { Scaffold } from '../../toolkit/scaffold.tsx';
import { mismosElementos, useScreenValue } from '../../toolkit/screen_state.ts';
import { TabBar, TabPager } from '../../toolkit/tabs.tsx';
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
  const [state] = useState(() => new _PracticaProgramaState(ctx));
  useEffect(() => () => state.dispose(), [state]);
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
  useScreenValue(state, (s) => s.marcas(nombre), mismosElementos);
  // Stable, so a tap redraws only the tile whose flag changed.
  const toggle = useCallback((i: number) => state.cambiar(nombre, i), [state, nombre]);
  return <CheckGrid lista={state.lista(nombre)} onToggle={toggle} {...GRIDS[nombre]} />;
}

/**
 * Follows `value` one frame late: the tap's own frame shows only the check it toggled, and what follows
 * from it (the hands coming or going, which changes the tab's layout) is drawn in the frame after.
 * Effects run once the frame they follow has been painted.
 */
function useAfterFrame(value: boolean): boolean {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (shown === value) return;
    const t = setTimeout(() => setShown(value), 0);
    return () => clearTimeout(t);
  }, [value, shown]);
  return shown;
}

function Paso10({ state }: { state: _PracticaProgramaState }) {
  const completo = useScreenValue(state, (s) => s.paso10Completo);
  const manos = useAfterFrame(completo);
  // The grid keeps its place in the tree whether or not the hands show, so it is never rebuilt.
  return (
    <>
      {manos && (
        <div className="pasos__animacion">
          <PrayingHands />
        </div>
      )}
      <div className="pasos__mitad">
        <ListaGrid state={state} nombre="paso10" />
      </div>
    </>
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
 * The praying hands, looping from the moment they appear while they can be seen: under a screen
 * pushed over this one, or on another tab, they pause; they are released with the screen. The player
 * is fetched the first time only.
 */
function PrayingHands() {
  const ref = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const visible = useVisible(ref);
  /** Whether it may play now: a tap's hold gives way to this when it ends. */
  const shown = useRef(visible);
  /** The animation once its drawing is built (it plays or pauses from then on). */
  const [anim, setAnim] = useState<LottieAnimation>();
  useEffect(() => {
    let cancelled = false;
    let loaded: LottieAnimation | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let hold: (() => void) | undefined;
    let resume: (() => void) | undefined;
    const start = () => {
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
          // A finger on the screen holds the animation for the tap: its frame then carries the tap's
          // redraw alone, not an animation step besides. It goes on after the frame that follows.
          hold = () => a.pause();
          resume = () =>
            requestAnimationFrame(() => setTimeout(() => !cancelled && shown.current && a.play(), 0));
          addEventListener('pointerdown', hold, true);
          addEventListener('pointerup', resume, true);
          addEventListener('pointercancel', resume, true);
        },
        () => {
          if (!cancelled) setFailed(true);
        },
      );
    };
    // The tap's own frame shows the new layout at once; the player starts right after it.
    const frame = requestAnimationFrame(() => (timer = setTimeout(start, 0)));
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      if (hold) removeEventListener('pointerdown', hold, true);
      if (resume) {
        removeEventListener('pointerup', resume, true);
        removeEventListener('pointercancel', resume, true);
      }
      // Stopped at once, taken apart after the frame that removes it.
      const a = loaded;
      a?.pause();
      if (a) setTimeout(() => a.destroy(), 0);
    };
  }, []);
  useEffect(() => {
    shown.current = visible;
    if (visible) anim?.play();
    else anim?.pause();
  }, [anim, visible]);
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
