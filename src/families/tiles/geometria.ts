/**
 * How a grid of record tiles is laid out: tiles at most `maxAncho` wide (one per row when absent),
 * `gap` apart in both directions, each `ratio` times as wide as high. With W the width available, a row
 * holds n = max(1, ceil(W / (maxAncho + gap))) tiles, each (W − gap·(n − 1)) / n wide.
 */
export interface Geometria {
  maxAncho?: number;
  ratio: number;
  gap: number;
}

/** The steps' check-lists: one tile per row, 1.35 times as wide as high. */
export const UNA_POR_FILA: Geometria = { ratio: 1.35, gap: 5 };
/** The sobriety meter: one tile per row, 1.15 times as wide as high. */
export const SOBRIOMETRO: Geometria = { ratio: 1.15, gap: 5 };
/** The tally grids (attitudes, virtues, defects, activities) and the services grid. */
export const CONTEO: Geometria = { maxAncho: 200, ratio: 0.7, gap: 5 };
/** The attitude monitor's summary. */
export const RESUMEN: Geometria = { maxAncho: 100, ratio: 0.7, gap: 5 };

export function columnas(ancho: number, g: Geometria): number {
  if (!g.maxAncho) return 1;
  return Math.max(1, Math.ceil(ancho / (g.maxAncho + g.gap)));
}

/** Width of one tile for the width available. */
export function anchoFicha(ancho: number, g: Geometria): number {
  const n = columnas(ancho, g);
  return (ancho - g.gap * (n - 1)) / n;
}
