import type { Navigator, Route } from '../context.ts';
import { EstadosDeRuta } from './screen_state.ts';

/** One route on the stack, with the promise its push handed out. */
export interface StackEntry {
  readonly id: number;
  readonly route: Route;
  readonly settle: (result: unknown) => void;
  /** The screen states of this route: they live exactly as long as the route is on the stack. */
  readonly estados: EstadosDeRuta;
}

/**
 * The part of the History API the stack needs. Each entry carries its depth (routes above the root),
 * so a back or forward action tells the stack how many routes the user wants to see.
 */
export interface HistoryPort {
  replace(depth: number): void;
  push(depth: number): void;
  go(delta: number): void;
  /** Calls `listener` with the depth of the entry the browser moved to. */
  listen(listener: (depth: number) => void): void;
}

export function browserHistory(win: Window = window): HistoryPort {
  const depthOf = (state: unknown) =>
    typeof state === 'object' && state !== null && typeof (state as { spd?: unknown }).spd === 'number'
      ? (state as { spd: number }).spd
      : 0;
  return {
    replace: (depth) => win.history.replaceState({ spd: depth }, ''),
    push: (depth) => win.history.pushState({ spd: depth }, ''),
    go: (delta) => win.history.go(delta),
    listen: (listener) => win.addEventListener('popstate', (e) => listener(depthOf(e.state))),
  };
}

/**
 * The app's one stack of screens and dialogs. Push, pop and replace-top change the stack at once (so
 * the caller's next line already sees the new stack); the browser history follows a moment later, one
 * entry per route above the root, so that the phone's or browser's back action pops the top route.
 * Moves made in the same task are squashed into one history change (closing a dialog and pushing a
 * screen leaves the history as deep as before).
 */
export class NavStack implements Navigator {
  private entries: StackEntry[] = [];
  private nextId = 1;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  /** Depth of the history entry the browser is on, as far as the stack knows. */
  private historyDepth = 0;
  /** A history move of our own is under way; its popstate is not a user action. */
  private moving = false;
  private syncQueued = false;
  /** The browser's entry the stack started on is marked as the root's (see `anclar`). */
  private anclada = false;

  /**
   * `anclarLuego`: the entry the page started on is marked as the root's only by `anclar` (the first
   * screen's task then leaves it to after its frame), or at the latest before the first entry above it.
   */
  constructor(
    root: Route,
    private readonly history: HistoryPort | null = null,
    anclarLuego = false,
  ) {
    this.entries.push(this.entry(root, () => {}));
    if (history) {
      if (!anclarLuego) this.anclar();
      history.listen((depth) => this.onHistory(depth));
    }
  }

  /**
   * Marks the browser's current entry as the root's (depth 0): after a reload it may still carry the
   * depth it had before. Done once; every history change of the stack comes after it.
   */
  anclar(): void {
    if (this.anclada || !this.history) return;
    this.anclada = true;
    this.history.replace(0);
  }

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry {
    return this.entries[this.entries.length - 1];
  }

  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.entry(route, resolve as (r: unknown) => void));
      this.changed();
    });
  }

  pop(result?: unknown): void {
    if (this.entries.length <= 1) return; // the first screen stays
    this.leave(this.entries.pop()!, result);
    this.changed();
  }

  /** Pops `id` only while it is the top route (a dialog closing itself twice pops once). */
  popEntry(id: number, result?: unknown): void {
    if (this.top.id === id) this.pop(result);
  }

  popRoute(route: Route): boolean {
    if (this.top.route !== route || this.entries.length <= 1) return false;
    this.pop();
    return true;
  }

  replaceTop(route: Route): void {
    const old = this.entries.pop()!;
    this.entries.push(this.entry(route, () => {}));
    this.leave(old, undefined);
    this.changed();
  }

  contains(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  private entry(route: Route, settle: (r: unknown) => void): StackEntry {
    return { id: this.nextId++, route, settle, estados: new EstadosDeRuta() };
  }

  private leave(entry: StackEntry, result: unknown): void {
    entry.estados.dispose();
    entry.settle(result);
  }

  private changed(): void {
    this.version++;
    for (const l of this.listeners) l();
    if (this.history && !this.syncQueued) {
      this.syncQueued = true;
      queueMicrotask(() => {
        this.syncQueued = false;
        this.syncHistory();
      });
    }
  }

  private syncHistory(): void {
    if (!this.history || this.moving) return;
    this.anclar();
    const wanted = this.entries.length - 1;
    while (this.historyDepth < wanted) this.history.push(++this.historyDepth);
    if (this.historyDepth > wanted) {
      this.moving = true;
      this.history.go(wanted - this.historyDepth);
    }
  }

  private onHistory(depth: number): void {
    // The user left the entry the page started on before it was marked: it is no longer the one to mark.
    this.anclada = true;
    this.historyDepth = depth;
    if (this.moving) {
      this.moving = false;
    } else {
      // The user went back (possibly several entries at once): pop down to that depth.
      while (this.entries.length - 1 > depth) {
        this.leave(this.entries.pop()!, undefined);
        this.version++;
      }
      for (const l of this.listeners) l();
    }
    // Forward past the top, or moves made while our own move was under way.
    this.syncHistory();
  }
}
