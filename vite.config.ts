import { defineConfig } from 'vitest/config';
import { runnerImport, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type * as Theme from './src/app/theme';
import { fileURLToPath } from 'node:url';

const THEME_ID = 'virtual:theme.css';

/**
 * The theme's colour scheme, computed here once per build rather than on the device at every
 * start: `import 'virtual:theme.css'` is the scheme's variables as a style sheet.
 */
function themeTokens(): Plugin {
  let css: Promise<string> | undefined;
  return {
    name: 'theme-tokens',
    resolveId: (id) => (id === THEME_ID ? `\0${THEME_ID}` : undefined),
    load(id) {
      if (id !== `\0${THEME_ID}`) return undefined;
      css ??= runnerImport<typeof Theme>(fileURLToPath(new URL('./src/app/theme.ts', import.meta.url)), {
        configFile: false,
        logLevel: 'error',
        // This package's ES modules import without file extensions, which Node cannot resolve.
        resolve: { noExternal: ['@material/material-color-utilities'] },
      }).then(({ module }) => module.themeCss());
      return css;
    },
  };
}

// The web build keeps working without a network after its first load: the service worker
// precaches the app's own files (every lazily loaded chunk included) and nothing else. API
// answers, photos and map tiles are never cached by it: tiles go through the app's own cache.
const offlineShell = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: false,
  manifest: {
    name: 'Karsandi Wendara',
    short_name: 'Wendara',
    description: 'Pengumpulan data lapangan untuk portal GIS kota',
    lang: 'id',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: [
      { src: 'assets/logo.png', sizes: '384x384', type: 'image/png', purpose: 'any' },
      { src: 'assets/logo.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg}'],
    // The development pages of the browser tests stay out of the app's shell.
    globIgnores: ['e2e/**', 'assets/*-harness-*'],
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/(api|storage|dev-tiles|search|__dev|e2e)(\/|$)/],
    runtimeCaching: [],
    // The background sync's relay to the open page (it caches nothing).
    importScripts: ['sw-sinkron.js'],
    cleanupOutdatedCaches: true,
  },
});

// One config for the app build and the Node test run. `vite build --mode development`
// makes a build whose servers all point at the origin that serves it (see src/app/config.ts).
export default defineConfig(({ mode }) => ({
  plugins: process.env.VITEST ? [react(), themeTokens()] : [react(), themeTokens(), offlineShell],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      // The toolkit's component modules only define their elements when asked; its package does
      // not say so, and without this every component would ship whether used or not.
      treeshake: {
        moduleSideEffects: [{ test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
        // The toolkit makes each React component with this call; a component nobody uses may go.
        manualPureFunctions: ['createReactComponent', 'createRoutingComponent', 'createInlineOverlayComponent', 'createControllerComponent', 'createOverlayComponent'],
      },
      // Development builds also carry the pages on which the browser tests run the store and the animated elements.
      input: {
        index: 'index.html',
        ...(mode === 'development'
          ? {
              'store-harness': 'e2e/pages/store-harness.html',
              'store-bench': 'e2e/pages/store-bench.html',
              'tile-bench': 'e2e/pages/tile-bench.html',
              'anim-harness': 'e2e/pages/anim-harness.html',
              'symbology-harness': 'e2e/pages/symbology-harness.html',
              'webgis-harness': 'e2e/pages/webgis-harness.html',
              'camera-harness': 'e2e/pages/camera-harness.html',
              'marker-look-harness': 'e2e/pages/marker-look-harness.html',
              // The benchmark's baseline: plain MapLibre on the same data.
              'plain-map-harness': 'e2e/pages/plain-map-harness.html',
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
