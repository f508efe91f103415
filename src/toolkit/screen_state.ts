import { useEffect, useState, useSyncExternalStore } from 'react';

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

  /** Called once when the screen leaves the stack (tab controllers and the like are released here). */
  dispose(): void {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}

/** Creates the state once per mounted view, redraws the view on every refresh, disposes it on unmount. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
