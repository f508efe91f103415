import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { homePath, manifestLinkLater, preloadOnDemand } from './tools/home_path.ts';
import { reactToPreact } from './tools/preact_alias.ts';

export default defineConfig({
  // Relative addresses throughout: the build works from whatever path a static host serves it under.
  base: './',
  resolve: { alias: reactToPreact },
  plugins: [
    homePath(),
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
        globPatterns: ['**/*.{html,js,css,woff2,png,avif,ico,json,svg,webmanifest}'],
        globIgnores: ['**/CREDITS.md'],
        // Every file is precached with a revision of its content, the build's hashed files too: the
        // bundler writes a chunk's preload list after naming it, so a chunk can change and keep its
        // name, and an update must still replace it (an old list would preload files that are gone).
        // (The plugin's default leaves out every file under assets/: a pattern that matches none.)
        dontCacheBustURLsMatching: /(?!)/,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        // One file: a fault in the service worker then stops its installation visibly instead of
        // leaving a worker that installs without its precache.
        inlineWorkboxRuntime: true,
      },
    }),
    // after the PWA plugin: its manifest link is added from code once the first screen is up
    manifestLinkLater(),
  ],
  // The manifest tells the home-path budget check (tools/budget.ts) which chunk loads which.
  build: {
    target: 'es2022',
    manifest: true,
    modulePreload: { resolveDependencies: preloadOnDemand },
  },
});
