// The route registry: every screen by name, each behind its own lazy loader. This is the only module
// that knows all sections; a screen pushes another through `ctx.routes(name)`, never by importing it.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { Route, RouteName } from '../toolkit/context.ts';
import { HomePage } from '../pages/inicio/home_page.tsx';

type Loader = () => Promise<ComponentType>;

interface Entry {
  load: Loader;
  kind?: 'page' | 'drawer';
  /** Accessible name of a dialog route. */
  label?: string;
}

const REGISTRY: Record<Exclude<RouteName, 'inicio'>, Entry> = {
  drawer: {
    kind: 'drawer',
    label: 'Práctica de hoy',
    load: () => import('../pages/inicio/maindrawer.tsx').then((m) => m.MainDrawer),
  },
  pasos: { load: () => import('../pages/pasos/practica_programa.tsx').then((m) => m.MiPracticaPrograma) },
  espiritual: {
    load: () => import('../pages/espiritual/practica_espiritual.tsx').then((m) => m.MiPracticaEspiritual),
  },
  banco: {
    load: () => import('../pages/espiritual/practica_espiritual.tsx').then((m) => m.MiPracticaEspiritual),
  },
  monitor: {
    load: () => import('../pages/espiritual/practica_espiritual.tsx').then((m) => m.MiPracticaEspiritual),
  },
  sobriometro: {
    load: () => import('../pages/espiritual/practica_espiritual.tsx').then((m) => m.MiPracticaEspiritual),
  },
  asistencia: {
    load: () => import('../pages/asistencia/asistencia_juntas.tsx').then((m) => m.MiAsistenciaGrupo),
  },
};

/** Fetched once the first screen is up, so that a tap finds its screen ready (the service worker has them). */
export const PREFETCH: readonly RouteName[] = ['pasos', 'drawer', 'espiritual', 'asistencia'];

const views = new Map<RouteName, ComponentType>();
function view(name: Exclude<RouteName, 'inicio'>): ComponentType {
  let v = views.get(name);
  if (!v) {
    const { load } = REGISTRY[name];
    v = lazy(() => load().then((c) => ({ default: c })));
    views.set(name, v);
  }
  return v;
}

const later = (node: ReactNode) => <Suspense fallback={null}>{node}</Suspense>;

/** A fresh route for the named screen. */
export function route(name: RouteName): Route {
  if (name === 'inicio') return { kind: 'page', name, render: () => <HomePage /> };
  const entry = REGISTRY[name];
  const View = view(name);
  if (entry.kind === 'drawer')
    return { kind: 'dialog', variant: 'drawer', name, label: entry.label, render: () => later(<View />) };
  return { kind: 'page', name, render: () => later(<View />) };
}

/** Loads the code of the screens a first tap is likely to open; failures go to the error recorder. */
export function prefetch(report: (error: unknown) => void): void {
  for (const name of PREFETCH) if (name !== 'inicio') void REGISTRY[name].load().catch(report);
}
