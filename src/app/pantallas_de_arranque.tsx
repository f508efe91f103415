import type { Caja } from '../data/cajas.ts';
import { AvisoIlegible } from '../families/ilegible/aviso_ilegible.tsx';
import { AppBar } from '../toolkit/navigation/scaffold.tsx';
import { STARTUP_TEXTS, type StartupProblem } from './problemas_de_arranque.ts';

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
 * The screen shown when one box's file could not be read at the start: the family's notice, on its
 * own page; the start goes on at the user's word.
 */
export function ListaIlegible({ caja, onSeguir }: { caja: Caja; onSeguir: () => void }) {
  return (
    <section className="spd-page">
      <AppBar height={60} title="Solo por Hoy" />
      <main className="spd-failure">
        <AvisoIlegible caja={caja} onSeguir={onSeguir} />
      </main>
    </section>
  );
}
