/**
 * Every part of the app fetched on demand (a section's screens, the date picker, the animation
 * player) is loaded through `aDemanda`. After an update the offline copy keeps the old files for the
 * pages still open, so a load should not fail; when one still does (the first visit, before the
 * offline copy took over, with a new version published meanwhile; a cleared cache), the app is told
 * through the one handler set at start-up, which brings the app back where the user was.
 */
let alFallar: (error: unknown) => void = () => {};

/** Sets what happens when a part loaded on demand cannot be fetched (the app sets it at start-up). */
export function siFallaUnaCarga(handler: (error: unknown) => void): void {
  alFallar = handler;
}

/**
 * Wraps a dynamic import: fetched once and kept; a failure is handed to the handler and forgotten, so
 * that the next call tries again.
 */
export function aDemanda<T>(cargar: () => Promise<T>): () => Promise<T> {
  let hecho: Promise<T> | undefined;
  return () =>
    (hecho ??= cargar().catch((error: unknown) => {
      hecho = undefined;
      alFallar(error);
      throw error;
    }));
}
