import type { CSSProperties, ReactNode } from 'react';

import type { Route } from '../../toolkit/context.ts';
import { rem } from '../../toolkit/rem.ts';

import './dialogo.css';

/**
 * The body of every dialog of the app's own (the pale-yellow box at the top centre that the stack
 * draws): an optional amber box holding a title and its content, then the actions. Members differ
 * only in what they put in it and, for the counting dialogs, in a height (at least) with the content
 * centred in it.
 */
export function Dialogo({
  titulo,
  caja,
  children,
  acciones,
  alto,
  className,
}: {
  /** Title inside the amber box. */
  titulo?: string;
  /** More content of the amber box, under its title. */
  caja?: ReactNode;
  /** Content outside any box (the counting dialogs' question). */
  children?: ReactNode;
  acciones?: ReactNode;
  /** A fixed height, with everything centred vertically in it. */
  alto?: number;
  className?: string;
}) {
  // at least that high: larger text makes the dialog taller instead of cutting it
  const style: CSSProperties | undefined = alto ? { minHeight: rem(alto) } : undefined;
  return (
    <div
      className={'dialogo' + (alto ? ' dialogo--alto' : '') + (className ? ' ' + className : '')}
      style={style}
    >
      {(titulo || caja) && (
        <div className="dialogo__caja">
          {titulo && <h2 className="dialogo__titulo">{titulo}</h2>}
          {caja}
        </div>
      )}
      {children}
      {acciones && <div className="dialogo__acciones">{acciones}</div>}
    </div>
  );
}

/** A raised dialog button; `ancho`/`alto` give it a fixed box (200 wide for "CONFIRMAR"). */
export function BotonDialogo({
  children,
  onClick,
  ancho,
  alto,
  variante,
}: {
  children: ReactNode;
  onClick: () => void;
  ancho?: number;
  alto?: number;
  variante?: 'reincidencia' | 'accion';
}) {
  // a box that follows the text size, never wider than the dialog (see .dialogo__acciones)
  const style: CSSProperties | undefined =
    ancho || alto ? { width: ancho && rem(ancho), minHeight: alto && rem(alto) } : undefined;
  return (
    <button
      type="button"
      className={'spd-raised' + (variante ? ` spd-raised--${variante}` : '')}
      style={style}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * The confirm dialogs (adding to a count, marking the day's meeting): their text, then "CONFIRMAR"
 * (200 wide), all centred in a box 300 high; the route is named `label`.
 */
export function dialogoConfirmar(label: string, texto: ReactNode, confirmar: () => void): Route {
  return {
    kind: 'dialog',
    label,
    render: () => (
      <Dialogo
        alto={300}
        acciones={
          <BotonDialogo variante="accion" ancho={200} onClick={confirmar}>
            CONFIRMAR
          </BotonDialogo>
        }
      >
        {texto}
      </Dialogo>
    ),
  };
}
