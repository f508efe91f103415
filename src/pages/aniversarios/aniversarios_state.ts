import {
  type Aniversarios,
  aniversarios,
  avance,
  diasHasta,
  type Hito,
  inicioGuardado,
  textoConteo,
  textoDia,
} from '../../data/aniversarios.ts';
import type { Preferences } from '../../storage/api.ts';
import type { AppContext } from '../../toolkit/context.ts';
import { ScreenState } from '../../toolkit/navigation/screen_state.ts';
import { textoFecha } from '../../toolkit/text/fecha_texto.ts';

/** What the card shows. */
export interface DatosTarjeta {
  conteo: string;
  /** The last milestone reached ("90 días"), if any. */
  ultimo: string | undefined;
  nombre: string | undefined;
  /** Today, as the app writes dates ("14 de Marzo de 2026"). */
  fecha: string;
}

/** A drawn card: the PNG file and the same picture as a `data:` address for the preview. */
export interface Tarjeta {
  bytes: Uint8Array;
  url: string;
}

export type Dibujar = (datos: DatosTarjeta) => Promise<Tarjeta>;

const PNG = 'image/png';

export const NO_SE_PUDO = 'No se pudo preparar la imagen. Inténtalo de nuevo.';

/** "Faltan 12 días", "Falta 1 día", "Hoy". */
export function textoFaltan(dias: number): string {
  if (dias <= 0) return 'Hoy';
  return dias === 1 ? 'Falta 1 día' : `Faltan ${dias} días`;
}

/**
 * "Mis Aniversarios": the milestones counted from the stored first day, worked out afresh at every
 * draw from the clock, and the card to share.
 */
export class _MisAniversariosState extends ScreenState {
  private prefs: Preferences | undefined;
  incluirNombre = false;
  tarjeta: Tarjeta | undefined;
  /** The card's file name, of the day it was drawn. */
  archivo = '';
  preparando = false;
  error: string | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly dibujar: Dibujar,
  ) {
    super();
    void this._cargar();
  }

  private async _cargar(): Promise<void> {
    const prefs = await this.ctx.prefs();
    this.refresh(() => (this.prefs = prefs));
  }

  get cargado(): boolean {
    return this.prefs !== undefined;
  }

  /** The first day kept, or now when none is (the home count then shows zero too). */
  get inicio(): number {
    return (this.prefs && inicioGuardado(this.prefs)) ?? this.ctx.clock.nowMicros();
  }

  get nombre(): string | undefined {
    const n = this.prefs?.getString('nombre')?.trim();
    return n ? n : undefined;
  }

  /** The milestones at this moment. */
  ahora(): {
    a: Aniversarios;
    conteo: string;
    faltan: string;
    avance: number;
    desde: string;
  } {
    const now = this.ctx.clock.nowMicros();
    const start = this.inicio;
    const a = aniversarios(start, now);
    return {
      a,
      conteo: textoConteo(start, now),
      faltan: textoFaltan(diasHasta(a.siguiente.micros, now)),
      avance: avance(start, a, now),
      desde: a.alcanzados[0]?.nombre ?? 'tu primer día',
    };
  }

  fechaDe(h: Hito): string {
    return textoFecha(new Date(Math.floor(h.micros / 1000)));
  }

  cambiarIncluirNombre(si: boolean): void {
    this.refresh(() => {
      this.incluirNombre = si;
      // a card drawn with the other choice is not the one the user would share now
      this.tarjeta = undefined;
    });
  }

  datosTarjeta(): DatosTarjeta {
    const { a, conteo } = this.ahora();
    return {
      conteo,
      ultimo: a.alcanzados[0]?.nombre,
      nombre: this.incluirNombre ? this.nombre : undefined,
      fecha: textoFecha(this.ctx.clock.now()),
    };
  }

  /**
   * "Compartir": the card is drawn, shown, and handed to the platform's share sheet where it takes the
   * file, else downloaded. Nothing leaves the phone but through the user's own choice there.
   */
  async compartir(): Promise<void> {
    if (this.preparando) return;
    this.refresh(() => {
      this.preparando = true;
      this.error = undefined;
    });
    try {
      const tarjeta = await this.dibujar(this.datosTarjeta());
      const archivo = `solo-por-hoy-${textoDia(this.ctx.clock.now())}.png`;
      this.refresh(() => {
        this.tarjeta = tarjeta;
        this.archivo = archivo;
      });
      const { salida } = this.ctx;
      if (salida.compartirSiPuede) {
        try {
          if ((await salida.compartirSiPuede(archivo, tarjeta.bytes, PNG)) !== undefined) return;
        } catch (e) {
          // a share sheet that failed (not one the user closed): the picture is still theirs, downloaded
          this.ctx.reportError(e);
        }
      }
      salida.descargar(archivo, tarjeta.bytes, PNG);
    } catch (e) {
      this.ctx.reportError(e);
      this.refresh(() => (this.error = NO_SE_PUDO));
    } finally {
      this.refresh(() => (this.preparando = false));
    }
  }
}
