import { type CSSProperties, memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

import { Picture } from '../../toolkit/media/picture.tsx';
import { columnas, type Geometria } from './geometria.ts';

import './record_grid.css';

/** The user's text size against the default 16 px. */
function escalaTexto(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;
}

/**
 * The grid every record list is shown in: one tile per entry, rows filled left to right, scrolling
 * vertically. The number of tiles per row follows the grid's own width (see `columnas`), measured
 * before the first paint and again whenever it changes, so nothing reflows after it is drawn.
 */
export function RecordGrid({
  geometria,
  label,
  testId,
  className,
  children,
}: {
  geometria: Geometria;
  /** Accessible name of the list. */
  label?: string;
  testId?: string;
  className?: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLUListElement>(null);
  const [n, setN] = useState(() =>
    typeof window === 'undefined' ? 1 : columnas(window.innerWidth, geometria),
  );
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !geometria.maxAncho) return;
    // the tiles' widths are given at the default text size: with larger text, fewer and wider tiles
    const place = () => setN(columnas(el.clientWidth / escalaTexto(), geometria));
    place();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(place);
    ro.observe(el);
    return () => ro.disconnect();
  }, [geometria]);
  const style = {
    '--rejilla-columnas': n,
    '--rejilla-gap': `${geometria.gap}px`,
    '--rejilla-ratio': geometria.ratio,
  } as CSSProperties;
  return (
    <ul
      ref={ref}
      className={'rejilla' + (className ? ' ' + className : '')}
      style={style}
      aria-label={label}
      data-testid={testId}
      // it scrolls: the keyboard reaches it even when its tiles hold nothing to focus
      tabIndex={0}
    >
      {children}
    </ul>
  );
}

/**
 * One record tile: a white card whose contents stand centred in one column and scroll inside the card
 * when they do not fit. `etiqueta` (or `encima`) and the picture come first; the trailing slot holds what the member
 * adds (a check box, a count with "+", "+" alone, a slider).
 */
export const RecordTile = memo(function RecordTile({
  etiqueta,
  imagen,
  escala,
  encima,
  children,
  className,
  toma,
}: {
  /**
   * The tile is the label of its control (the check box in `children`): a tap anywhere on it, picture
   * and text included, acts on the control, as a list tile does on a phone.
   */
  toma?: boolean;
  etiqueta?: string;
  /** What stands above the picture in place of a label (the summary's count). */
  encima?: ReactNode;
  /** Asset path of the picture (folder + file name). */
  imagen: string;
  /** The picture is drawn at its pixel size divided by this. */
  escala: number;
  children?: ReactNode;
  className?: string;
}) {
  const Cuerpo = toma ? 'label' : 'div';
  return (
    <li className={'ficha' + (toma ? ' ficha--toma' : '') + (className ? ' ' + className : '')}>
      <Cuerpo className="ficha__cuerpo">
        {etiqueta !== undefined && <span className="ficha__etiqueta">{etiqueta}</span>}
        {encima}
        {/* an entry without a file name (another program's list) has no picture to ask for */}
        {!imagen.endsWith('/') && <Picture path={imagen} scale={escala} alt="" className="ficha__imagen" />}
        {children}
      </Cuerpo>
    </li>
  );
});
