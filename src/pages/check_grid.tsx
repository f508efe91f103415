import { memo, useCallback } from 'react';
import type { RecordList } from '../data/database.ts';
import { Picture } from '../toolkit/picture.tsx';
import { COLORS } from '../toolkit/theme.ts';

/**
 * The check-list grid of the steps screen, one piece for its four lists: one tile per row (width to
 * height 1.35 to 1, 5 apart), each with the label, its picture at a quarter of its pixel size and a
 * large check box. The tile's content stays centred and scrolls when the tile is too small for it.
 */
/** Tile pictures are drawn at a quarter of their pixel size. */
const ESCALA = 4;

export interface CheckGridProps {
  /** The check-list: entries [label, image file name, check flag]. */
  lista: RecordList;
  /** Picture folder of the list, ending in "/". */
  carpeta: string;
  /** A tap on entry `i`'s check box. */
  onToggle: (i: number) => void;
  /** Accessible name of the list. */
  label?: string;
  /** Test hook and selector for the browser tests. */
  testId?: string;
}

export function CheckGrid({ lista, carpeta, onToggle, label, testId }: CheckGridProps) {
  return (
    <ul className="checkgrid" aria-label={label} data-testid={testId}>
      {lista.map((entry, i) => (
        <CheckTile
          key={i}
          index={i}
          texto={String(entry[0] ?? '')}
          imagen={carpeta + String(entry[1] ?? '')}
          marcado={entry[2] === true}
          onToggle={onToggle}
        />
      ))}
    </ul>
  );
}

interface TileProps {
  index: number;
  texto: string;
  imagen: string;
  marcado: boolean;
  onToggle: (i: number) => void;
}

// Memoised: a tap redraws only the tile whose flag changed, which keeps a tap within one frame.
const CheckTile = memo(function CheckTile({ index, texto, imagen, marcado, onToggle }: TileProps) {
  const change = useCallback(() => onToggle(index), [onToggle, index]);
  return (
    <li className="checktile">
      <div className="checktile-body">
        <span className="checktile-label">{texto}</span>
        <Picture path={imagen} scale={ESCALA} alt="" className="checktile-picture" />
        <input
          type="checkbox"
          className="checktile-box"
          checked={marcado}
          onChange={change}
          aria-label={texto.trim()}
        />
      </div>
    </li>
  );
});

const CHECK_MARK =
  "url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath d='M4.5 12.5l5 5 10-11' fill='none' stroke='white' stroke-width='3.2' stroke-linecap='square'/%3E%3C/svg%3E\")";

const CSS = `
.checkgrid {
  list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 5px;
  flex: 1 1 auto; min-height: 0; overflow-y: auto; overscroll-behavior-y: contain; background: #fff;
}
.checktile {
  flex: none; aspect-ratio: 1.35 / 1; background: #fff; overflow-y: auto; display: flex;
  flex-direction: column; box-shadow: 0 1px 3px rgba(0,0,0,.18), 0 1px 2px rgba(0,0,0,.10);
  margin: 0 4px; border-radius: 4px; contain: layout paint style;
}
.checktile:first-child { margin-top: 4px; }
.checktile:last-child { margin-bottom: 4px; }
.checktile-body {
  margin: auto; padding: 6px 12px; display: flex; flex-direction: column; align-items: center; gap: 6px;
  text-align: center; max-width: 100%; max-height: 100%; box-sizing: border-box;
}
.checktile-label { flex: none; font-size: 18px; line-height: 1.25; color: #1b1c18; overflow-wrap: anywhere; white-space: pre-wrap; }
/* At its scale whenever the tile has room; a long label takes height from the picture, not the check box. */
.checktile-picture { display: block; max-width: 100%; height: auto; flex: 0 1 auto; min-height: 40px; object-fit: contain; }
.checktile-box {
  appearance: none; -webkit-appearance: none; margin: 6px; width: 36px; height: 36px; flex: none;
  box-sizing: border-box; border: 4px solid ${COLORS.amber}; border-radius: 4px; background: transparent;
  cursor: pointer; touch-action: manipulation; -webkit-tap-highlight-color: transparent; position: relative;
}
.checktile-box::after { content: ''; position: absolute; inset: -10px; }
.checktile-box:checked { background: ${COLORS.amber} ${CHECK_MARK} center / 100% no-repeat; }
.checktile-box:focus-visible { outline: 3px solid ${COLORS.blue}; outline-offset: 3px; }
`;

if (typeof document !== 'undefined' && !document.getElementById('checkgrid-css')) {
  const style = document.createElement('style');
  style.id = 'checkgrid-css';
  style.textContent = CSS;
  document.head.appendChild(style);
}
