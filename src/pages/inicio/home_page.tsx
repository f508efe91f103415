import { useContext, useEffect } from 'react';

import { useApp } from '../../toolkit/context.ts';
import { IconButton } from '../../toolkit/media/icons.tsx';
import { AppBar } from '../../toolkit/navigation/scaffold.tsx';
import { useScreenState } from '../../toolkit/navigation/screen_state.ts';
import { PaginaArriba } from '../../toolkit/visibilidad.ts';
import { CalendarioSobriedad } from './calendario_sobriedad.tsx';
import { DiaHoy } from './dia_hoy.tsx';
import { _HomePageState } from './home_page_state.ts';
import { BotonInicio, type Seccion } from './homewidget.tsx';
import { IconosInicio } from './nombre_inicio.tsx';

import './home.css';

export { _HomePageState } from './home_page_state.ts';

/** The three section buttons, each with the screen it pushes (`MiPracticaEspiritual`, …). */
export const SECCIONES: readonly Seccion[] = [
  { label: 'PRACTICA\n ESPIRITUAL', color: 'purple', route: 'espiritual' },
  { label: 'PASOS DE\n MANTENIMIENTO', color: 'blue', route: 'pasos' },
  { label: 'ASISTENCIA AL GRUPO\n Y SERVICIOS', color: 'red', route: 'asistencia' },
];

/**
 * A failed page opening is left unawaited on purpose: it reaches the handler of unhandled errors,
 * which records it; nothing is shown.
 */
const leave = (p: Promise<void>) => void p;

export function HomePage() {
  const ctx = useApp();
  const state = useScreenState('inicio', () => new _HomePageState(ctx));
  // a milestone whose moment passes while this screen is in view is announced then
  const arriba = useContext(PaginaArriba);
  useEffect(() => (arriba ? state.vigilarHitos() : undefined), [state, arriba]);
  return (
    <div className="home">
      <AppBar
        height={60}
        leading={
          <IconButton
            icon="checklist"
            size={35}
            label="Práctica de hoy"
            onClick={() => state.abrirDrawer()}
          />
        }
        title={<DiaHoy />}
        trailing={
          <IconButton icon="help" size={35} label="Instrucciones" onClick={() => leave(state._launchUrl())} />
        }
      />
      <main className="home__body">
        <IconosInicio />
        <CalendarioSobriedad />
        <div className="home__botones">
          <BotonInicio
            label={'PENSAMIENTO\n DEL DIA'}
            color="amber"
            onTap={() => leave(state.pensamiento._launchUrl())}
          />
          {SECCIONES.map((s) => (
            <BotonInicio key={s.label} label={s.label} color={s.color} onTap={() => state.abrirSeccion(s)} />
          ))}
        </div>
      </main>
    </div>
  );
}
