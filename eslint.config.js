import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      '.test-reports*',
      'node_modules',
      'test-results',
      'playwright-report',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Product code reaches the browser only through src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/main.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'Use a facility of src/platform.' },
        { name: 'localStorage', message: 'Use the key-value store of src/platform.' },
        { name: 'sessionStorage', message: 'Use the key-value store of src/platform.' },
        { name: 'fetch', message: 'Use the HTTP client of src/platform.' },
        { name: 'indexedDB', message: 'Use the secure store of src/platform.' },
        { name: 'Worker', message: 'Use the database driver of src/platform.' },
        { name: 'crypto', message: 'Use the hashing channel or src/platform/uuid.' },
        { name: 'document', message: 'Use a facility of src/platform.' },
        { name: 'navigator', message: 'Use a facility of src/platform.' },
        { name: 'location', message: 'Use a facility of src/platform.' },
        { name: 'history', message: 'Use the navigator of src/platform.' },
        { name: 'globalThis', message: 'Use a facility of src/platform.' },
        { name: 'self', message: 'Use a facility of src/platform.' },
        { name: 'XMLHttpRequest', message: 'Use the HTTP client of src/platform.' },
        { name: 'WebSocket', message: 'Use the HTTP client of src/platform.' },
      ],
    },
  },
  {
    // Test helpers, the e2e page and the sandbox never travel in the application's build.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/testing', '**/testing/**'],
              message: 'Test helpers stay out of the app.',
            },
            {
              group: ['**/e2e/**', '**/sandbox/**', '**/test/**'],
              message: 'Not part of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'sandbox/**/*.ts',
      'scripts/**/*.{ts,mjs,js}',
      'e2e/**/*.ts',
      'bench/**/*.{ts,tsx}',
      'test/**/*.ts',
      '*.{js,ts,mjs}',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
);
