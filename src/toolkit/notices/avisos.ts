/**
 * The app's short notices at the foot of the screen, as one family: a text, at most one action
 * button, and how long it stays. Members are configuration: the write failure, the undo of a changed
 * first day, the new version. Plain TypeScript, so the order of notices and their timing are tested
 * in Node; the view (`AvisoHost`) only draws the one on top.
 */
import { TEMPORIZADOR, type Temporizador } from '../temporizador.ts';

export interface Aviso {
  texto: string;
  /** A button in the notice ("Deshacer", "Actualizar"); pressing it takes the notice away first. */
  accion?: { rotulo: string; alPulsar: () => void };
  /** Milliseconds on screen; absent, it stays until its action is pressed or it is taken away. */
  ms?: number;
  /** A notice of the same kind replaces the one shown (a second failed write restarts its time). */
  clase?: string;
  /**
   * Notices that fall due together (the day's milestone, a reminder) are shown one at a time, the
   * highest first; the others wait beneath it. Absent: 0, like every notice of an event.
   */
  prioridad?: number;
}

/** The order of the notices that fall due when the home screen is drawn: the milestone first. */
export const PRIORIDAD = { hito: 2, recordatorio: 1 } as const;

export interface AvisoVivo {
  readonly id: number;
  readonly aviso: Aviso;
}

export class Avisos {
  /**
   * Oldest first; on screen is the newest of the highest priority, the others come back when it goes.
   * A notice's time runs only while it is on screen (in full each time it comes back), so one that
   * waited beneath another is still seen.
   */
  private vivos: { vivo: AvisoVivo; timer?: unknown }[] = [];
  private nextId = 1;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: Temporizador = TEMPORIZADOR) {}

  /** The notice on screen, if any. */
  get actual(): AvisoVivo | undefined {
    return this.arriba()?.vivo;
  }

  private arriba(): { vivo: AvisoVivo; timer?: unknown } | undefined {
    let top: { vivo: AvisoVivo; timer?: unknown } | undefined;
    for (const v of this.vivos)
      if (!top || (v.vivo.aviso.prioridad ?? 0) >= (top.vivo.aviso.prioridad ?? 0)) top = v;
    return top;
  }

  /** Shows a notice above the others; answers the function that takes it away. */
  mostrar(aviso: Aviso): () => void {
    if (aviso.clase)
      for (const v of this.vivos) if (v.vivo.aviso.clase === aviso.clase) this.quitar(v.vivo.id);
    const vivo: AvisoVivo = { id: this.nextId++, aviso };
    this.vivos.push({ vivo });
    this.changed();
    return () => this.quitar(vivo.id);
  }

  quitar(id: number): void {
    const i = this.vivos.findIndex((v) => v.vivo.id === id);
    if (i < 0) return;
    const [gone] = this.vivos.splice(i, 1);
    if (gone.timer !== undefined) this.timers.clear(gone.timer);
    this.changed();
  }

  /** The action of the notice `id`: the notice goes, then the action runs (once). */
  pulsar(id: number): void {
    const v = this.vivos.find((x) => x.vivo.id === id);
    if (!v) return;
    this.quitar(id);
    v.vivo.aviso.accion?.alPulsar();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  private changed(): void {
    const top = this.arriba();
    // a covered notice's time stops, and runs in full again when it is back on screen
    for (const v of this.vivos)
      if (v !== top && v.timer !== undefined) {
        this.timers.clear(v.timer);
        v.timer = undefined;
      }
    if (top && top.timer === undefined && top.vivo.aviso.ms !== undefined) {
      const id = top.vivo.id;
      top.timer = this.timers.set(() => this.quitar(id), top.vivo.aviso.ms);
    }
    this.version++;
    for (const l of this.listeners) l();
  }
}
