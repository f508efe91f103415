import { useState } from 'react';

import type { Caja } from '../../data/cajas.ts';
import { textosListaIlegible } from '../../data/ilegibles.ts';

import './aviso_ilegible.css';

/**
 * What the user reads when one list's file could not be read: which list, what going on means, and
 * "Seguir" (its file set aside, the list started empty) — taken once: the button stays disabled while
 * it works, unless the work failed and the user may try again. "Volver" where the user may leave
 * instead (a screen opened on demand; the start has nowhere to go back to).
 */
export function AvisoIlegible({
  caja,
  onSeguir,
  onVolver,
  titulo: Titulo = 'h1',
}: {
  caja: Caja;
  /** Settles when done; a rejection lets the user press again. */
  onSeguir: () => void | Promise<unknown>;
  onVolver?: () => void;
  /** The heading's level: a page of its own, or a notice under a screen's title. */
  titulo?: 'h1' | 'h2';
}) {
  const text = textosListaIlegible(caja);
  const [siguiendo, setSiguiendo] = useState(false);
  return (
    <>
      <div className="spd-failure__aviso" role="alert">
        <Titulo className="spd-failure__title">{text.title}</Titulo>
        {text.body.map((p) => (
          <p key={p} className="spd-failure__body">
            {p}
          </p>
        ))}
      </div>
      <div className="aviso-ilegible__acciones">
        <button
          type="button"
          className="spd-failure__retry"
          disabled={siguiendo}
          onClick={() => {
            setSiguiendo(true);
            const hecho = onSeguir();
            if (hecho) hecho.catch(() => setSiguiendo(false));
          }}
        >
          {text.action}
        </button>
        {onVolver && (
          <button type="button" className="spd-failure__retry aviso-ilegible__volver" onClick={onVolver}>
            Volver
          </button>
        )}
      </div>
    </>
  );
}
