/**
 * Watches the offline copy (the service worker) for a new version of the app. A new version installs
 * beside the running one and waits: the old one keeps serving the old build's files to the pages
 * still open, so nothing they load later is missing. The user is offered the new version; on
 * "Actualizar" the waiting one takes over, and every page it takes over is reloaded.
 */

/** The parts of `ServiceWorkerContainer` and `ServiceWorkerRegistration` used here (fakes in tests). */
export interface Trabajador extends EventTarget {
  readonly state: string;
  postMessage(message: unknown): void;
}
export interface Contenedor extends EventTarget {
  readonly controller: unknown;
}
export interface Registro extends EventTarget {
  readonly waiting: Trabajador | null;
  readonly installing: Trabajador | null;
  update(): Promise<unknown>;
}

export interface Version {
  /** A new version is installed and waiting; `aplicar` lets it take over. */
  alHaberNueva(aplicar: () => void): void;
  /** Another version took this page over: reload it. */
  alCambiar(): void;
}

export function vigilarVersiones(sw: Contenedor, registro: Registro, version: Version): void {
  // The first installation takes over a page that had no offline copy yet: that is no new version.
  let controlada = sw.controller !== null && sw.controller !== undefined;
  sw.addEventListener('controllerchange', () => {
    if (controlada) version.alCambiar();
    controlada = true;
  });
  // (gone meanwhile: replaced by a newer one still installing, say) a reload fetches what is current
  const aplicar = () =>
    registro.waiting ? registro.waiting.postMessage({ type: 'SKIP_WAITING' }) : version.alCambiar();
  const ofrecer = () => {
    if (registro.waiting && sw.controller) version.alHaberNueva(aplicar);
  };
  ofrecer();
  registro.addEventListener('updatefound', () => {
    const nuevo = registro.installing;
    nuevo?.addEventListener('statechange', () => {
      if (nuevo.state === 'installed') ofrecer();
    });
  });
}
