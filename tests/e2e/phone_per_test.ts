// The set-ups most browser test files share: the built app served for the whole file, and either one
// fresh phone (an empty persistent profile) per test, closed after it, or one phone for the whole file.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';

import { launch, type Launched, type LaunchOptions, type Server, startServer } from './harness.ts';

export interface PhonePerTest {
  /** The server's base address (no trailing slash). */
  readonly url: string;
  /** The phone of the running test. */
  readonly app: Launched;
  /** A fresh phone for this test; its first page, on no address yet. */
  open(): Promise<Page>;
}

export function phonePerTest(): PhonePerTest {
  let server: Server | undefined;
  let app: Launched | undefined;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  return {
    get url() {
      if (!server) throw new Error('the server starts in beforeAll');
      return server.url;
    },
    get app() {
      if (!app) throw new Error('no phone open in this test: call open() first');
      return app;
    },
    async open() {
      app = await launch({ persistent: true });
      return app.context.pages()[0] ?? (await app.context.newPage());
    },
  };
}

/**
 * The built app served for the whole file, and one phone (a persistent profile, unless `opts` say
 * otherwise) shared by its tests.
 */
export function phoneForFile(opts: LaunchOptions = { persistent: true }): {
  readonly url: string;
  readonly app: Launched;
} {
  let server: Server | undefined;
  let app: Launched | undefined;
  beforeAll(async () => {
    server = await startServer();
    app = await launch(opts);
  });
  afterAll(async () => {
    await app?.close();
    await server?.close();
  });
  return {
    get url() {
      if (!server) throw new Error('the server starts in beforeAll');
      return server.url;
    },
    get app() {
      if (!app) throw new Error('the phone starts in beforeAll');
      return app;
    },
  };
}
