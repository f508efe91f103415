import { memo, useEffect, useId, useState, type ReactNode } from 'react';
import { useApp } from '../../toolkit/context.ts';
import { Scaffold } from '../../toolkit/scaffold.tsx';
import { TabBar, TabPager, useTabIndex, type TabController } from '../../toolkit/tabs.tsx';
import { COLORS } from '../../toolkit/theme.ts';
import { confirmarSuma } from '../../families/tally/tally_grid.tsx';
import { actividadesmethod } from './actividades_tab.tsx';
import { asistenciamethod } from './asistencia_tab.tsx';
import { dialogoConcluida, dialogoMarcar } from './asistencia_dialogos.tsx';
import { _MiAsistenciaState, type DialogosAsistencia } from './asistencia_juntas_state.ts';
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
  return (
    <Scaffold
      title="Asistencia y Servicios"
      bottom={
        <TabBar
          labels={TABS}
          controller={state._tabController}
          idBase={id + '-tabs'}
          label="Asistencia y Servicios"
          indicator={{ kind: 'underline', color: COLORS.blue, weight: 4 }}
          selectedColor={COLORS.amber}
          unselectedColor={COLORS.paleGreen}
          background={COLORS.green}
          fontSize={16}
        />
      }
    >
      <TabPager controller={state._tabController} idBase={id + '-tabs'} className="asistencia-pager">
        {[asistenciamethod(state), actividadesmethod(state, id + '-actividades'), serviciosmethod(state)].map(
          (page, i) => (
            <Pagina key={i} controller={state._tabController} index={i}>
              {page}
            </Pagina>
          ),
        )}
      </TabPager>
    </Scaffold>
  );
});

/**
 * A tab page drawn at once when it is the one shown, the others just after the screen's first frame: a
 * new screen (after every mark) shows its chart sooner, and the pages are there before a swipe.
 */
function Pagina({
  controller,
  index,
  children,
}: {
  controller: TabController;
  index: number;
  children: ReactNode;
}) {
  const selected = useTabIndex(controller) === index;
  const [later, setLater] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setLater(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return selected || later ? children : null;
}
