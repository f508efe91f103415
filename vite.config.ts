import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { reactToPreact } from './tools/preact_alias.ts';

/**
 * The three font files of the home screen are asked for by the page itself, in parallel with the
 * scripts: otherwise their download starts only when the first screen is laid out, and that screen is
 * laid out a second time when they arrive.
 */
function preloadFonts(): Plugin {
  let base = '/';
  return {
    name: 'spd-preload-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const fonts = Object.keys(ctx.bundle ?? {}).filter((f) =>
          /^assets\/(jost-latin-(400|600)|arimo-latin-400)-normal-[\w-]+\.woff2$/.test(f),
        );
        if (fonts.length !== 3) throw new Error(`expected three font files, found ${fonts.join(', ')}`);
        return fonts.map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: base + f, crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  resolve: { alias: reactToPreact },
  plugins: [
    preloadFonts(),
    // Installable and fully offline: the service worker precaches every file of the build and the
    // pictures, so after the first visit the app starts with no network at all.
    VitePWA({
      registerType: 'prompt',
      // registered by the app itself, after its first frame (main.tsx)
      injectRegister: false,
      manifest: {
        id: './',
        name: 'Solo por Hoy',
        short_name: 'Solo por Hoy',
        description: 'Tu sobriedad, tus pasos de mantenimiento y tu práctica espiritual, día a día.',
        lang: 'es',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#65942F',
        background_color: '#65942F',
        categories: ['health', 'lifestyle'],
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,png,ico,json,svg,webmanifest}'],
        globIgnores: ['**/CREDITS.md'],
        // Only the build's own files carry a content hash in their names; the pictures under
        // public/assets keep theirs, so they are precached with a revision (a changed picture updates).
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        // One file: a fault in the service worker then stops its installation visibly instead of
        // leaving a worker that installs without its precache.
        inlineWorkboxRuntime: true,
      },
    }),
  ],
  // The manifest tells the home-path budget check (tools/budget.ts) which chunk loads which.
  build: { target: 'es2022', manifest: true },
});
