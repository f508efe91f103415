import { createRoot, type Root } from 'react-dom/client';
import { BOXES } from './data/database.ts';
import { BoxStore } from './storage/box_store.ts';
import { OpfsFiles } from './storage/opfs_files.ts';
import { localStoragePreferences, memoryPreferences, obtainPreferences } from './storage/preferences.ts';
import { AppCtx, systemClock, type AppContext, type Route } from './toolkit/context.ts';
import { browserLinkOpener } from './toolkit/links.ts';
import { HomeRouteCtx, NavHost } from './toolkit/nav_host.tsx';
import { browserHistory, NavStack } from './toolkit/navigator.ts';
import { WriteFailureNotice } from './toolkit/notice.tsx';
import { openBoxes, problemOf } from './toolkit/startup.ts';
import { StartupFailure } from './toolkit/startup_failure.tsx';
import { applyTheme } from './toolkit/theme.ts';
import { HomePage, homePageRoute } from './pages/home_page.tsx';
import './toolkit/app.css';

// Errors nobody awaits (a page that could not be opened, for instance) are recorded here and in the
// console; the app shows nothing for them.
const recorded: unknown[] = [];
(globalThis as { soloPorHoyErrores?: unknown[] }).soloPorHoyErrores = recorded;
function reportError(error: unknown): void {
  recorded.push(error);
  console.error('Solo por Hoy:', error instanceof Error ? error.message : error);
}
window.addEventListener('unhandledrejection', (e) => {
  e.preventDefault();
  reportError(e.reason);
});
window.addEventListener('error', (e) => {
  e.preventDefault();
  reportError(e.error ?? e.message);
});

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

function preferenceBackend() {
  try {
    return localStoragePreferences(window.localStorage);
  } catch {
    // local storage refused (some private modes): the values then live for this run only
    return memoryPreferences();
  }
}

async function main(root: Root): Promise<void> {
  applyTheme();
  try {
    const files = await OpfsFiles.open();
    const boxes = new BoxStore(files);
    await openBoxes(boxes, await files.documentsDirectory(), BOXES);
    // Ask the browser not to evict the record; it may say no (headless, not installed): work either way.
    navigator.storage?.persist?.().catch(() => false);
    const backend = preferenceBackend();
    const first: Route = { kind: 'page', render: () => <MiHomePage /> };
    const stack = new NavStack(first, browserHistory());
    const ctx: AppContext = {
      boxes,
      prefs: () => obtainPreferences(backend),
      clock: systemClock,
      nav: stack,
      links: browserLinkOpener(),
      reportError,
    };
    root.render(<MyApp ctx={ctx} stack={stack} />);
  } catch (error) {
    reportError(error);
    root.render(<StartupFailure problem={problemOf(error)} onRetry={() => location.reload()} />);
  }
}

void main(createRoot(document.getElementById('root')!));
