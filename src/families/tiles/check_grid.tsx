import { memo, useCallback } from 'react';

import type { CheckEntry } from '../../data/database.ts';
import { UNA_POR_FILA } from './geometria.ts';
import { RecordGrid, RecordTile } from './record_grid.tsx';

import './check_grid.css';

/** Check-list pictures are drawn at a quarter of their pixel size. */
const ESCALA = 4;

export interface CheckGridProps {
  /** The check-list: entries [label, image file name, check flag]. */
  lista: readonly CheckEntry[];
  /** Picture folder of the list, ending in "/". */
  carpeta: string;
  /** A tap on entry `i`'s check box. */
  onToggle: (i: number) => void;
  /** Accessible name of the list. */
  label?: string;
  testId?: string;
}

/**
 * The check-list grid of the steps screen, one piece for its four lists: one tile per row, each with
 * the label, its picture and a large check box named by the label.
 */
export function CheckGrid({ lista, carpeta, onToggle, label, testId }: CheckGridProps) {
  return (
    <RecordGrid geometria={UNA_POR_FILA} label={label} testId={testId} className="rejilla--checks">
      {lista.map((entry, i) => (
        <CheckTile
          key={i}
          index={i}
          texto={entry[0]}
          imagen={carpeta + entry[1]}
          marcado={entry[2]}
          onToggle={onToggle}
        />
      ))}
    </RecordGrid>
  );
}

interface TileProps {
  index: number;
  texto: string;
  imagen: string;
  marcado: boolean;
  onToggle: (i: number) => void;
  /** The picture's scale (pixels per CSS pixel); the check-lists' by default. */
  escala?: number;
}

/**
 * One checkable tile: label, picture and a large check box named by the label. Memoised: a tap redraws
 * only the tile whose flag changed, which keeps a tap within one frame.
 */
export const CheckTile = memo(function CheckTile({
  index,
  texto,
  imagen,
  marcado,
  onToggle,
  escala = ESCALA,
}: TileProps) {
  const change = useCallback(() => onToggle(index), [onToggle, index]);
  return (
    <RecordTile etiqueta={texto} imagen={imagen} escala={escala} toma>
      <input
        type="checkbox"
        className="casilla"
        checked={marcado}
        onChange={change}
        aria-label={texto.trim()}
      />
    </RecordTile>
  );
});
