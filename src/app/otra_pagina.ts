// Whether the boxes' files are held by another live page of the app, or only by a page going away. A
// reload (or the app's own "Actualizar") starts the new page while the old one may still hold the
// files for a moment; a second tab holds them for as long as it is open. The two are told apart:
// - every page holding the files answers on a broadcast channel; one that answers is alive, and the
//   start is refused at once;
// - every page holds a Web Lock for as long as it lives; the browser frees it when that page (and so
//   its file worker) is gone. With no answer, the start waits for that lock, then tries again.

export const CANAL = 'solo-por-hoy';
export const CERROJO = 'solo-por-hoy-archivos';
/** How long a live page has to answer. */
export const ESPERA_RESPUESTA_MS = 300;
/** How long a page going away may keep the files before the start says they are held elsewhere. */
export const ESPERA_ARCHIVOS_MS = 5000;

const PREGUNTA = 'hay-alguien';
const RESPUESTA = 'aqui';

/** The parts of `BroadcastChannel` used here (a fake in tests). */
export interface Canal {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

/** The part of `navigator.locks` used here. */
export interface Cerrojos {
  request(
    name: string,
    options: { mode: 'exclusive'; signal: AbortSignal },
    callback: () => Promise<unknown>,
  ): Promise<unknown>;
}

export interface Entorno {
  /** A new channel, or undefined where the browser has none. */
  canal(): Canal | undefined;
  cerrojos: Cerrojos | undefined;
  /** Called with the page's going away (`pagehide`): the page stops answering then. */
  alIrse(listener: () => void): void;
}

export function entornoDelNavegador(): Entorno {
  return {
    canal: () => (typeof BroadcastChannel === 'function' ? new BroadcastChannel(CANAL) : undefined),
    cerrojos: (navigator as { locks?: Cerrojos }).locks,
    alIrse: (listener) => window.addEventListener('pagehide', listener),
  };
}

const pausa = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

export class OtraPagina {
  private readonly canal: Canal | undefined;
  private readonly oyentes = new Set<(data: unknown) => void>();
  private respondiendo = false;
  private readonly abortar = new AbortController();
  /** Ends the hold on the lock once it is this page's (see `dejar`). */
  private soltar: () => void = () => {};
  /** Settles once this page holds the lock (never, where the browser has no Web Locks). */
  private readonly tenido: Promise<void>;

  constructor(entorno: Entorno = entornoDelNavegador()) {
    this.canal = entorno.canal();
    this.canal?.addEventListener('message', ({ data }) => {
      if (data === PREGUNTA && this.respondiendo) this.canal?.postMessage(RESPUESTA);
      for (const o of this.oyentes) o(data);
    });
    entorno.alIrse(() => {
      this.respondiendo = false;
      this.canal?.close();
    });
    // Asked for at once, so that pages starting one after the other get it in that order; held for as
    // long as this page lives.
    this.tenido = new Promise<void>((tengo) => {
      const cerrojos = entorno.cerrojos;
      if (!cerrojos) return;
      cerrojos
        .request(CERROJO, { mode: 'exclusive', signal: this.abortar.signal }, () => {
          tengo();
          return new Promise<void>((suelta) => (this.soltar = suelta));
        })
        .catch(() => {}); // given up (`dejar`), or refused: nothing held
    });
  }

  /** This page holds the files: from now on it answers the pages that start later. */
  responder(): void {
    this.respondiendo = true;
  }

  /** This page gives up the files (its start was refused): a later page is not kept waiting for it. */
  dejar(): void {
    this.respondiendo = false;
    this.abortar.abort();
    this.soltar();
  }

  /** True when another live page of the app says so within `ms`. */
  otraViva(ms = ESPERA_RESPUESTA_MS): Promise<boolean> {
    const canal = this.canal;
    if (!canal) return Promise.resolve(false);
    return new Promise((contestar) => {
      const oyente = (data: unknown) => {
        if (data !== RESPUESTA) return;
        fin(true);
      };
      const plazo = setTimeout(() => fin(false), ms);
      const fin = (viva: boolean) => {
        clearTimeout(plazo);
        this.oyentes.delete(oyente);
        contestar(viva);
      };
      this.oyentes.add(oyente);
      canal.postMessage(PREGUNTA);
    });
  }

  /**
   * Tries `abrir` again until it stops failing with a held file (`retenido`) or `ms` have passed since
   * `desde`: first once the lock is this page's (the page going away is gone), then every 50 ms (its
   * worker's handles are let go of a little after it).
   */
  async reintentar<T>(
    abrir: () => Promise<T>,
    retenido: (error: unknown) => boolean,
    desde: number,
    ms = ESPERA_ARCHIVOS_MS,
  ): Promise<T> {
    const limite = desde + ms;
    const resto = () => Math.max(0, limite - Date.now());
    await Promise.race([this.tenido, pausa(resto())]);
    for (;;) {
      try {
        return await abrir();
      } catch (e) {
        if (!retenido(e) || resto() === 0) throw e;
        await pausa(Math.min(50, resto()));
      }
    }
  }
}
