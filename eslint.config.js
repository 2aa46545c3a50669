import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { markupSinks } from './tools/markupSinks.mjs';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e/',
      'dist-bench/',
      'node_modules/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'data/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-restricted-globals': [
        'error',
        { name: 'alert', message: 'Use the native dialog facility of platform.' },
      ],
    },
  },
  {
    // Layers point one way: views → service → core → platform. Core is handed what it needs from
    // above (the log's report sender) at start-up instead of importing it.
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(service|refData|models|navigation|ui|views|files|push|app)(/|$)',
              message: 'Core stands below these layers; pass what it needs in at start-up.',
            },
          ],
        },
      ],
    },
  },
  {
    // The push client tells the bus what arrived; screens draw it themselves and never reach for it.
    files: ['src/views/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)push/',
              message: 'Views hear the push client through the bus and the push inbox in models/.',
            },
          ],
        },
      ],
    },
  },
  {
    // No module may reach itself through its imports: a cycle hides which layer stands on which.
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // Markup enters the document only through the Trusted Types policy of core/html (tests in jsdom
    // write their fixtures directly).
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/testSupport.ts'],
    plugins: { korvane: { rules: { 'markup-sinks': markupSinks } } },
    rules: { 'korvane/markup-sinks': 'error' },
  },
);
