// The chart code: fetched on demand, kept once it has arrived, and warmed up in an idle moment.
import { aDemanda } from '../../toolkit/a_demanda.ts';
import { enReposo } from '../../toolkit/reposo.ts';
import { memberSettings } from './bar_chart_family.ts';
import { VIRTUDES_CHART } from './miembros.ts';

export type Engine = typeof import('./chart_engine.ts');

/** Runs `f` in an idle moment of the page. */
export const idle = (f: () => void): void => void enReposo(f, { sinReposoMs: 300 });

let engine: Engine | undefined;

/** The chart code once it has arrived: a chart mounted after that is built at once, in its first frame. */
export const engineReady = (): Engine | undefined => engine;

/** The same without telling the app of a failure: for work ahead of time, which nobody waits for. */
export const loadEngineQuietly = (): Promise<Engine> => import('./chart_engine.ts').then((e) => (engine = e));

/**
 * The chart library comes with the first chart drawn, as every on-demand part does: a failed load is
 * tried again by the next chart, and the app is told (it reloads where the user was).
 */
export const loadEngine = aDemanda(loadEngineQuietly);

// Fetched and started ahead, in an idle moment once the code of a screen with a chart is in the page
// (the sections' code comes while the home screen is idle), and warmed up in the next one, with a
// member's settings and no amounts of the record: a first chart then only has to draw. A failure here
// is left to that chart's own load, which tells the app.
if (typeof window !== 'undefined') {
  idle(
    () =>
      void loadEngineQuietly()
        .then((e) => idle(() => e.calentar(memberSettings(VIRTUDES_CHART, []))))
        .catch(() => {}),
  );
}
