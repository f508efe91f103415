/** A timer as the screens and notices use it: tests give their own, run by hand. */
export interface Temporizador {
  set: (f: () => void, ms: number) => unknown;
  clear: (t: unknown) => void;
}

/** The platform's own timers. */
export const TEMPORIZADOR: Temporizador = {
  set: (f, ms) => setTimeout(f, ms),
  clear: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
};
