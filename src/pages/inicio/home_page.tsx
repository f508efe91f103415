import { numeroDeFecha } from '../../data/dia.ts';
import { RECORDATORIO_AVISADO, tocaAvisar } from '../../data/recordatorio.ts';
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

export const AVISO_INVENTARIO = '¿Ya hiciste tu inventario de hoy?';
export const IR_AL_PASO_10 = 'Ir al Paso 10';
export const MS_AVISO_INVENTARIO = 15000;

/** The three section buttons, each with the screen it pushes (`MiPracticaEspiritual`, …). */
export const SECCIONES: readonly Seccion[] = [
  { label: 'PRACTICA\n ESPIRITUAL', color: 'purple', route: 'espiritual' },
  { label: 'PASOS DE\n MANTENIMIENTO', color: 'blue', route: 'pasos' },
  { label: 'ASISTENCIA AL GRUPO\n Y SERVICIOS', color: 'red', route: 'asistencia' },
];

/** The home screen's logic: it keeps nothing it shows; it opens pages, the drawer and sections. */
export class _HomePageState extends ScreenState {
  readonly pensamiento: PensamientoDia;

  constructor(private readonly ctx: AppContext) {
    super();
    this.pensamiento = new PensamientoDia(ctx, PENSAMIENTO_DEL_DIA_URL);
    void this.preguntarInventario().catch(ctx.reportError);
  }

  /**
   * Once a reminder is made: drawn after its time on a day with no step-10 box ticked, the home
   * screen asks once that day (the day is kept before the notice shows, so a second home screen
   * pushed at once does not ask again).
   */
  async preguntarInventario(): Promise<void> {
    const prefs = await this.ctx.prefs();
    const ahora = this.ctx.clock.now();
    if (!tocaAvisar(prefs, this.ctx.boxes, ahora)) return;
    void prefs.setInt(RECORDATORIO_AVISADO, numeroDeFecha(ahora));
    this.ctx.avisos.mostrar({
      texto: AVISO_INVENTARIO,
      ms: MS_AVISO_INVENTARIO,
      clase: 'inventario',
      accion: { rotulo: IR_AL_PASO_10, alPulsar: () => void this.ctx.nav.push(this.ctx.routes('pasos')) },
    });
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
