import { expect, test } from 'vitest';

import { browserLinkOpener } from './links.ts';

test('the opener answers whether the browser opened the page, and cuts the back link', async () => {
  const child = { opener: 'me' as unknown };
  const calls: unknown[][] = [];
  const open = (...args: unknown[]) => {
    calls.push(args);
    return child as unknown as Window;
  };
  expect(await browserLinkOpener({ open })('https://example.org/')).toBe(true);
  expect(calls[0]).toEqual(['https://example.org/', '_blank']);
  expect(child.opener).toBeNull();
  expect(await browserLinkOpener({ open: () => null })('https://example.org/')).toBe(false);
});
