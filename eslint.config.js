// Lint for the whole workspace: type-aware rules, hooks rules, no import cycles, and the folder
// directions the app's architecture depends on.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';

const appDirections = [
  {
    target: './app/src/services',
    from: ['./app/src/pages', './app/src/shared', './app/src/style'],
    message: 'Services stay free of views.',
  },
  {
    target: './app/src/utils',
    from: ['./app/src/pages', './app/src/shared', './app/src/style', './app/src/services'],
    message: 'Utilities depend on nothing of the app.',
  },
  {
    target: './app/src/platform',
    from: ['./app/src/pages', './app/src/services'],
    message: 'The platform layer knows nothing of screens or services.',
  },
];

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'server/data/**', 'test-results/**', 'playwright-report/**', '.bench/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': ['error', { zones: appDirections }],
      // A page reaches another page only through the page itself, never through its widgets.
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./\\.\\./[^/]+/widgets/', message: "Use another page's public page, not its widgets." }, { regex: '^\\.\\./[^/]+/widgets/', message: "Use another page's public page, not its widgets." }] },
      ],
    },
  },
);
