/*
 * Applies the recommended JavaScript, TypeScript and React hooks rules, and enforces which folder
 * of src may import which. FEATURES and LAYERS are expanded into pairs of importing and imported
 * folders, which one block hands to the path rule for non-test sources. Another block keeps React,
 * screens and the browserOnly globals out of .ts modules. A folder added to either list gets its
 * boundaries from the expansion, while the ports of platform have zones written out by hand.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// Domain modules run in Node tests: no React, and the browser only through src/platform ports.
const browserOnly = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'alert', 'confirm', 'prompt', 'fetch', 'location', 'history', 'Audio', 'Image', 'FileReader', 'XMLHttpRequest', 'WebSocket', 'BroadcastChannel'];

// The subsystems the shell composes. Each reaches another only through that one's `api.ts`,
// and never its screens; the shell reaches them all.
const FEATURES = ['pos', 'stock', 'accounts', 'invoicing', 'admin', 'peripherals', 'sync', 'register'];
// The shared layers below the features: they import no feature and not the shell.
const LAYERS = ['platform', 'ui', 'i18n', 'store'];

/**
 * In a zone, target is the importing side, from is what it may not import, and except is resolved
 * relative to from. With 8 features the first expansion gives 8 × 7 = 56 zones; a feature is not
 * paired with itself, or its own internal imports would be errors. Zones are checked
 * independently, so an exception in one does not lift another: a feature's .ts module importing
 * app/controller-context.tsx passes the shell zone but is still reported by the last one.
 */
const zones = [
  ...FEATURES.flatMap((feature) =>
    FEATURES.filter((other) => other !== feature).map((other) => ({
      target: `./src/${feature}`,
      from: `./src/${other}`,
      except: ['./api.ts'],
      message: `${feature} reaches ${other} only through src/${other}/api.ts (the shell passes the rest in as callbacks).`,
    })),
  ),
  ...FEATURES.map((feature) => ({
    target: `./src/${feature}`,
    from: './src/app',
    except: ['./core.ts', './controller-context.tsx', './password.ts'],
    message: 'A subsystem sees the shell only through its narrow core (app/core.ts), the password hashes (app/password.ts) and, in screens, the controller hooks.',
  })),
  ...LAYERS.flatMap((layer) => [
    ...FEATURES.map((feature) => ({ target: `./src/${layer}`, from: `./src/${feature}`, message: `${layer} is shared and imports no subsystem.` })),
    { target: `./src/${layer}`, from: './src/app', message: `${layer} is shared and imports not the shell.` },
  ]),
  ...['ui', 'i18n', 'store'].map((layer) => ({ target: './src/platform', from: `./src/${layer}`, except: layer === 'store' ? ['./records.ts'] : [], message: 'Ports import only record types.' })),
  { target: './src/!(main).tsx', from: './src/platform/*.browser.ts', message: 'Browser implementations of the ports are wired in src/main.tsx only.' },
  { target: './src/*/**', from: './src/platform/*.browser.ts', message: 'Browser implementations of the ports are wired in src/main.tsx only.' },
  { target: './src/**/!(*.browser).ts', from: './src/**/*.tsx', message: 'Domain modules import no screens.' },
];

/**
 * Blocks that match a file are merged in order, and a later one wins for the same rule. The first
 * object holds nothing but ignores, which makes it apply to the whole run. Cycles are reported in
 * tests too, while the zones skip them. The screen pattern looks at the last path segment:
 * '../pos/Cart' is refused, '../pos/api' is not.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', '.e2e-data', 'release'] },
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
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: { ...importX.flatConfigs.typescript.settings, 'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })] },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones }],
    },
  },
  {
    files: ['src/**/*.ts'],
    // The page's entry and the workers' entries wire the browser to the rest.
    ignores: ['src/platform/**/*.browser.ts', 'src/main.tsx', 'src/*.worker.ts'],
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
