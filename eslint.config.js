import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

const FEATURES = ['account', 'alarms', 'home', 'logbook', 'transfer', 'web_page'];
export const layerZones = [
  ...FEATURES.map((f) => ({
    target: `./src/features/${f}`,
    from: './src/features',
    except: [`./${f}`, ...FEATURES.filter((g) => g !== f).map((g) => `./${g}/index.ts`)],
    message: "A feature uses another feature only through that feature's index.ts.",
  })),
  { target: './src/features', from: './src/app', message: 'A feature does not import the app layer (start-up, shell, page registry).' },
  {
    target: './src/entities',
    from: ['./src/features', './src/ui', './src/app'],
    message: 'A record (entities/) imports only core and platform.',
  },
  {
    target: './src/ui',
    from: ['./src/features', './src/entities', './src/app'],
    message: 'Shared widgets know no feature, no record and no app layer.',
  },
  {
    target: './src/core',
    from: ['./src/features', './src/entities', './src/ui', './src/app'],
    message: 'core imports neither features, records, ui nor the app layer.',
  },
  {
    target: './src/platform',
    from: ['./src/core', './src/ui', './src/entities', './src/features', './src/app'],
    message: 'platform stands below everything: it imports no other layer.',
  },
];

export default [
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'android/**',
      '.data/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/.profiles/**',
      'shots/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // The app's own code never reaches into the stand-in or a test library; test support lives in test/.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)server(/|$)', message: 'The app does not import the stand-in (server/).' },
            { regex: '(^|/)test/support(/|$)', message: 'Test support is for tests only.' },
            { regex: '(^|/)test_hooks$', message: 'The test hooks are for tests only.' },
            {
              regex: '^(vitest|@vitest/|@vue/test-utils|@playwright/|playwright|fast-check|happy-dom)',
              message: 'Test libraries are for tests only.',
            },
          ],
        },
      ],
    },
  },
  {
    // The module graph stays a tree: an import loop leaves one side half-initialised at start-up.
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    // The rule parses each imported .vue file too: its script blocks need the TypeScript parser.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] })],
    },
    rules: {
      // A lazy import() (the page registry's loaders) runs after start-up, so it closes no loop.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    // A stand-in area uses another area only through what that area's index.ts exports.
    files: ['server/plugins/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: '^\\.\\./[a-z_]+/(?!index$)[^/]+$', message: 'Import another area through its index.ts.' }],
        },
      ],
    },
  },
  {
    // The layers: app above the features, the features above ui and the records (entities/), both
    // above core, core above platform. A feature reaches another feature only through its index.ts.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
];
