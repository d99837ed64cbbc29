import { defineConfig } from 'vite';
import { buildPlugins } from './build/plugins';

// The bundled server serves the app and the API on one origin; the dev server forwards /api there.
export default defineConfig({
  build: { outDir: 'dist', target: 'es2022', sourcemap: true },
  plugins: [buildPlugins()],
  server: { proxy: { '/api': 'http://localhost:8100', '/tiket': 'http://localhost:8100' } },
});
