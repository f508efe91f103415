import { AppBar } from '../toolkit/scaffold.tsx';
import { useApp, type AppContext, type Route } from '../toolkit/context.ts';
import { IconButton } from '../toolkit/icons.tsx';
import { openDrawer } from '../toolkit/nav_host.tsx';
import { ScreenState, useScreenState } from '../toolkit/screen_state.ts';
import { COLORS } from '../toolkit/theme.ts';
import { INSTRUCCIONES_URL, PENSAMIENTO_DEL_DIA_URL } from '../toolkit/web_addresses.ts';
import { CalendarioSobriedad } from './calendario_sobriedad.tsx';
import { DiaHoy } from './dia_hoy.tsx';
import { abrirPagina, BotonInicio, PensamientoDia, type Seccion } from './homewidget.tsx';
import { IconosInicio } from './nombre_inicio.tsx';
import { MiAsistenciaGrupo } from './asistencia_juntas.tsx';
import { MiPracticaEspiritual } from './practica_espiritual.tsx';
import './home.css';
import { lazy, Suspense, useEffect, type ReactNode } from 'react';

// The steps screen and the drawer are loaded apart from the start-up code (the service worker has them
// already); they are fetched right after the first frame, so a tap finds them ready.
const loadPrograma = () => import('./practica_programa.tsx');
const loadDrawer = () => import('./maindrawer.tsx');
const MiPracticaPrograma = lazy(() => loadPrograma().then((m) => ({ default: m.MiPracticaPrograma })));
const MainDrawer = lazy(() => loadDrawer().then((m) => ({ default: m.MainDrawer })));
const later = (node: ReactNode) => <Suspense fallback={null}>{node}</Suspense>;

const page = (render: Route['render']): Route => ({ kind: 'page', render });

/** A new home screen, as the home button, the name header and the calendar push it. */
export const homePageRoute = (): Route => page(() => <HomePage />);

export const SECCIONES: readonly Seccion[] = [
  {
    label: 'PRACTICA\n ESPIRITUAL',
    color: COLORS.purple,
    route: () => page(() => <MiPracticaEspiritual />),
  },
  {
    label: 'PASOS DE\n MANTENIMIENTO',
    color: COLORS.blue,
    route: () => page(() => later(<MiPracticaPrograma />)),
  },
  {
    label: 'ASISTENCIA AL GRUPO\n Y SERVICIOS',
    color: COLORS.red,
    route: () => page(() => <MiAsistenciaGrupo />),
  },
];

/** The home screen's logic: it keeps nothing it shows; it opens pages, the drawer and sections. */
export class _HomePageState extends ScreenState {
  readonly pensamiento: PensamientoDia;

  constructor(private readonly ctx: AppContext) {
    super();
    this.pensamiento = new PensamientoDia(ctx, PENSAMIENTO_DEL_DIA_URL);
  }

  /** Opens the instructions page. */
  _launchUrl(): Promise<void> {
    return abrirPagina(this.ctx, INSTRUCCIONES_URL, 'No se Puede abrir las instrucciones');
  }

  abrirSeccion(seccion: Seccion): void {
    void this.ctx.nav.push(seccion.route());
  }

  abrirDrawer(): void {
    void openDrawer(this.ctx.nav, 'Práctica de hoy', () => later(<MainDrawer />));
  }
}

/**
 * A failed page opening is left unawaited on purpose: it reaches the handler of unhandled errors,
 * which records it; nothing is shown.
 */
const leave = (p: Promise<void>) => void p;

export function HomePage() {
  const ctx = useApp();
  const state = useScreenState(() => new _HomePageState(ctx));
  useEffect(() => {
    // once the first screen is up and the page is idle
    const fetchLater = () => void Promise.all([loadPrograma(), loadDrawer()]).catch(ctx.reportError);
    const t = setTimeout(() => (window.requestIdleCallback ?? setTimeout)(fetchLater), 500);
    return () => clearTimeout(t);
  }, [ctx]);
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
            color={COLORS.amber}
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
