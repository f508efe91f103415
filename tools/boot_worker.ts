// The document's boot script: a small classic script, read while the document is still being parsed,
// that starts the file worker with the start-up request baked in. A module script runs only once the
// document is parsed and its style sheet is in; the worker's own start (a turn of the page's thread,
// the thread, the script's fetch and compilation) then followed all of that. Started from here it
// overlaps them, and the boxes are being read before the first module script runs at all.
//
// The worker is left for the first script (`OpfsFiles.start`), which takes it over when it is the
// worker it would have started itself: the same script, asked the same. The script is written by the
// build, naming the worker of its own build; both are hashed by content and precached with the page,
// so one build's page never meets another build's boot script or worker.
import type { Plugin } from 'vite';

import { PEDIDO_DE_ARRANQUE } from '../src/data/pedido_de_arranque.ts';
import { BOOT_WORKER_GLOBAL, startRequests, workerName } from '../src/storage/opfs_start.ts';

const WORKER = /^assets\/opfs_worker-[\w-]+\.js$/;
const BOOT_NAME = 'arranque_temprano.js';
/** The document's content policy: the boot script comes after it, so that the policy covers it. */
const CSP_META = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/;

/**
 * The boot script's text. Where the browser has no worker or no private files it does nothing (the
 * first script says so on its screen, as without it); a worker that cannot be made is left to the
 * first script too. The worker's messages and a failed start are kept until the page takes it over:
 * before that nobody else listens, and an answer or an error lost there would leave the start waiting.
 */
export function bootScript(workerPath: string, name: string): string {
  return (
    '(()=>{try{' +
    `var k=${JSON.stringify(BOOT_WORKER_GLOBAL)},s=navigator.storage;` +
    // the first script has come first (it leaves the place marked): it has its own worker
    'if(globalThis[k]!==undefined)return;' +
    'if(typeof Worker!="function"||!s||typeof s.getDirectory!="function")return;' +
    `var b={url:new URL(${JSON.stringify(workerPath)},document.baseURI).href,name:${JSON.stringify(name)},messages:[]};` +
    (process.env.SPD_BOOT_TYPE === 'classic'
      ? 'var w=new Worker(b.url,{name:b.name});'
      : 'var w=new Worker(b.url,{type:"module",name:b.name});') +
    'w.onmessage=function(e){b.messages.push(e.data)};' +
    'w.onerror=function(e){e.preventDefault();b.error=e.message||"error"};' +
    'b.worker=w;' +
    'globalThis[k]=b' +
    '}catch(e){}})();\n'
  );
}

/** Writes the boot script beside the worker and names it in index.html, right after the content policy. */
export function bootWorker(): Plugin {
  let base = './';
  let bootFile: string | undefined;
  return {
    name: 'spd-boot-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const workers = Object.keys(bundle).filter((f) => WORKER.test(f));
      if (workers.length !== 1) throw new Error(`expected one file worker, found ${workers.join(', ')}`);
      const source = bootScript(base + workers[0], workerName(startRequests(PEDIDO_DE_ARRANQUE)));
      bootFile = this.getFileName(this.emitFile({ type: 'asset', name: BOOT_NAME, source }));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!bootFile) throw new Error('the boot script was not written');
        if (!CSP_META.test(html))
          throw new Error('index.html has no content policy to put the boot script after');
        return html.replace(
          CSP_META,
          (meta) =>
            `${meta}\n    <script${process.env.SPD_BOOT_PLACE === 'block' ? '' : ' async'} src="${base}${bootFile}"></script>`,
        );
      },
    },
  };
}
