import { aDemanda } from '../../toolkit/a_demanda.ts';
import type { AppContext } from '../../toolkit/context.ts';
import { ScreenState } from '../../toolkit/screen_state.ts';
import { INSTRUCCIONES_URL, PENSAMIENTO_DEL_DIA_URL } from '../../toolkit/web_addresses.ts';
import { abrirPagina, PensamientoDia, type Seccion } from './homewidget.tsx';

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
