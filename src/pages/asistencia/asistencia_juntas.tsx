import { memo, type ReactNode, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';

import { confirmarSuma } from '../../families/tally/tally_grid.tsx';
import { useApp } from '../../toolkit/context.ts';
import { Scaffold } from '../../toolkit/scaffold.tsx';
import { TabBar, type TabController, TabPager, useTabIndex } from '../../toolkit/tabs.tsx';
import { actividadesmethod } from './actividades_tab.tsx';
import { dialogoConcluida, dialogoMarcar } from './asistencia_dialogos.tsx';
import { _MiAsistenciaState, type DialogosAsistencia } from './asistencia_juntas_state.ts';
import { asistenciamethod } from './asistencia_tab.tsx';
import { serviciosmethod } from './servicios_tab.tsx';

import './asistencia_juntas.css';

export { _MiAsistenciaState } from './asistencia_juntas_state.ts';

const TABS = ['ASISTENCIA', 'ACTIVIDADES', 'SERVICIOS'] as const;

const DIALOGOS: DialogosAsistencia = {
  marcar: dialogoMarcar,
  concluida: dialogoConcluida,
  sumarActividad: (conteo, i) => confirmarSuma(conteo, i, 18),
};

/** The wrapper the home screen pushes, and every mark puts in place of its dialog. */
export function MiAsistenciaGrupo() {
  return <MiAsistencia />;
}

/**
 * The attendance and services screen: meetings per month, activities, service positions. Memoised: the
 * stack draws its routes again at every push and pop (a dialog opening), which must not redraw the
 * screen beneath it.
 */
export const MiAsistencia = memo(function MiAsistencia() {
  const ctx = useApp();
  // The screen draws once; each tab follows only what it shows, so a tap redraws its own part.
  const [state] = useState(() => new _MiAsistenciaState(ctx, DIALOGOS));
  useEffect(() => () => state.dispose(), [state]);
  // Every mark stacks one more of these screens: the ids tying tabs to pages must differ between them.
  const id = useId();
  // The tab the screen opens on comes first: the other two are drawn once its chart is.
  const cuerpo = useRef<HTMLDivElement>(null);
  const [resto] = useState(() => new Senal());
  useEffect(() => esperarGrafico(cuerpo.current!, resto.dar), [resto]);
  return (
    <Scaffold
      title="Asistencia y Servicios"
      bottom={
        <TabBar
          labels={TABS}
          controller={state._tabController}
          idBase={id + '-tabs'}
          label="Asistencia y Servicios"
          preset="seccion"
        />
      }
    >
      <div ref={cuerpo} className="asistencia-cuerpo">
        <TabPager controller={state._tabController} idBase={id + '-tabs'} className="asistencia-pager">
          {[
            asistenciamethod(state),
            actividadesmethod(state, id + '-actividades'),
            serviciosmethod(state),
          ].map((page, i) => (
            <Pagina key={i} controller={state._tabController} index={i} resto={resto}>
              {page}
            </Pagina>
          ))}
        </TabPager>
      </div>
    </Scaffold>
  );
});

/** A flag that is set once and tells whoever listens. */
class Senal {
  private dada = false;
  private readonly oyentes = new Set<() => void>();
  readonly dar = (): void => {
    if (this.dada) return;
    this.dada = true;
    for (const l of [...this.oyentes]) l();
  };
  readonly subscribe = (l: () => void): (() => void) => {
    this.oyentes.add(l);
    return () => this.oyentes.delete(l);
  };
  readonly get = (): boolean => this.dada;
}

/**
 * Calls `listo` once a chart inside `el` is drawn (or has failed to load), or after a few seconds at the
 * latest; answers the clean-up. The marks are the chart family's own: `data-drawn`, `spd-chart--failed`.
 */
function esperarGrafico(el: HTMLElement, listo: () => void): () => void {
  const hecho = () => el.querySelector('figure[data-drawn], .spd-chart--failed') !== null;
  if (hecho()) {
    listo();
    return () => {};
  }
  const mo = new MutationObserver(() => {
    if (!hecho()) return;
    fin();
    listo();
  });
  const timer = setTimeout(() => {
    fin();
    listo();
  }, 3000);
  const fin = () => {
    mo.disconnect();
    clearTimeout(timer);
  };
  mo.observe(el, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-drawn', 'class'],
  });
  return fin;
}

/**
 * A tab page drawn at once when it is the one shown; the others wait until the shown one is ready (its
 * chart drawn) and come one frame after that. A new screen, after every mark or from home, shows its
 * chart sooner, and the other pages are there well before a finger can swipe to them.
 */
function Pagina({
  controller,
  index,
  resto,
  children,
}: {
  controller: TabController;
  index: number;
  resto: Senal;
  children: ReactNode;
}) {
  const selected = useTabIndex(controller) === index;
  const listo = useSyncExternalStore(resto.subscribe, resto.get, resto.get);
  const [later, setLater] = useState(false);
  useEffect(() => {
    if (!listo) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setLater(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [listo]);
  return selected || later ? children : null;
}
