import type { ReactNode } from 'react';

import { formatFecha, lineaSobrio, midnightMicros, parseFecha, tiempoSobrio } from '../../data/fecha.ts';
import { HistoriaDataBase, type Motivo } from '../../data/historia.ts';
import type { Preferences } from '../../storage/api.ts';
import type { AppContext, Route } from '../../toolkit/context.ts';
import { unAbridor } from '../../toolkit/navigation/abridor.ts';
import { showAppDialog } from '../../toolkit/navigation/nav_host.tsx';
import { ScreenState } from '../../toolkit/navigation/screen_state.ts';

export const FECHA = 'fecha';
export const PRIMER_DIA = new Date(1960, 0, 1);

/** The notice after a stored first day was replaced, with the way back. */
export const AVISO_REINCIDENCIA = 'Tu conteo empezó de nuevo';
export const AVISO_FECHA = 'Primer día de sobriedad cambiado';
export const DESHACER = 'Deshacer';
export const MS_DESHACER = 8000;

/** Opens the date picker (a separate chunk: it is off the start-up path). */
export type PickDate = (opts: { first: Date; last: Date; initial: Date }) => Promise<Date | undefined>;

/**
 * The sobriety calendar's logic: the start moment, the count, the dialog's three actions. Like the name
 * header, each home screen keeps the first day it read when it opened.
 */
export class _CalendarioSobriedadState extends ScreenState {
  /** The first moment of sobriety in the stored text form. */
  startText: string;
  private prefs: Preferences | undefined;
  /** The home screen `cerrar` pushed last: an undo takes it back while it is still on top. */
  private casaNueva: Route | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly pick: PickDate,
    /** Draws the calendar dialog over this state (the view's, so that this class stays plain TypeScript). */
    private readonly dialogo: (state: _CalendarioSobriedadState) => ReactNode = () => null,
  ) {
    super();
    this.startText = formatFecha(ctx.clock.nowMicros());
    void this._loadFecha();
  }

  async _loadFecha(): Promise<void> {
    const prefs = await this.ctx.prefs();
    this.prefs = prefs;
    this.refresh(() => {
      this.startText = prefs.getString(FECHA) ?? formatFecha(this.ctx.clock.nowMicros());
    });
    // Reported once, when read: the band is drawn again and again from the same text.
    if (parseFecha(this.startText) === undefined)
      this.ctx.reportError(new Error(`fecha ilegible: ${JSON.stringify(this.startText)}`));
  }

  /** The start moment; a stored text that cannot be read counts from now. */
  private start(): number {
    return parseFecha(this.startText) ?? this.ctx.clock.nowMicros();
  }

  /** The band's line, counted afresh at every draw. */
  linea(): string {
    return lineaSobrio(tiempoSobrio(this.start(), this.ctx.clock.nowMicros()));
  }

  readonly openDialog = unAbridor((): Promise<unknown> =>
    showAppDialog(this.ctx.nav, 'Primer Dia de Sobriedad', () => this.dialogo(this)),
  );

  /** "Elige una Fecha": the picker over the dialog, then the write (not awaited) and `cerrar`. */
  readonly elegirFecha = unAbridor(async (): Promise<void> => {
    const start = new Date(Math.floor(this.start() / 1000));
    const result = await this.pick({ first: PRIMER_DIA, last: this.ctx.clock.now(), initial: start });
    void this.cambiarfecha(result);
    this.cerrar();
  });

  async cambiarfecha(date: Date | undefined): Promise<void> {
    const prefs = this.prefs ?? (await this.ctx.prefs());
    if (date) this.guardar(prefs, formatFecha(midnightMicros(date)), 'fecha');
  }

  /** "Reincidencia": the count restarts now, with the time of day. */
  async reincidir(): Promise<void> {
    const prefs = this.prefs ?? (await this.ctx.prefs());
    this.guardar(prefs, formatFecha(this.ctx.clock.nowMicros()), 'reincidencia');
  }

  /**
   * Writes the new first day at once, as before. When it replaces a stored one (years of record, maybe,
   * gone with one tap), a notice offers for a few seconds to put the previous one back; the undo also
   * takes back the home screen `cerrar` pushed, if it is still on top, so the user is where the change
   * was made, on the band that still counts from the previous day.
   */
  private guardar(prefs: Preferences, texto: string, motivo: Motivo): void {
    const antes = prefs.getString(FECHA);
    void prefs.setString(FECHA, texto);
    // the period that ends goes into the history (read from what is stored now, not from this band)
    const historia = this.historia();
    const periodo = historia?.alCambiar(
      antes === undefined ? undefined : { texto: antes, micros: parseFecha(antes) },
      { texto, micros: parseFecha(texto) },
      motivo,
    );
    if (antes === undefined || antes === texto || parseFecha(antes) === undefined) return;
    this.ctx.avisos.mostrar({
      texto: motivo === 'reincidencia' ? AVISO_REINCIDENCIA : AVISO_FECHA,
      ms: MS_DESHACER,
      clase: 'primer-dia',
      accion: {
        rotulo: DESHACER,
        alPulsar: () => {
          void prefs.setString(FECHA, antes);
          if (periodo) historia?.quitar(periodo);
          if (this.casaNueva) this.ctx.nav.popRoute?.(this.casaNueva);
        },
      },
    });
  }

  /** The history's store; a history that could not be opened leaves the first day's change as it is. */
  private historia(): HistoriaDataBase | undefined {
    try {
      return new HistoriaDataBase(this.ctx.boxes);
    } catch (e) {
      this.ctx.reportError(e);
      return undefined;
    }
  }

  /** "Reincidencia": the count restarts now and the dialog gives way to a new home screen. */
  reincidencia(): void {
    void this.reincidir();
    this.cerrar();
  }

  cerrar(): void {
    this.ctx.nav.pop();
    const casa = this.ctx.routes('inicio');
    this.casaNueva = casa;
    void this.ctx.nav.push(casa);
  }
}
