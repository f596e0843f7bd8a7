import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const pluginModules = ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', '@sqlite.org/*', '@transistorsoft/*'];

// Import fences, one pattern group each; a file's rule lists every fence that holds for it.
const PLUGINS = { group: pluginModules, message: 'Platform plugins are reached only through src/platform/.' };
const MAPLIBRE = { group: ['maplibre-gl', 'maplibre-gl/*'], message: 'Only the map adapter imports maplibre-gl.' };
const TEST_RIGS = { group: ['**/testing', '**/testing/**'], message: 'src/testing/ holds Node-only test rigs; production code never imports it.' };
const APP = { group: ['**/app', '**/app/**'], message: 'The API client receives its settings; it does not import the app.' };
const UI_AND_APP = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@ionic/*', 'ionicons', 'ionicons/*', '**/app', '**/app/**', '**/screens/**', '**/components/**'],
  message: 'Pure cores import no React, Ionic, app, screen or component code.',
};
const ROUTES = { group: ['**/app/routes'], message: 'Screens navigate through the routes port (useRoutes), not by importing the route table.' };

function restrict(...fences) {
  return ['error', { patterns: fences }];
}

// The pure cores: geometry, styles, the map scene and camera maths, the tile and clustering cores,
// the reconciliation rule and the controller kit.
const PURE_CORES = [
  'src/geo_utils/**',
  'src/symbology/**',
  'src/map/**',
  'src/webgis/**',
  'src/kit/**',
  'src/tile_cache.ts',
  'src/tile_cache/**',
  'src/**/clusters.ts',
  'src/**/identify.ts',
  'src/**/tool_machine.ts',
  'src/**/walk_filter.ts',
];

export default tseslint.config(
  { ignores: ['dist/', 'dist-bench/', 'android/', 'node_modules/', 'test-results/', 'playwright-report/', '.devportal-data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['*.js'] }, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // On a toolkit element (a custom element) a bare aria-hidden becomes aria-hidden="", which
      // screen readers do not treat as hidden: spell it as the text "true".
      'no-restricted-syntax': [
        'error',
        { selector: 'JSXAttribute[name.name="aria-hidden"][value=null]', message: 'Write aria-hidden="true" (a bare aria-hidden on a custom element is not hidden).' },
        { selector: 'JSXAttribute[name.name="aria-hidden"] > JSXExpressionContainer > Literal[value=true]', message: 'Write aria-hidden="true".' },
      ],
      'no-restricted-imports': restrict(PLUGINS, MAPLIBRE, TEST_RIGS),
    },
  },
  {
    // The platform layer is where plugins live.
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': restrict(MAPLIBRE, TEST_RIGS) },
  },
  {
    // The map adapter is the one place that talks to the map library.
    files: ['src/**/map_adapter/**', 'src/**/map_adapter.ts', 'src/**/map_adapter.tsx'],
    rules: { 'no-restricted-imports': restrict(PLUGINS, TEST_RIGS) },
  },
  {
    // Pure cores: plain data in, plain data out; no toolkit, no app, no screens.
    files: PURE_CORES,
    ignores: ['src/**/map_adapter/**', 'src/kit/react.ts', '**/*.test.ts'],
    rules: { 'no-restricted-imports': restrict(PLUGINS, MAPLIBRE, TEST_RIGS, UI_AND_APP) },
  },
  {
    // The API client is given its settings; it does not reach up into the app.
    files: ['src/api/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': restrict(PLUGINS, MAPLIBRE, TEST_RIGS, APP) },
  },
  {
    // Screens reach the route table through the routes port in context, never by import.
    files: ['src/screens/**', 'src/components/**', 'src/sync/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': restrict(PLUGINS, MAPLIBRE, TEST_RIGS, ROUTES) },
  },
  {
    // Tests and the Node-only rigs may use the rigs.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: { 'no-restricted-imports': restrict(PLUGINS, MAPLIBRE) },
  },
  {
    // Node-side tooling and servers may use any package.
    files: ['devportal/**', 'e2e/**', 'bench/**', '*.config.ts', '*.config.js', 'test-fixtures/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The service worker's own scripts: plain JavaScript in the worker's scope.
    files: ['public/**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', '**/*.e2e.ts', 'bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off', '@typescript-eslint/unbound-method': 'off' },
  },
);
