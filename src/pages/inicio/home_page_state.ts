import { numeroDeFecha } from '../../data/dia.ts';
import { RECORDATORIO_AVISADO, tocaAvisar } from '../../data/recordatorio.ts';
import { aDemanda } from '../../toolkit/a_demanda.ts';
import type { AppContext } from '../../toolkit/context.ts';
import { ScreenState } from '../../toolkit/navigation/screen_state.ts';
import { INSTRUCCIONES_URL, PENSAMIENTO_DEL_DIA_URL } from '../../toolkit/output/web_addresses.ts';
import type { Pagina } from './aviso_hito.ts';
import { abrirPagina, PensamientoDia, type Seccion } from './homewidget.tsx';

export const AVISO_INVENTARIO = '¿Ya hiciste tu inventario de hoy?';
export const IR_AL_PASO_10 = 'Ir al Paso 10';
export const MS_AVISO_INVENTARIO = 15000;

/** The milestone notice's rules are fetched after the first frame's code: the home path stays small. */
const cargarAvisoHito = aDemanda(() => import('./aviso_hito.ts'));

/** The home screen's logic: it keeps nothing it shows; it opens pages, the drawer and sections. */
export class _HomePageState extends ScreenState {
  readonly pensamiento: PensamientoDia;

  constructor(private readonly ctx: AppContext) {
    super();
    this.pensamiento = new PensamientoDia(ctx, PENSAMIENTO_DEL_DIA_URL);
    void this.preguntarInventario().catch(ctx.reportError);
  }

  /**
   * Watches for a milestone's moment while this home screen is in view (the view calls it when its
   * page comes to the top, and stops it when covered or gone); answers the stop. The watch looks at
   * once, so it is also what announces a milestone already reached when the screen is first drawn.
   */
  vigilarHitos(
    pagina: Pagina | undefined = typeof document === 'undefined' ? undefined : document,
  ): () => void {
    let parar: (() => void) | undefined;
    let parado = false;
    cargarAvisoHito()
      .then((m) => {
        if (!parado) parar = m.vigilarHitos(this.ctx, pagina);
      })
      .catch(this.ctx.reportError);
    return () => {
      parado = true;
      parar?.();
    };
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
