// The user interface, loaded beside the start-up code so that Preact is parsed while the boxes open.
import { createRoot } from 'react-dom/client';
import type { Preferences } from '../storage/api.ts';
import type { BoxStore } from '../storage/box_store.ts';
import { AppCtx, createAppContext, systemClock, type AppContext } from '../toolkit/context.ts';
import { browserLinkOpener } from '../toolkit/links.ts';
import { NavHost } from '../toolkit/nav_host.tsx';
import { browserHistory, NavStack } from '../toolkit/navigator.ts';
import { AvisoHost, avisarFallosDeEscritura } from '../toolkit/notice.tsx';
import { problemOf } from '../toolkit/startup.ts';
import { StartupFailure } from '../toolkit/startup_failure.tsx';
import { applyTheme } from '../toolkit/theme.ts';
import { HomePage } from '../pages/inicio/home_page.tsx';
import { prefetch, route } from './routes.tsx';
import '../toolkit/app.css';

applyTheme();
const root = createRoot(document.getElementById('root')!);

/** The first screen: the home screen and nothing else. */
function MiHomePage() {
  return <HomePage />;
}

/** The root: theme and language are on the document; the stack starts with `MiHomePage`. */
function MyApp({ ctx, stack }: { ctx: AppContext; stack: NavStack }) {
  return (
    <AppCtx.Provider value={ctx}>
      <NavHost stack={stack} />
      <AvisoHost avisos={ctx.avisos} />
    </AppCtx.Provider>
  );
}

/** Draws the first screen over the open boxes. */
export function showApp(
  boxes: BoxStore,
  prefs: () => Promise<Preferences>,
  reportError: (error: unknown) => void,
): void {
  const stack = new NavStack(
    { kind: 'page', name: 'inicio', render: () => <MiHomePage /> },
    browserHistory(),
  );
  const ctx = createAppContext({
    boxes,
    prefs,
    clock: systemClock,
    nav: stack,
    routes: route,
    links: browserLinkOpener(),
    reportError,
  });
  avisarFallosDeEscritura(boxes, ctx.avisos);
  root.render(<MyApp ctx={ctx} stack={stack} />);
  // once the first screen is up and the page is idle
  setTimeout(() => (window.requestIdleCallback ?? setTimeout)(() => prefetch(reportError)), 500);
}

/** The Spanish screen that says what stopped the start; "Reintentar" starts again from scratch. */
export function showFailure(error: unknown): void {
  root.render(<StartupFailure problem={problemOf(error)} onRetry={() => location.reload()} />);
}
