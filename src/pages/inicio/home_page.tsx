import { aDemanda } from '../../toolkit/a_demanda.ts';
import { type AppContext, useApp } from '../../toolkit/context.ts';
import { IconButton } from '../../toolkit/icons.tsx';
import { AppBar } from '../../toolkit/scaffold.tsx';
import { ScreenState, useScreenState } from '../../toolkit/screen_state.ts';
import { INSTRUCCIONES_URL, PENSAMIENTO_DEL_DIA_URL } from '../../toolkit/web_addresses.ts';
import { CalendarioSobriedad } from './calendario_sobriedad.tsx';
import { DiaHoy } from './dia_hoy.tsx';
import { abrirPagina, BotonInicio, PensamientoDia, type Seccion } from './homewidget.tsx';
import { IconosInicio } from './nombre_inicio.tsx';

import './home.css';

/** The three section buttons, each with the screen it pushes (`MiPracticaEspiritual`, …). */
export const SECCIONES: readonly Seccion[] = [
  { label: 'PRACTICA\n ESPIRITUAL', color: 'purple', route: 'espiritual' },
  { label: 'PASOS DE\n MANTENIMIENTO', color: 'blue', route: 'pasos' },
  { label: 'ASISTENCIA AL GRUPO\n Y SERVICIOS', color: 'red', route: 'asistencia' },
];

/** The milestone notice's rules are fetched after the first frame's code: the home path stays small. */
const cargarAvisoHito = aDemanda(() => import('./aviso_hito.ts'));

/** The home screen's logic: it keeps nothing it shows; it opens pages, the drawer and sections. */
export class _HomePageState extends ScreenState {
  readonly pensamiento: PensamientoDia;

  constructor(private readonly ctx: AppContext) {
    super();
    this.pensamiento = new PensamientoDia(ctx, PENSAMIENTO_DEL_DIA_URL);
    cargarAvisoHito()
      .then((m) => m.avisarHitoDeHoy(ctx))
      .catch(ctx.reportError);
  }

  /** Opens the instructions page. */
  _launchUrl(): Promise<void> {
    return abrirPagina(this.ctx, INSTRUCCIONES_URL, 'No se Puede abrir las instrucciones');
  }

  abrirSeccion(seccion: Seccion): void {
    void this.ctx.nav.push(this.ctx.routes(seccion.route));
  }

  abrirDrawer(): void {
    void this.ctx.nav.push(this.ctx.routes('drawer'));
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
