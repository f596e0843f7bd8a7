import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// One config for the app build and the Node test run. `vite build --mode development`
// makes a build whose servers all point at the origin that serves it (see src/app/config.ts).
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    // Development builds also carry the pages on which the browser tests run the store and the animated elements.
    rolldownOptions: {
      input: {
        index: 'index.html',
        ...(mode === 'development'
          ? {
              'store-harness': 'e2e/pages/store-harness.html',
              'anim-harness': 'e2e/pages/anim-harness.html',
              'symbology-harness': 'e2e/pages/symbology-harness.html',
              'webgis-harness': 'e2e/pages/webgis-harness.html',
            }
          : {}),
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'devportal/**/*.test.ts', 'test-fixtures/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    // This package's ES modules import without file extensions, which Node cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
}));
