// The document's boot code: a small classic script inline in the head, run while the document is still
// being parsed, that starts the file worker with the start-up request baked in. A module script runs
// only once the document is parsed and its style sheet is in; the worker's own start (a turn of the
// page's thread, the thread, the script's fetch and compilation) then followed all of that. Started
// from here it overlaps them, and the boxes are being read before the first module script runs at all.
// Inline, it costs no request of its own, and standing before the style sheet links it waits for none
// of them: the parser runs it and goes straight on.
//
// The content policy lets this one script run through its hash and no other inline script: the build
// writes the script and the hash together, so they cannot disagree. A page where it did not run (an
// older browser, a policy that blocked it) starts the worker from its first script, as the dev
// server always does.
//
// The worker is left for the first script (`OpfsFiles.start`), which takes it over when it is the
// worker it would have started itself: the same script, asked the same. The boot code is written into
// the page of its own build and names that build's hashed worker, so one build's page never meets
// another build's worker.
import { createHash } from 'node:crypto';

import type { Plugin } from 'vite';

import { PEDIDO_DE_ARRANQUE } from '../src/data/pedido_de_arranque.ts';
import { BOOT_WORKER_GLOBAL, startRequests, workerName } from '../src/storage/opfs_start.ts';

const WORKER = /^assets\/opfs_worker-[\w-]+\.js$/;
/** The document's content policy: the boot code comes right after it, so that the policy covers it. */
const CSP_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/;

/**
 * The boot code. Where the browser has no worker or no private files it does nothing (the first
 * script says so on its screen, as without it); a worker that cannot be made is left to the first
 * script too. The worker's messages and a failed start are kept until the page takes it over: before
 * that nobody else listens, and an answer or an error lost there would leave the start waiting.
 */
export function bootScript(workerPath: string, name: string): string {
  return (
    '(()=>{try{' +
    `var k=${JSON.stringify(BOOT_WORKER_GLOBAL)},s=navigator.storage;` +
    // the first script has come first (it leaves the place marked): it has its own worker
    'if(globalThis[k]!==undefined)return;' +
    'if(typeof Worker!="function"||!s||typeof s.getDirectory!="function")return;' +
    `var b={url:new URL(${JSON.stringify(workerPath)},document.baseURI).href,name:${JSON.stringify(name)},messages:[]};` +
    'var w=new Worker(b.url,{type:"module",name:b.name});' +
    'w.onmessage=function(e){b.messages.push(e.data)};' +
    'w.onerror=function(e){e.preventDefault();b.error=e.message||"error"};' +
    'b.worker=w;' +
    'globalThis[k]=b' +
    '}catch(e){}})();'
  );
}

/** The source expression of a policy that lets exactly `script` run inline. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/**
 * `html` with `script` inline right after its content policy, and the policy's scripts limited to the
 * app's own files and that one script. Every other directive stays as it is; a policy that names its
 * scripts already is refused (which of its sources to keep is not this step's to decide).
 */
export function withBootScript(html: string, script: string): string {
  // the script's text ends at the first "</script" and is read otherwise after "<!--" (a path could bring either)
  if (/<\/script|<!--/i.test(script)) throw new Error('the boot code cannot stand inline as it is');
  const meta = CSP_META.exec(html);
  if (!meta) throw new Error('index.html has no content policy to put the boot code after');
  const policy = meta[1]!;
  const directives = policy.split(';').map((d) => d.trim());
  if (directives.some((d) => /^script-src(-elem)?\s/.test(d)))
    throw new Error('the content policy names its scripts already');
  const at = directives.findIndex((d) => /^default-src\s/.test(d));
  directives.splice(at + 1, 0, `script-src 'self' ${scriptHash(script)}`);
  const tag = meta[0].replace(policy, directives.filter(Boolean).join('; '));
  return html.replace(meta[0], `${tag}\n    <script>${script}</script>`);
}

/** Writes the boot code into the built index.html, with the policy's hash for it. */
export function bootWorker(): Plugin {
  let base = './';
  return {
    name: 'spd-boot-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const workers = Object.keys(ctx.bundle ?? {}).filter((f) => WORKER.test(f));
        if (workers.length !== 1) throw new Error(`expected one file worker, found ${workers.join(', ')}`);
        const script = bootScript(base + workers[0], workerName(startRequests(PEDIDO_DE_ARRANQUE)));
        return withBootScript(html, script);
      },
    },
  };
}
