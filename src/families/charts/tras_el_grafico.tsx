import { createContext, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';

import type { TabController } from '../../toolkit/tabs/tab_controller.ts';
import { useTabIndex } from '../../toolkit/tabs/tabs.tsx';
import { trasElCuadro } from '../../toolkit/tras_el_cuadro.ts';

/**
 * A screen that opens on a chart draws that chart first: its other tab pages (tally grids with their
 * pictures) wait until the chart is drawn, or has failed to load, and come one frame after that. They
 * are there well before a finger can swipe to them, and the chart is not kept waiting behind their
 * layout and their pictures' loads.
 */
export class EsperaGrafico {
  private dada = false;
  private readonly oyentes = new Set<() => void>();

  /** The first chart is drawn (or will not be): the waiting pages may come. */
  readonly dar = (): void => {
    if (this.dada) return;
    this.dada = true;
    for (const l of [...this.oyentes]) l();
  };

  readonly subscribe = (l: () => void): (() => void) => {
    this.oyentes.add(l);
    return () => this.oyentes.delete(l);
  };

  readonly get = (): boolean => this.dada;
}

/** Told by every chart inside it once it is drawn or has failed; none outside such a screen. */
export const EsperaGraficoCtx = createContext<EsperaGrafico | null>(null);

/** A screen's wait for its chart, ended after a few seconds at the latest (a chart never shown). */
export function useEsperaGrafico(): EsperaGrafico {
  const [espera] = useState(() => new EsperaGrafico());
  useEffect(() => {
    const timer = setTimeout(espera.dar, 3000);
    return () => clearTimeout(timer);
  }, [espera]);
  return espera;
}

/**
 * Tab page `index` of a screen that opens on a chart: drawn at once while it is the page shown, else
 * one frame after the chart is drawn. It follows the tab alone, so a tab change redraws no other part.
 */
export function TrasElGrafico({
  espera,
  controller,
  index,
  children,
}: {
  espera: EsperaGrafico;
  controller: TabController;
  index: number;
  children: ReactNode;
}) {
  const selected = useTabIndex(controller) === index;
  const listo = useSyncExternalStore(espera.subscribe, espera.get, espera.get);
  const [later, setLater] = useState(false);
  useEffect(() => {
    if (!listo) return;
    return trasElCuadro(() => setLater(true));
  }, [listo]);
  return selected || later ? children : null;
}
