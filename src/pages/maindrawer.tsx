/*
 * Shows today's practice as four ticked or unticked lines, with a button that leads on to the
 * programme screen. The summary comes from the drawer's state and flows down as plain booleans,
 * each choosing an icon and its spoken label. The module carries its own icons and stylesheet, and
 * adds the styles to the page as a side effect of being imported, before the drawer is first
 * drawn.
 */
import { useApp } from '../toolkit/context.ts';
import { useScreenState } from '../toolkit/screen_state.ts';
import { COLORS } from '../toolkit/theme.ts';
import { _MainDrawerResultadoState } from './maindrawer_state.ts';
import { MiPracticaPrograma } from './practica_programa.tsx';

export { _MainDrawerResultadoState } from './maindrawer_state.ts';

/** The wrapper the home screen's drawer shows. */
export function MainDrawer() {
  return <MainDrawerResultado />;
}

// Material outlines (24-unit grid) of the drawer's own icons.
const MEDITANDO =
  'M12 2c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2zm9 14v-2c-2.24 0-4.16-.96-5.6-2.68l-1.34-1.6C13.68 9.26 13.12 9 12.53 9h-1.05c-.59 0-1.15.26-1.53.72l-1.34 1.6C7.16 13.04 5.24 14 3 14v2c2.77 0 5.19-1.17 7-3.25V15l-3.88 1.55c-.67.27-1.12.93-1.12 1.66C5 19.2 5.8 20 6.79 20H9v-.5c0-1.38 1.12-2.5 2.5-2.5h3c.28 0 .5.22.5.5s-.22.5-.5.5h-3c-.83 0-1.5.67-1.5 1.5v.5h7.21c.99 0 1.79-.8 1.79-1.79 0-.73-.45-1.39-1.12-1.66L14 15v-2.25c1.81 2.08 4.23 3.25 7 3.25z';
/**
 * The box and the tick wind in opposite directions, so the default fill rule leaves the tick as a
 * hole that shows the background. Reversing either subpath would fill it in.
 */
const MARCADO =
  'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z';
/**
 * The outer square runs from 3 to 21, as in `MARCADO`, so ticked and unticked boxes line up at the
 * same size.
 */
const VACIO = 'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z';

/**
 * The view box stays at 24 units whatever `size` is, so at 26 each unit is drawn about 1.08 pixels
 * wide. Without `color` the icon takes the text colour around it, which is how the check boxes get
 * theirs from `.drawer-check`. It is hidden from assistive technology, so a meaning has to be
 * spoken by its parent.
 */
function Svg({ d, size, color }: { d: string; size: number; color?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill={color ?? 'currentColor'}
    >
      <path d={d} />
    </svg>
  );
}

/**
 * The label on the wrapping span is the only spoken form of the state, since the icon inside is
 * hidden.
 */
function Linea({ texto, hecho }: { texto: string; hecho: boolean }) {
  return (
    <li className="drawer-linea" data-hecho={hecho}>
      <span>{texto}</span>
      <span className="drawer-check" role="img" aria-label={hecho ? 'hecho' : 'pendiente'}>
        <Svg d={hecho ? MARCADO : VACIO} size={26} />
      </span>
    </li>
  );
}

/** Today's practice: what the steps screen's check-lists say about today, read when the drawer opens. */
export function MainDrawerResultado() {
  const ctx = useApp();
  // Construction sits in a callback, leaving `useScreenState` to decide when a state is made; a
  // `new` in the component's body would run at every render.
  const { resumen } = useScreenState(() => new _MainDrawerResultadoState(ctx));
  return (
    <nav className="drawer-hoy" aria-label="Práctica del Programa HOY" tabIndex={-1} autoFocus>
      <header className="drawer-cabecera">
        <Svg d={MEDITANDO} size={96} color={COLORS.red} />
        <h2>Práctica del Programa HOY</h2>
      </header>
      <ul className="drawer-lineas">
        <Linea texto="PASO 10" hecho={resumen.paso10} />
        <Linea texto="MOMENTO DE SILENCIO" hecho={resumen.silencio} />
        <Linea texto="MOMENTO DE ORACIÓN" hecho={resumen.oracion} />
        <Linea texto="PASO 12" hecho={resumen.paso12} />
      </ul>
      <button
        type="button"
        className="drawer-ir"
        onClick={() => void ctx.nav.push({ kind: 'page', render: () => <MiPracticaPrograma /> })}
      >
        IR AL PROGRAMA
      </button>
    </nav>
  );
}

/**
 * The theme's red is inserted once, when the module loads, for the button's text and focus ring.
 * The pressed background and the other colours are literals, so a change of theme does not reach
 * them.
 */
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

// The first check lets the module load where there is no DOM; the second keeps a repeated
// evaluation from adding the styles twice.
if (typeof document !== 'undefined' && !document.getElementById('drawer-hoy-css')) {
  const style = document.createElement('style');
  // Has to match the id looked up above, or the duplicate check finds nothing.
  style.id = 'drawer-hoy-css';
  style.textContent = CSS;
  document.head.appendChild(style);
}
