import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/*.testing.ts', 'src/test/**', 'e2e/**', 'portal/test-support.ts'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      // A leading underscore names a parameter that an interface makes us take and we do not read.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // A closure that reads a variable before its one assignment needs it declared early.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  {
    files: ['src/**'],
    ...reactHooks.configs.flat.recommended,
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['portal/**', 'bench/**', 'soak/**', 'scripts/**', 'e2e/**', '*.config.ts', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  {
    // The demo mini-apps and the page scripts run in a browser page, not in the client.
    files: ['portal/miniapps/**', 'src/assets/scripts/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: testFiles,
    // Tests reach into fakes and browser objects where a precise type would only restate the fixture.
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**'],
    // Controllers and route entries are our framework's mutable records, changed by views on purpose;
    // the rule guards memoising by the React compiler, which this app does not use.
    rules: { 'react-hooks/immutability': 'off' },
  },
  {
    files: ['src/drag_grid/**'],
    // The grid keeps measured layout and the drag in refs on purpose: reading them must not redraw.
    rules: { 'react-hooks/refs': 'off' },
  },
  {
    files: ['src/platform/webview/web.ts'],
    // The page functions it replaces keep the page's own `this`; the adapter is reached by a name.
    rules: { '@typescript-eslint/no-this-alias': 'off' },
  },
);
