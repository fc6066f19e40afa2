import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

export default [
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'android/**', '.data/**', 'test-results/**', 'playwright-report/**', 'e2e/.profiles/**', 'shots/**'] },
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
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '(^|/)server(/|$)', message: 'The app does not import the stand-in (server/).' },
          { regex: '(^|/)test/support(/|$)', message: 'Test support is for tests only.' },
          { regex: '^(vitest|@vitest/|@vue/test-utils|@playwright/|playwright|fast-check|happy-dom)', message: 'Test libraries are for tests only.' },
        ],
      }],
    },
  },
];
