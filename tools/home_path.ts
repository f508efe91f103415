// What the home screen needs, asked for by the page itself in parallel with its first script.
import type { Plugin, ResolveModulePreloadDependenciesFn } from 'vite';

import { pictureVariants } from '../src/toolkit/media/picture_sizes.ts';

const LOGO = 'assets/images/velanto.png';
/** The logo's drawn width in CSS pixels (its 432 pixels at the home screen's scale of 6). */
const LOGO_CSS_PX = 72;
/** The module start-up loads at once after its first script: the store's start with the interface. */
const START_CHUNKS = ['/src/app/arranque.ts'];
const FONTS = /^assets\/(jost-latin-(400|600)|arimo-latin-400)-normal-[\w-]+\.woff2$/;

/**
 * Without these, each file is found only one step later: the interface chunk and its style sheet when
 * the start-up script runs, the font files when the first screen is laid out (which is then laid out a
 * second time when they arrive), the logo when the first screen is drawn. Each step is a round trip on
 * a phone's network.
 *
 * - the three font files of the home screen (preload);
 * - the start-up chunk (`src/app/arranque.ts`, with the interface) and the chunks it imports (modulepreload),
 *   and the interface's style sheet (a plain stylesheet link:
 *   it is needed before the first screen anyway, and the launch screen below it is the page's green);
 * - the logo at its drawn size (preload with the same srcset as the image, AVIF only where supported).
 *
 * Every address is relative to the document (the build's base is './').
 */
export function homePath(): Plugin {
  let base = './';
  return {
    name: 'spd-home-path',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const fonts = Object.keys(bundle).filter((f) => FONTS.test(f));
        if (fonts.length !== 3) throw new Error(`expected three font files, found ${fonts.join(', ')}`);
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const chunkOf = (module: string) => {
          const c = chunks.find((x) => x.facadeModuleId?.endsWith(module));
          if (!c) throw new Error(`the chunk of ${module} is missing`);
          return c;
        };
        const start = START_CHUNKS.map(chunkOf);
        // The start-up code and the interface, with every chunk they import: each would otherwise be
        // asked for only when the one that imports it runs.
        const preloaded = new Set<string>();
        const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const visit = (file: string) => {
          if (preloaded.has(file) || entries.has(file)) return;
          preloaded.add(file);
          for (const f of chunks.find((c) => c.fileName === file)?.imports ?? []) visit(f);
        };
        for (const c of start) visit(c.fileName);
        const css = [...new Set(start.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))];
        const avif = pictureVariants(LOGO).filter((v) => v.type === 'image/avif');
        if (!avif.length) throw new Error(`no AVIF copy of ${LOGO}`);
        return [
          ...fonts.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: base + f, crossorigin: '' },
            injectTo: 'head' as const,
          })),
          ...css.map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href: base + f },
            injectTo: 'head' as const,
          })),
          ...[...preloaded].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: base + f },
            injectTo: 'head' as const,
          })),
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'image',
              type: 'image/avif',
              imagesrcset: avif.map((v) => `${base}${v.src} ${v.w}w`).join(', '),
              imagesizes: `${LOGO_CSS_PX}px`,
            },
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}

const MANIFEST_LINK = /<link rel="manifest" href="[^"]*"[^>]*>\s*/;

/**
 * Leaves the web manifest's link out of the page: start-up adds it from code after the first frame
 * (`app/arranque.ts`, beside the offline copy's registration). In the page, the browser fetches and
 * reads the manifest, then its icon, on the main thread while the boxes open (about 20 ms at 4× CPU,
 * on the way to the first screen); nothing needs it before the app is on screen. Placed after the
 * PWA plugin, whose link this removes; it fails the build when that link is not there to remove.
 */
export function manifestLinkLater(): Plugin {
  return {
    name: 'spd-manifest-link-later',
    apply: 'build',
    // the PWA plugin adds its link among the plugins enforced last: this one comes after it
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!MANIFEST_LINK.test(html)) throw new Error('index.html has no web manifest link to move');
        return html.replace(MANIFEST_LINK, '');
      },
    },
  };
}

/**
 * Dynamic imports that preload nothing with them: the start-up module, which `main.tsx` imports and
 * index.html preloads already with every chunk it imports (`homePath`); and the milestone notice's
 * rules, asked for by the home screen's first render and used only after its frame.
 */
const NOTHING_PRELOADED = [/^assets\/arranque-[\w-]{8}\.js$/, /^assets\/aviso_hito-[\w-]{8}\.js$/];

/**
 * What a dynamic import preloads with it (Vite's `build.modulePreload.resolveDependencies`). For
 * each call Vite's helper looks through the page's links and adds a link element per chunk not yet
 * there: on the way to the first screen that came to about 7 ms of the home screen's first render
 * at 4× CPU, for the parts above, which need no preloading (the notice's one small chunk comes with
 * it, after the frame). Every other import (the sections, the date picker, the charts) keeps its
 * preloads, so that their chunks come at once instead of one after the other.
 *
 * Vite writes these lists into the importing chunk after its name is hashed: a change of this rule
 * alone changes a chunk's bytes but not its name, and the offline copy keeps files by name. Ship it
 * only with a change of the chunks it touches.
 */
export const preloadOnDemand: ResolveModulePreloadDependenciesFn = (file, deps) =>
  NOTHING_PRELOADED.some((p) => p.test(file)) ? [] : deps;
