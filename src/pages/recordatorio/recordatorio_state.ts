import {
  HORA_POR_DEFECTO,
  leerHora,
  MAX_TEXTO_RECORDATORIO,
  RECORDATORIO_HORA,
  RECORDATORIO_TEXTO,
  TEXTO_POR_DEFECTO,
} from '../../data/recordatorio.ts';
import type { Preferences } from '../../storage/api.ts';
import type { AppContext } from '../../toolkit/context.ts';
import { ScreenState } from '../../toolkit/navigation/screen_state.ts';
import { limitEdit } from '../../toolkit/text/graphemes.ts';
import { calendarioRecordatorio, NOMBRE_ICS, TIPO_ICS } from './ics.ts';

export interface MensajeRecordatorio {
  tipo: 'error' | 'hecho';
  texto: string;
}

/** What to do when the calendar did not take the file, said after every way the file went out. */
const SI_NO_ABRE =
  'Si tu calendario no lo abre, ábrelo desde la aplicación del calendario con «Importar», o crea allí un evento que se repita cada día a esa hora.';

/**
 * "Recordatorio diario": the time and the text (kept with the preferences once the reminder is made),
 * the calendar file handed to the phone, and the app's own notice on the home screen from then on.
 */
export class _RecordatorioState extends ScreenState {
  hora = HORA_POR_DEFECTO;
  texto = TEXTO_POR_DEFECTO;
  /** True once a reminder was made: the home screen then asks after the step-10 inventory. */
  guardado = false;
  mensaje: MensajeRecordatorio | undefined;
  private prefs: Preferences | undefined;

  constructor(private readonly ctx: AppContext) {
    super();
    void this._cargar();
  }

  async _cargar(): Promise<void> {
    const prefs = await this.ctx.prefs();
    this.prefs = prefs;
    this.refresh(() => {
      const hora = prefs.getString(RECORDATORIO_HORA);
      const texto = prefs.getString(RECORDATORIO_TEXTO);
      if (leerHora(hora)) this.hora = hora!;
      if (texto) this.texto = texto;
      this.guardado = leerHora(hora) !== undefined;
    });
  }

  setHora(hora: string): void {
    this.refresh(() => {
      this.hora = hora;
      this.mensaje = undefined;
    });
  }

  /** A field edit under the limit of 60 characters; answers the caret after the insert (-1: unchanged). */
  setTexto(prev: string, next: string): number {
    const { text, caret } = limitEdit(prev, next, MAX_TEXTO_RECORDATORIO);
    this.refresh(() => {
      this.texto = text;
      this.mensaje = undefined;
    });
    return caret;
  }

  /** "Agregar a mi calendario". */
  async agregar(): Promise<void> {
    const hora = leerHora(this.hora);
    const texto = this.texto.trim();
    if (!hora) return this.decir('error', 'Elige la hora del recordatorio.');
    if (!texto) return this.decir('error', 'Escribe qué quieres que te recuerde.');
    const prefs = this.prefs ?? (await this.ctx.prefs());
    void prefs.setString(RECORDATORIO_HORA, this.hora);
    void prefs.setString(RECORDATORIO_TEXTO, texto);
    const ics = calendarioRecordatorio({ ahora: this.ctx.clock.now(), h: hora.h, min: hora.min, texto });
    const bytes = new TextEncoder().encode(ics);
    const cada = `te recordará «${texto}» cada día a las ${this.hora}.`;
    this.refresh(() => {
      this.texto = texto;
      this.guardado = true;
    });
    try {
      // undefined where the platform cannot share this kind of file: it is downloaded instead
      const compartido = await this.ctx.salida.compartirSiPuede?.(NOMBRE_ICS, bytes, TIPO_ICS);
      if (compartido === true)
        return this.decir('hecho', `Elige tu calendario para agregarlo: ${cada} ${SI_NO_ABRE}`);
      if (compartido === false) return this.decir('hecho', 'No se compartió el recordatorio.');
    } catch (e) {
      this.ctx.reportError(e);
    }
    try {
      this.ctx.salida.descargar(NOMBRE_ICS, bytes, TIPO_ICS);
    } catch (e) {
      this.ctx.reportError(e);
      return this.decir('error', 'No se pudo guardar el archivo del recordatorio. Vuelve a intentarlo.');
    }
    this.decir(
      'hecho',
      `Se descargó «${NOMBRE_ICS}». Ábrelo desde tus descargas y elige tu calendario: ${cada} ${SI_NO_ABRE}`,
    );
  }

  /** "Quitar recordatorio": the app stops asking; the calendar's event is the user's to delete. */
  async quitar(): Promise<void> {
    const prefs = this.prefs ?? (await this.ctx.prefs());
    void prefs.remove(RECORDATORIO_HORA);
    void prefs.remove(RECORDATORIO_TEXTO);
    this.refresh(() => {
      this.guardado = false;
      this.hora = HORA_POR_DEFECTO;
      this.texto = TEXTO_POR_DEFECTO;
    });
    this.decir(
      'hecho',
      'La app ya no te preguntará por tu inventario. Si agregaste el recordatorio a tu calendario, bórralo allí.',
    );
  }

  private decir(tipo: MensajeRecordatorio['tipo'], texto: string): void {
    this.refresh(() => (this.mensaje = { tipo, texto }));
  }
}
