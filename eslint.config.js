import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Domain modules run in Node tests: no React, and the browser only through src/platform ports.
const browserOnly = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'alert', 'confirm', 'prompt', 'fetch', 'location', 'history', 'Audio', 'Image', 'FileReader', 'XMLHttpRequest', 'WebSocket', 'BroadcastChannel'];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', '.e2e-data'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**/*.browser.ts', 'src/main.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: ['react', 'react-dom', 'react-dom/client'], patterns: [{ group: ['react/*', 'react-dom/*'], message: 'Domain modules import no React.' }, { regex: '^[.]{1,2}/(.*/)?[A-Z][^/]*$', caseSensitive: true, message: 'Domain modules import no screens (PascalCase .tsx files).' }] }],
      'no-restricted-globals': ['error', ...browserOnly.map((name) => ({ name, message: 'Reach the browser through a port in src/platform.' }))],
    },
  },
  {
    files: ['host/**/*.mjs', 'scripts/**/*.mjs', 'e2e/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    // The benchmark passes functions into the page, so both sets of globals apply.
    files: ['bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
