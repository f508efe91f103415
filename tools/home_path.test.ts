import type { IndexHtmlTransformHook } from 'vite';
import { describe, expect, it } from 'vitest';

import { manifestLinkLater } from './home_path.ts';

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
