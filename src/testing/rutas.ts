import type { Route, RouteName } from '../toolkit/context.ts';

/** Routes that draw nothing but carry their name, so a test can tell which screen a button pushed. */
export function rutasDePrueba(name: RouteName): Route {
  return { kind: name === 'drawer' ? 'dialog' : 'page', name, render: () => null };
}
