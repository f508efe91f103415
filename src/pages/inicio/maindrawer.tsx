import { useApp } from '../../toolkit/context.ts';
import { Icon } from '../../toolkit/icons.tsx';
import { useScreenState } from '../../toolkit/screen_state.ts';
import { COLORS } from '../../toolkit/theme.ts';
import { _MainDrawerResultadoState } from './maindrawer_state.ts';

export { _MainDrawerResultadoState } from './maindrawer_state.ts';

/** The wrapper the home screen's drawer shows. */
export function MainDrawer() {
  return <MainDrawerResultado />;
}

function Linea({ texto, hecho }: { texto: string; hecho: boolean }) {
  return (
    <li className="drawer-linea" data-hecho={hecho}>
      <span>{texto}</span>
      <span className="drawer-check" role="img" aria-label={hecho ? 'hecho' : 'pendiente'}>
        <Icon name={hecho ? 'check_box' : 'check_box_outline_blank'} size={26} />
      </span>
    </li>
  );
}

/** Today's practice: what the steps screen's check-lists say about today, read when the drawer opens. */
export function MainDrawerResultado() {
  const ctx = useApp();
  const { resumen } = useScreenState(() => new _MainDrawerResultadoState(ctx));
  return (
    <nav className="drawer-hoy" aria-label="Práctica del Programa HOY" tabIndex={-1} autoFocus>
      <header className="drawer-cabecera">
        <span style={{ color: COLORS.red, display: 'flex' }}>
          <Icon name="self_improvement" size={96} />
        </span>
        <h2>Práctica del Programa HOY</h2>
      </header>
      <ul className="drawer-lineas">
        <Linea texto="PASO 10" hecho={resumen.paso10} />
        <Linea texto="MOMENTO DE SILENCIO" hecho={resumen.silencio} />
        <Linea texto="MOMENTO DE ORACIÓN" hecho={resumen.oracion} />
        <Linea texto="PASO 12" hecho={resumen.paso12} />
      </ul>
      <button type="button" className="drawer-ir" onClick={() => void ctx.nav.push(ctx.routes('pasos'))}>
        IR AL PROGRAMA
      </button>
    </nav>
  );
}

const CSS = `
.drawer-hoy {
  background: #EBD2A4; min-height: 100dvh; outline: none; box-sizing: border-box; display: flex; flex-direction: column;
  overflow-y: auto; font-family: futura, sans-serif; color: #1b1c18;
}
.drawer-cabecera { display: flex; flex-direction: column; align-items: center; padding: 24px 16px 16px; gap: 8px; }
.drawer-cabecera h2 { margin: 0; font-size: 20px; font-weight: 600; text-align: center; }
.drawer-lineas { list-style: none; margin: 0; padding: 0; }
.drawer-linea {
  display: flex; align-items: center; justify-content: space-between; gap: 12px; min-height: 56px;
  padding: 0 16px 0 20px; font-size: 16px;
}
.drawer-check { display: flex; flex: none; color: #44483d; }
.drawer-ir {
  margin: 24px 0 16px; min-height: 56px; border: 0; border-top: 1px solid rgba(0,0,0,.12); background: transparent;
  color: ${COLORS.red}; font: inherit; font-size: 16px; font-weight: 700; text-align: center; cursor: pointer;
  -webkit-tap-highlight-color: transparent;
}
.drawer-ir:focus-visible { outline: 2px solid ${COLORS.red}; outline-offset: -4px; }
.drawer-ir:active { background: rgba(248, 75, 53, .12); }
`;

if (typeof document !== 'undefined' && !document.getElementById('drawer-hoy-css')) {
  const style = document.createElement('style');
  style.id = 'drawer-hoy-css';
  style.textContent = CSS;
  document.head.appendChild(style);
}
