import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';

/**
 * Base of every screen's state class. The screen's logic lives in plain methods on the subclass, so it
 * runs in Node tests without React; `refresh` applies a change and tells the view to draw again.
 */
export class ScreenState {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  refresh(change?: () => void): void {
    change?.();
    this.version++;
    for (const l of this.listeners) l();
  }

  /**
   * Reads again, from the boxes, everything the screen shows of the record. A screen that keeps lists
   * says here which; it runs when the screen opens and whenever it comes back to the top of the stack.
   */
  protected releer(): void {}

  /** The screen is on top again (a page above it left): it shows what is stored now, not its old reading. */
  alVolver(): void {
    this.refresh(() => this.releer());
  }

  /** Called once when the screen leaves the stack (tab controllers and the like are released here). */
  dispose(): void {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}

/**
 * Redraws the caller whenever `changed` says that what it drew is out of date, checked at every refresh
 * of `state`. The view listens from its own draw's commit, before the frame is painted: a refresh that
 * comes in between (a value loaded in the next microtask, as the home screen's name and date are) is
 * then drawn in that same first frame, not one frame later.
 */
function useRedrawWhen(state: ScreenState, changed: () => boolean): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(changed);
  latest.current = changed;
  useLayoutEffect(() => {
    const check = () => {
      if (latest.current()) redraw();
    };
    const stop = state.subscribe(check);
    check();
    return stop;
  }, [state]);
}

/** Creates the state once per mounted view, redraws the view on every refresh, disposes it on unmount. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const drawn = state.getVersion();
  useRedrawWhen(state, () => state.getVersion() !== drawn);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

/** Equal arrays element by element (`Object.is`), for selections that build a fresh array each time. */
export function mismosElementos<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
}

/**
 * A reading of part of a screen's state that remembers what it last handed out: while a new reading is
 * equal to it (`igual`), the remembered value is handed out again, the very same object.
 */
export class Lectura<T> {
  private last: { value: T } | null = null;

  constructor(
    public leer: () => T,
    public igual: (a: T, b: T) => boolean = Object.is,
  ) {}

  readonly valor = (): T => {
    const next = this.leer();
    if (this.last && this.igual(this.last.value, next)) return this.last.value;
    this.last = { value: next };
    return next;
  };
}

/**
 * What a view shows of its screen's state: `select(state)`, read again at every refresh of the state,
 * redraws the caller only when it changed (`igual`, `Object.is` by default). So a part of a screen
 * follows its own part of the state and stays still while the rest of the screen changes.
 */
export function useScreenValue<S extends ScreenState, T>(
  state: S,
  select: (state: S) => T,
  igual: (a: T, b: T) => boolean = Object.is,
): T {
  const [lectura] = useState(() => new Lectura(() => select(state), igual));
  // The latest selector and state, so a view may pass a new arrow function at every draw.
  lectura.leer = () => select(state);
  lectura.igual = igual;
  const value = lectura.valor();
  useRedrawWhen(state, () => lectura.valor() !== value);
  return value;
}
