import { useState } from 'react';

import { AppBar } from '../toolkit/navigation/scaffold.tsx';
import {
  type Caja,
  STARTUP_TEXTS,
  type StartupProblem,
  textosListaIlegible,
} from './problemas_de_arranque.ts';

/** The screen shown instead of the home screen when the start could not open the data. */
export function StartupFailure({ problem, onRetry }: { problem: StartupProblem; onRetry: () => void }) {
  const text = STARTUP_TEXTS[problem];
  return (
    <section className="spd-page">
      <AppBar height={60} title="Solo por Hoy" />
      <main className="spd-failure">
        {/* the alert is what went wrong; the landmark around it stays a landmark */}
        <div className="spd-failure__aviso" role="alert">
          <h1 className="spd-failure__title">{text.title}</h1>
          <p className="spd-failure__body">{text.body}</p>
        </div>
        <button type="button" className="spd-failure__retry" onClick={onRetry}>
          Reintentar
        </button>
      </main>
    </section>
  );
}

/**
 * The screen shown when one box's file could not be read: it names the list, says what going on
 * means, and goes on at the user's word (once: the button is disabled while it works).
 */
export function ListaIlegible({ caja, onSeguir }: { caja: Caja; onSeguir: () => void }) {
  const text = textosListaIlegible(caja);
  const [siguiendo, setSiguiendo] = useState(false);
  return (
    <section className="spd-page">
      <AppBar height={60} title="Solo por Hoy" />
      <main className="spd-failure">
        <div className="spd-failure__aviso" role="alert">
          <h1 className="spd-failure__title">{text.title}</h1>
          {text.body.map((p) => (
            <p key={p} className="spd-failure__body">
              {p}
            </p>
          ))}
        </div>
        <button
          type="button"
          className="spd-failure__retry"
          disabled={siguiendo}
          onClick={() => {
            setSiguiendo(true);
            onSeguir();
          }}
        >
          {text.action}
        </button>
      </main>
    </section>
  );
}
