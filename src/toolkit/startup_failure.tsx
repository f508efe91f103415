import { STARTUP_TEXTS, type StartupProblem } from './startup.ts';

/** The screen shown instead of the home screen when the start could not open the data. */
export function StartupFailure({ problem, onRetry }: { problem: StartupProblem; onRetry: () => void }) {
  const text = STARTUP_TEXTS[problem];
  return (
    <section className="spd-page">
      <header className="spd-appbar" style={{ height: 60 }}>
        <div className="spd-appbar__title">Solo por Hoy</div>
      </header>
      <main className="spd-failure" role="alert">
        <h1 className="spd-failure__title">{text.title}</h1>
        <p className="spd-failure__body">{text.body}</p>
        <button type="button" className="spd-failure__retry" onClick={onRetry}>
          Reintentar
        </button>
      </main>
    </section>
  );
}
