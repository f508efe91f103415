// The user interface, loaded beside the start-up code so that React is parsed while the boxes open.
import { createRoot } from 'react-dom/client';
import type { BoxStore } from './storage/box_store.ts';
import type { Preferences } from './storage/api.ts';
import { AppCtx, systemClock, type AppContext, type Route } from './toolkit/context.ts';
import { browserLinkOpener } from './toolkit/links.ts';
import { HomeRouteCtx, NavHost } from './toolkit/nav_host.tsx';
import { browserHistory, NavStack } from './toolkit/navigator.ts';
import { WriteFailureNotice } from './toolkit/notice.tsx';
import { problemOf } from './toolkit/startup.ts';
import { StartupFailure } from './toolkit/startup_failure.tsx';
import { applyTheme } from './toolkit/theme.ts';
import { HomePage, homePageRoute } from './pages/home_page.tsx';
import './toolkit/app.css';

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
      <HomeRouteCtx.Provider value={homePageRoute}>
        <NavHost stack={stack} />
        <WriteFailureNotice boxes={ctx.boxes} />
      </HomeRouteCtx.Provider>
    </AppCtx.Provider>
  );
}

/** Draws the first screen over the open boxes. */
export function showApp(
  boxes: BoxStore,
  prefs: () => Promise<Preferences>,
  reportError: (error: unknown) => void,
): void {
  const first: Route = { kind: 'page', render: () => <MiHomePage /> };
  const stack = new NavStack(first, browserHistory());
  const ctx: AppContext = {
    boxes,
    prefs,
    clock: systemClock,
    nav: stack,
    links: browserLinkOpener(),
    reportError,
  };
  root.render(<MyApp ctx={ctx} stack={stack} />);
}

/** The Spanish screen that says what stopped the start; "Reintentar" starts again from scratch. */
export function showFailure(error: unknown): void {
  root.render(<StartupFailure problem={problemOf(error)} onRetry={() => location.reload()} />);
}
