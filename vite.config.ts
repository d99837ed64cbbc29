import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildPlugins } from './build/plugins';

// The bundled server serves the app and the API on one origin; the dev server forwards /api there.
export default defineConfig({
  // Maps are built but not named in the files: the server points at them when asked to serve them.
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: 'hidden',
    // Every browser the app targets knows modulepreload: the polyfill would be dead weight.
    modulePreload: { polyfill: false },
  },
  server: { proxy: { '/api': 'http://localhost:8100', '/tiket': 'http://localhost:8100' } },
  plugins: [
    VitePWA({
      // The app decides when a new version takes over (never under an open booking).
      registerType: 'prompt',
      injectRegister: false,
      // public/manifest.webmanifest is the manifest, with its own maskable icons.
      manifest: false,
      workbox: {
        // Every built file, each with its revision; source maps stay on the network.
        globPatterns: ['**/*.{html,js,css,svg,png,webmanifest,ico,woff2}'],
        navigateFallback: '/index.html',
        // Business data and the web ticket pages always come from the server, never a cache.
        navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/tiket\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
    // After the service worker: its closeBundle writes sw.js and the workbox file, which the
    // compression in buildPlugins' closeBundle then covers too.
    buildPlugins(),
  ],
});
