// Lint for the whole workspace: type-aware rules, hooks rules, no import cycles, and the folder
// directions the app's architecture depends on.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';

/**
 * Each zone forbids files under `target` to import anything under `from`, and the lint error shows
 * its `message`. An import must pass every zone whose target covers its file, so a new zone can
 * only narrow what is allowed. A plain `except` path is read relative to `from`: with `./app/src`
 * and `./utils`, one utility may import another but not a service. Where `from` is a glob,
 * `except` is a glob too, so an entity may import entities of any service but nothing else under
 * services. Two config blocks below share this list, so a zone added here reaches both.
 */
const appDirections = [
  {
    target: './app/src/services',
    from: ['./app/src/pages', './app/src/shared', './app/src/style'],
    message: 'Services stay free of views.',
  },
  {
    target: './app/src/utils',
    from: './app/src',
    except: ['./utils'],
    message: 'Utilities depend on nothing of the app.',
  },
  {
    target: './app/src/platform',
    from: ['./app/src/pages', './app/src/services', './app/src/shared', './app/src/style'],
    message: 'The platform layer knows nothing of screens, services or the look of the app.',
  },
  {
    target: './app/src/shared',
    from: './app/src/pages',
    message: 'Shared views serve the pages; a page they open is handed to them by the caller.',
  },
  {
    target: ['./app/src/pages', './app/src/shared', './app/src/services', './app/src/platform'],
    from: './app/src/startup',
    message: 'The start draws the screens; what a screen asks of it comes down through shared/startUpLinks.',
  },
  {
    target: './app/src/style',
    from: ['./app/src/pages', './app/src/services', './app/src/shared'],
    message: 'Style is the bottom of the view layers: views use it, it uses no view or service.',
  },
  {
    target: './app/src/services/*/entities/**',
    from: './app/src/services/**',
    except: ['./app/src/services/*/entities/**'],
    message:
      'Entities are plain values: what they need beyond their JSON their service hands their reader; they import no registry, service or HTTP client.',
  },
  {
    target: './app/src/services/http/*HttpClient.ts',
    from: ['./app/src/services/*/entities/**', './app/src/services/registry.*', './app/src/services/**/*Service.ts'],
    message: 'The HTTP clients speak JSON records; the services read the entities from them.',
  },
  {
    target: './app',
    from: ['./server', './scripts'],
    message: 'The app is built on its own; it speaks to the server only over HTTP.',
  },
];

// The server's layers point one way: routes -> programme -> db.
const serverDirections = [
  {
    target: ['./server/src/programme', './server/src/db', './server/src/hub', './server/src/auth'],
    from: './server/src/routes',
    message: 'Only the routes know about routes.',
  },
  {
    target: './server/src/db',
    from: ['./server/src/programme', './server/src/hub'],
    message: 'The database layer knows nothing of the programme or the hub above it.',
  },
  {
    target: './server/src',
    from: './app',
    message: "The server never reaches into the app's source.",
  },
];

/**
 * Order matters: when several blocks match a file and set the same rule, the last one's options
 * replace the earlier ones instead of joining them. That is why the block for shipped app code
 * spreads `appDirections` again beside its zone for `testing`; without it, app/src/pages would
 * lose all the folder directions. Tests and test helpers skip that block and keep the plain list.
 * The style selectors refuse constants such as `style={{ width: 4 }}`, `-4`, a template without
 * expressions or `cssColor(Palette.x)`, while `style={{ '--w': width }}` passes. The first block
 * holds only `ignores`, which takes those paths out of linting altogether.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
      '.bench/**',
    ],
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
    files: ['server/**/*.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: serverDirections }] },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': ['error', { zones: appDirections }],
      // A page reaches another page only through the page itself, never through its widgets.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./\\.\\./[^/]+/widgets/', message: "Use another page's public page, not its widgets." },
            { regex: '^\\.\\./[^/]+/widgets/', message: "Use another page's public page, not its widgets." },
          ],
        },
      ],
    },
  },
  {
    // Test helpers serve tests only: no file the app ships reaches into them.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...appDirections,
            { target: './app/src', from: './app/src/testing', message: 'Only tests use the test helpers.' },
          ],
        },
      ],
    },
  },
  {
    // A view's constant looks live in its CSS module; a style attribute carries only custom properties of data.
    files: ['app/src/**/*.tsx'],
    ignores: ['app/src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Property > Literal.value',
          'Property > UnaryExpression.value > Literal',
          'Property > TemplateLiteral.value[expressions.length=0]',
          "Property > CallExpression[callee.name='cssColor'] > MemberExpression.arguments[object.name='Palette']",
        ].map((value) => ({
          selector: `JSXAttribute[name.name='style'] ObjectExpression > ${value}`,
          message: 'Put a constant style value in the CSS module; set only data as a custom property.',
        })),
      ],
    },
  },
);
