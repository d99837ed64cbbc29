import { defineConfig } from 'vite';
import { compress } from './build/compress';
import { inlineEntryCss } from './build/inline-css';

// The bundled server serves the app and the API on one origin; the dev server forwards /api there.
export default defineConfig({
  // Every browser the app targets knows modulepreload, so the polyfill would be dead weight.
  build: { outDir: 'dist', target: 'es2022', sourcemap: true, modulePreload: { polyfill: false } },
  server: { proxy: { '/api': 'http://localhost:8100', '/tiket': 'http://localhost:8100' } },
  plugins: [inlineEntryCss(), compress()],
});
