import { createContext, useContext, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';

import { trasElCuadro } from '../tras_el_cuadro.ts';

/**
 * Base of every screen's state class. The screen's logic lives in plain methods on the subclass, so it
 * runs in Node tests without React; `refresh` applies a change and tells the view to draw again.
 */
export class ScreenState {
  private version = 0;
  private _lecturas = 0;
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
    this.refresh(() => {
      this.releer();
      this._lecturas++;
    });
  }

  /**
   * How often the screen came back to the top. A part that reads the record by itself when it is made
   * (a chart) is keyed by it, so it is made again and reads what is stored now.
   */
  get lecturas(): number {
    return this._lecturas;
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
 * Runs `check` at every refresh of `state`, the latest `check` the caller drew with. It listens from the
 * caller's own draw's commit, before the frame is painted, and checks once right there: a refresh that
 * comes in between (a value loaded in the next microtask, as the home screen's name and date are) is
 * then seen in that same first frame, not one frame later. `alDejar` runs when it stops listening.
 */
function useCadaRefresco(state: ScreenState, check: () => void, alDejar?: () => void): void {
  const latest = useRef({ check, alDejar });
  latest.current = { check, alDejar };
  useLayoutEffect(() => {
    const run = () => latest.current.check();
    const stop = state.subscribe(run);
    run();
    return () => {
      stop();
      latest.current.alDejar?.();
    };
  }, [state]);
}

/** Redraws the caller whenever `changed` says that what it drew is out of date. */
function useRedrawWhen(state: ScreenState, changed: () => boolean): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useCadaRefresco(state, () => {
    if (changed()) redraw();
  });
}

/**
 * The screen states of one route of the stack, by name. They belong to the route, not to the view
 * that shows it: made when the route is first drawn, kept while it is on the stack (a covered page
 * leaves the document and comes back to the same state), disposed once when the route leaves it.
 */
export class EstadosDeRuta {
  private readonly estados = new Map<string, ScreenState>();
  private cerrado = false;

  /** The route's state named `clave`, made by `create` the first time it is asked for. */
  obtener<S extends ScreenState>(clave: string, create: () => S): S {
    let s = this.estados.get(clave) as S | undefined;
    if (!s) {
      s = create();
      if (this.cerrado) s.dispose();
      else this.estados.set(clave, s);
    }
    return s;
  }

  /** The route is on top again: each of its screens shows what is stored now. */
  alVolver(): void {
    for (const s of this.estados.values()) s.alVolver();
  }

  /** The route left the stack. */
  dispose(): void {
    this.cerrado = true;
    for (const s of this.estados.values()) s.dispose();
    this.estados.clear();
  }
}

/** The states of the route a view is drawn in; none outside the stack (fixtures, a lone view). */
export const EstadosRuta = createContext<EstadosDeRuta | null>(null);

/**
 * The one way a view owns its screen's state: the state named `clave` of the route the view is drawn
 * in, made on first use and kept per route (see `EstadosDeRuta`). Outside the stack the view itself
 * owns it, disposed when it unmounts. It does not redraw the caller: what a view shows of the state
 * it follows with `useScreenValue`.
 */
export function useScreenState<S extends ScreenState>(clave: string, create: () => S): S {
  const ruta = useContext(EstadosRuta);
  const [propio] = useState(() => (ruta ? null : new EstadosDeRuta()));
  const state = (ruta ?? propio!).obtener(clave, create);
  useEffect(() => (propio ? () => propio.dispose() : undefined), [propio]);
  return state;
}

/** Follows every refresh of the state: for a view that draws all of it at each change. */
export function useScreenVersion(state: ScreenState): number {
  return useScreenValue(state, (s) => s.getVersion());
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

/** The view's reading of its part of the state, kept across draws. */
function useLectura<S extends ScreenState, T>(
  state: S,
  select: (state: S) => T,
  igual: (a: T, b: T) => boolean,
): Lectura<T> {
  const [lectura] = useState(() => new Lectura(() => select(state), igual));
  // The latest selector and state, so a view may pass a new arrow function at every draw.
  lectura.leer = () => select(state);
  lectura.igual = igual;
  return lectura;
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
  const lectura = useLectura(state, select, igual);
  const value = lectura.valor();
  useRedrawWhen(state, () => lectura.valor() !== value);
  return value;
}

/**
 * As `useScreenValue`, but a change is drawn in the frame after the one it happened in: for what
 * follows from a tap without being its answer (a strip that shows the services ticked below it), so
 * the tap's own frame carries only the control it changed. The caller is not redrawn in the tap at
 * all; it is redrawn once, after that frame, with the value as it is then.
 */
export function useScreenValueAfterFrame<S extends ScreenState, T>(
  state: S,
  select: (state: S) => T,
  igual: (a: T, b: T) => boolean = Object.is,
): T {
  const lectura = useLectura(state, select, igual);
  const [shown, setShown] = useState(lectura.valor);
  const pending = useRef<() => void>(undefined);
  useCadaRefresco(
    state,
    () => {
      if (pending.current || lectura.valor() === shown) return;
      pending.current = trasElCuadro(() => {
        pending.current = undefined;
        setShown(lectura.valor());
      });
    },
    () => {
      pending.current?.();
      pending.current = undefined;
    },
  );
  return shown;
}
