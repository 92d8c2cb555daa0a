// Layer rules: each layer of src/ may import only the layers below it.
// platform <- store <- core <- net <- login <- activities, screens <- shell; texts is a leaf.
// common holds the helpers every layer shares: it imports nothing of src/, everyone may import it.
// Browser implementations of the platform are wired only by the composition root (src/main.ts)
// and the page entry that starts the database worker before it (src/boot.ts).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const layers = [
  'common',
  'platform',
  'texts',
  'store',
  'core',
  'net',
  'login',
  'activities',
  'screens',
  'shell',
];
// What each layer may NOT import.
const forbidden = {
  common: ['platform', 'texts', 'store', 'core', 'net', 'login', 'activities', 'screens', 'shell'],
  platform: ['texts', 'store', 'core', 'net', 'login', 'activities', 'screens', 'shell'],
  texts: ['platform', 'store', 'core', 'net', 'login', 'activities', 'screens', 'shell'],
  store: ['core', 'net', 'login', 'activities', 'screens', 'shell'],
  core: ['net', 'login', 'activities', 'screens', 'shell'],
  net: ['login', 'activities', 'screens', 'shell'],
  login: ['activities', 'screens', 'shell'],
  activities: ['screens', 'shell'],
  screens: ['shell'],
  shell: [],
};

// Tests and scaffolding of every layer build the application through the composition, by way
// of the shell's own scaffolding; product code never does.
const testFiles = ['**/*.test.ts', '**/testing/**'];
const zones = (options = {}) =>
  layers.flatMap((layer) =>
    forbidden[layer].map((from) => ({
      target: `./src/${layer}`,
      from: `./src/${from}`,
      ...(options.shellTesting && from === 'shell' ? { except: ['./testing'] } : {}),
      message: `src/${layer} must not import src/${from}: dependencies point down the layers.`,
    })),
  );

// Domain code goes through src/platform for every browser facility.
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'location',
  'history',
  'crypto',
].map((name) => ({ name, message: 'Use the platform facility instead of the browser global.' }));

const pickedImplementation = {
  regex: 'platform/[a-z-]+/(browser|node)',
  message: 'Only the composition root picks a platform implementation.',
};
// Each room keeps its test scaffolding in a testing/ folder; only tests, benchmarks and other
// scaffolding import it.
const testScaffolding = {
  regex: '(^|/)testing(/|\\.ts$)',
  message: 'Product code never imports test scaffolding (a testing/ folder).',
};
// Code that needs the test runner is scaffolding, and goes in a testing/ folder.
const testRunner = {
  regex: '^(vitest|@vitest/)',
  message: 'Only tests and the testing/ folders use the test runner.',
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'coverage/',
      'server/data/',
      '.bench-out/',
      'public/',
      '**/lint-fixture-*/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
      'import-x/extensions': ['.ts', '.tsx', '.mts', '.js', '.mjs'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: zones() }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: testFiles.map((pattern) => `src/${pattern}`),
    rules: { 'import-x/no-restricted-paths': ['error', { zones: zones({ shellTesting: true }) }] },
  },
  {
    // No circle, not even through types alone.
    files: ['src/**'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    files: [
      'src/common/**',
      'src/store/**',
      'src/core/**',
      'src/net/**',
      'src/login/**',
      'src/activities/**',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    // Concrete implementations are installed by src/main.ts only; the rest of src sees interfaces and fakes.
    // Product code never reaches test scaffolding, so none of it can enter the build.
    files: ['src/**/*.ts'],
    ignores: ['src/main.ts', 'src/boot.ts', 'src/platform/**', '**/*.test.ts', '**/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [pickedImplementation, testScaffolding, testRunner] }],
    },
  },
  {
    files: ['src/**/testing/**'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [pickedImplementation] }] },
  },
  {
    files: ['src/platform/**', 'src/main.ts', 'src/boot.ts'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [testScaffolding, testRunner] }] },
  },
);
