import { type RouteName, useApp } from '../../toolkit/context.ts';
import { Icon } from '../../toolkit/media/icons.tsx';
import { useScreenState } from '../../toolkit/navigation/screen_state.ts';
import { _MainDrawerResultadoState } from './maindrawer_state.ts';

import './maindrawer.css';

export { _MainDrawerResultadoState } from './maindrawer_state.ts';

type Lineas = readonly (readonly [string, RouteName])[];

/** The drawer's lines to the dates and the person that hold one's recovery. */
const EXTRA: Lineas = [
  ['Mis Aniversarios', 'aniversarios'],
  ['Mi Padrino', 'padrino'],
];

/** The drawer's lines to the sections of one's own story and practice, and to the backup. */
const MAS: Lineas = [
  ['Recordatorio diario', 'recordatorio'],
  ['Mi Historia', 'historia'],
  ['Mi Diario', 'diario'],
  ['Copia de seguridad', 'respaldo'],
];

/** The wrapper the home screen's drawer shows. */
export function MainDrawer() {
  return <MainDrawerResultado />;
}

function Linea({ texto, hecho }: { texto: string; hecho: boolean }) {
  return (
    <li className="drawer-hoy__linea">
      <span>{texto}</span>
      <span className="drawer-hoy__check" role="img" aria-label={hecho ? 'hecho' : 'pendiente'}>
        <Icon name={hecho ? 'check_box' : 'check_box_outline_blank'} size={26} />
      </span>
    </li>
  );
}

/** One button a line, each pushing its section's screen. */
function Ir({ lineas, className }: { lineas: Lineas; className: string }) {
  const ctx = useApp();
  return lineas.map(([texto, ruta]) => (
    <button
      key={ruta}
      type="button"
      className={className}
      onClick={() => void ctx.nav.push(ctx.routes(ruta))}
    >
      {texto}
    </button>
  ));
}

/** Today's practice: what the steps screen's check-lists say about today, read when the drawer opens. */
export function MainDrawerResultado() {
  const ctx = useApp();
  const { resumen } = useScreenState('drawer', () => new _MainDrawerResultadoState(ctx));
  return (
    <nav className="drawer-hoy" aria-label="Práctica del Programa HOY" tabIndex={-1} autoFocus>
      <header className="drawer-hoy__cabecera">
        <span className="drawer-hoy__icono">
          <Icon name="self_improvement" size={96} />
        </span>
        <h2 className="drawer-hoy__titulo">Práctica del Programa HOY</h2>
      </header>
      <ul className="drawer-hoy__lineas">
        <Linea texto="PASO 10" hecho={resumen.paso10} />
        <Linea texto="MOMENTO DE SILENCIO" hecho={resumen.silencio} />
        <Linea texto="MOMENTO DE ORACIÓN" hecho={resumen.oracion} />
        <Linea texto="PASO 12" hecho={resumen.paso12} />
      </ul>
      <button type="button" className="drawer-hoy__ir" onClick={() => void ctx.nav.push(ctx.routes('pasos'))}>
        IR AL PROGRAMA
      </button>
      <Ir lineas={EXTRA} className="drawer-hoy__extra" />
      <div className="drawer-hoy__otros">
        <Ir lineas={MAS} className="drawer-hoy__copia" />
      </div>
    </nav>
  );
}
