import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const pluginModules = ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', '@sqlite.org/*'];

export default tseslint.config(
  { ignores: ['dist/', 'android/', 'node_modules/', 'test-results/', 'playwright-report/', '.devportal-data/'] },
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
      'no-restricted-imports': ['error', {
        patterns: [
          { group: pluginModules, message: 'Platform plugins are reached only through src/platform/.' },
          { group: ['maplibre-gl'], message: 'Only the map adapter imports maplibre-gl.' },
        ],
      }],
    },
  },
  {
    // The platform layer is where plugins live.
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['maplibre-gl'], message: 'Only the map adapter imports maplibre-gl.' }] }] },
  },
  {
    // The map adapter is the one place that talks to the map library.
    files: ['src/**/map_adapter/**', 'src/**/map_adapter.ts', 'src/**/map_adapter.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: pluginModules, message: 'Platform plugins are reached only through src/platform/.' }] }] },
  },
  {
    // Node-side tooling and servers may use any package.
    files: ['devportal/**', 'e2e/**', 'bench/**', '*.config.ts', '*.config.js', 'test-fixtures/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', '**/*.e2e.ts', 'bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off', '@typescript-eslint/unbound-method': 'off' },
  },
);
