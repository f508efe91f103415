/*
 * Checks the boot code in two ways: by running it, and by placing it in a page. For the first,
 * run() executes the script text in a separate VM context whose global is a hand-made object,
 * recording each worker constructed and reading back what was left under BOOT_WORKER_GLOBAL. For
 * the second, a small head with a policy goes through withBootScript, and the resulting HTML is
 * searched for the new policy, the script's hash and their order.
 */
import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';

import { describe, expect, it } from 'vitest';

import { BOOT_WORKER_GLOBAL } from '../src/storage/opfs_start.ts';
import { bootScript, withBootScript } from './boot_worker.ts';

const POLICY =
  "default-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'none'; form-action 'none'";
const page = (policy: string) =>
  `<head>\n    <meta charset="UTF-8" />\n    <meta\n      http-equiv="Content-Security-Policy"\n` +
  `      content="${policy}"\n    />\n    <link rel="stylesheet" href="./a.css">\n</head>`;

interface Made {
  url: string;
  options: WorkerOptions;
}

/** Runs the boot code over a stand-in page: the workers it makes, and what it leaves for the app. */
function run(script: string, page: { worker?: boolean; files?: boolean; marked?: boolean } = {}) {
  const made: Made[] = [];
  // A fresh VM context has only the language's own built-ins, so URL, document and navigator must
  // be supplied. Without URL the script would throw inside its own try and make no worker.
  const g: Record<string, unknown> = {
    URL,
    document: { baseURI: 'https://example.test/app/index.html' },
    navigator: { storage: page.files === false ? {} : { getDirectory: () => {} } },
  };
  if (page.worker !== false)
    g.Worker = function (this: object, url: string, options: WorkerOptions) {
      made.push({ url, options });
    };
  // null is enough as a mark, since the script stops at anything other than undefined.
  if (page.marked) g[BOOT_WORKER_GLOBAL] = null;
  // Makes the script's globalThis this same object, so what it stores there can be read from g
  // afterwards.
  g.globalThis = g;
  runInNewContext(script, g);
  return { made, left: g[BOOT_WORKER_GLOBAL] as { url: string; name: string } | null | undefined };
}

describe('the boot code', () => {
  const script = bootScript('./assets/opfs_worker-x1.js', 'cajas:{"prepare":[]}');

  it('starts the module worker of its build, under the name asked, and leaves it for the app', () => {
    const { made, left } = run(script);
    expect(made).toEqual([
      {
        url: 'https://example.test/app/assets/opfs_worker-x1.js',
        options: { type: 'module', name: 'cajas:{"prepare":[]}' },
      },
    ]);
    // A partial match, because the object left behind also carries the worker and its message
    // list.
    expect(left).toMatchObject({ url: made[0]!.url, name: 'cajas:{"prepare":[]}' });
  });

  it.each([
    ['no worker', { worker: false }],
    ['no private files', { files: false }],
    ['the first script has come already', { marked: true }],
  ])('does nothing where the page has %s', (_, where) => {
    expect(run(script, where).made).toEqual([]);
  });
});

describe('the boot code in the page', () => {
  const script = bootScript('./assets/opfs_worker-x1.js', 'cajas');

  it('stands right after the policy, which lets exactly it run and keeps every other directive', () => {
    const html = withBootScript(page(POLICY), script);
    const policy = /content="([^"]*)"/.exec(html)![1]!;
    // The hash is recomputed from the text between the tags as it stands in the page, since that
    // is what a browser hashes.
    const hash = createHash('sha256')
      .update(/<script>(.*?)<\/script>/s.exec(html)![1]!)
      .digest('base64');
    expect(policy.split('; ')).toEqual([
      "default-src 'self'",
      `script-src 'self' 'sha256-${hash}'`,
      ...POLICY.split('; ').slice(1),
    ]);
    expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('Content-Security-Policy'));
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<link rel="stylesheet"'));
  });

  // Each row reaches a different refusal. In the last, JSON quoting leaves the slash alone, so the
  // closing tag in the path survives into the script text.
  it.each([
    ['no policy', '<head><link rel="stylesheet" href="./a.css"></head>', script],
    ['a policy that names its scripts already', page(`${POLICY}; script-src 'self'`), script],
    ['a text that would end the script early', page(POLICY), bootScript('./</script>.js', 'cajas')],
  ])('fails the build on %s', (_, html, s) => {
    expect(() => withBootScript(html, s)).toThrow();
  });
});
