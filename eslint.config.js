/*
 * Builds the lint configuration as a list of blocks, from general presets to rules for parts of
 * the source tree. A file gets the combined rules of each block whose patterns match it, and a
 * later block wins where two set the same rule. The project's own rules enter as the `repvault`
 * plugin, whose name prefixes their rule ids.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { repvaultRules } from './eslint-rules.js';

/**
 * `ignores` alone in an object removes those paths from linting altogether. Beside `files` it
 * exempts them from that block only, so `src/core/navigation.ts` may spell out routes but still
 * answers to the layer rule.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.repvault', 'test-results', 'playwright-report', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { repvault: repvaultRules },
    rules: { 'repvault/layers': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/navigation.ts', '**/*.test.{ts,tsx}'],
    rules: { 'repvault/route-paths': 'error' },
  },
  {
    // Settings are read and checked in one module each, so a missing or bad one is named at start-up.
    files: ['src/**/*.{ts,tsx}', 'backend/src/**/*.ts'],
    ignores: ['src/core/config.ts', 'backend/src/config.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'process', property: 'env', message: 'Read settings in backend/src/config.ts only.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.type='MetaProperty'][property.name='env']",
          message: 'Read build settings in src/core/config.ts only.',
        },
      ],
    },
  },
);
