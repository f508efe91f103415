/*
 * Checks two build-time rules of the home path without running a build. Sample pages go straight
 * to the HTML hook of the manifest link plugin, which must either remove the link or throw. The
 * preload rule is called as a plain function with made-up chunk names, whose hashes have the eight
 * characters its patterns ask for.
 */
import type { IndexHtmlTransformHook } from 'vite';
import { describe, expect, it } from 'vitest';

import { manifestLinkLater, preloadOnDemand } from './home_path.ts';

/**
 * The cast picks the object form of the hook, the one this plugin returns. An undefined `this` is
 * enough because the handler uses only the HTML.
 */
const transform = (html: string): string => {
  const hook = manifestLinkLater().transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call(undefined as never, html, {
    path: '/index.html',
    filename: 'index.html',
  }) as string;
};

describe('the web manifest link', () => {
  it('leaves the page, and only it does', () => {
    const html =
      '<head><link rel="icon" href="./icons/favicon.ico" />' +
      '<link rel="manifest" href="./manifest.webmanifest">\n  <title>Solo por Hoy</title></head>';
    expect(transform(html)).toBe(
      '<head><link rel="icon" href="./icons/favicon.ico" /><title>Solo por Hoy</title></head>',
    );
  });

  it.each([
    ['none at all', '<head><title>Solo por Hoy</title></head>'],
    ['one in another form', '<head><link href="./manifest.webmanifest" rel="manifest"></head>'],
  ])('fails the build on %s (a link left in would stand beside the one added from code)', (_, html) => {
    expect(() => transform(html)).toThrow(/manifest/);
  });
});

describe('what a dynamic import preloads', () => {
  const deps = (file: string) => [file, 'assets/periodo-DPn33a_p.js', 'assets/database-DSXiOj4o.js'];
  it.each([
    ['the start-up module, preloaded by the page', 'assets/arranque-DyJRYQbr.js', []],
    ["the home screen's notice, wanted after its frame", 'assets/aviso_hito-KrlxHZTc.js', []],
    ['a section, whose chunks come at once', 'assets/practica_programa-BN4sks7B.js', undefined],
    ['a chunk named like the notice but not it', 'assets/aviso_hito_nuevo-KrlxHZTc.js', undefined],
  ])('%s', (_, file, expected) => {
    const host = { hostId: 'assets/arranque-DyJRYQbr.js', hostType: 'js' as const };
    // An undefined expectation stands for the list unchanged; an empty array is not nullish, so
    // `??` keeps it as it is.
    expect(preloadOnDemand(file, deps(file), host)).toEqual(expected ?? deps(file));
  });
});
