import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Test helpers, the e2e page and the sandbox never travel in the application's build.
const OUTSIDE_THE_APP = [
  {
    group: ['**/testing', '**/testing/**'],
    message: 'Test helpers stay out of the app.',
  },
  {
    group: ['**/e2e/**', '**/sandbox/**', '**/test/**'],
    message: 'Not part of the app.',
  },
];

// Screens sit below src/main, which lists every page and imports them: a screen takes from it
// only the route table, the dashboard's page controller and the deep links, and opens other
// pages through the page registry of src/platform. Those three in turn keep away from the list
// of pages and from what imports it, or a screen would reach the pages back through them.
const SCREEN_SIDE_OF_MAIN = ['routes', 'mainController', 'deepLinks'];
const PAGE_LIST_SIDE_OF_MAIN = ['pages', 'MyApp', 'main'];
const INTO_MAIN_MESSAGE = `A screen imports from src/main only ${SCREEN_SIDE_OF_MAIN.join(', ')}; open a page through pageNamed of src/platform/pageRegistry.`;
const INTO_MAIN = {
  group: ['**/main/*', ...SCREEN_SIDE_OF_MAIN.map((name) => `!**/main/${name}`)],
  message: INTO_MAIN_MESSAGE,
};
const LAZY_INTO_MAIN = {
  selector: `ImportExpression[source.value=/\\/main\\/(?!(${SCREEN_SIDE_OF_MAIN.join('|')})$)/]`,
  message: INTO_MAIN_MESSAGE,
};
const INTO_PAGE_LIST_MESSAGE =
  'The screens import this module: it opens pages through pageNamed of src/platform/pageRegistry.';
const INTO_PAGE_LIST = {
  group: PAGE_LIST_SIDE_OF_MAIN.map((name) => `./${name}`),
  message: INTO_PAGE_LIST_MESSAGE,
};
const LAZY_INTO_PAGE_LIST = {
  selector: `ImportExpression[source.value=/^\\.\\/(${PAGE_LIST_SIDE_OF_MAIN.join('|')})$/]`,
  message: INTO_PAGE_LIST_MESSAGE,
};
const SCREENS = ['src/widgets/**/*.{ts,tsx}', 'src/dashboard.tsx'];
const TESTS = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'];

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
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: OUTSIDE_THE_APP }] },
  },
  {
    // A later block's options replace the earlier ones, so the screens' list repeats them.
    files: SCREENS,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...OUTSIDE_THE_APP, INTO_MAIN] }],
      'no-restricted-syntax': ['error', LAZY_INTO_MAIN],
    },
  },
  {
    files: SCREEN_SIDE_OF_MAIN.map((name) => `src/main/${name}.{ts,tsx}`),
    rules: {
      'no-restricted-imports': ['error', { patterns: [...OUTSIDE_THE_APP, INTO_PAGE_LIST] }],
      'no-restricted-syntax': ['error', LAZY_INTO_PAGE_LIST],
    },
  },
  {
    // The screens' tests and helpers: the same bound, without the one on test helpers.
    files: [
      'src/widgets/**/*.test.{ts,tsx}',
      'src/widgets/**/testing/**',
      'src/dashboard.test.tsx',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: [INTO_MAIN] }],
      'no-restricted-syntax': ['error', LAZY_INTO_MAIN],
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
