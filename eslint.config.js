// Lint for the whole workspace: type-aware rules, hooks rules, no import cycles, and the folder
// directions the app's architecture depends on.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brisko } from './lint/rules.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const folders = (dir) =>
  fs
    .readdirSync(path.join(here, dir), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);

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
    target: './app/src/Environment.ts',
    from: './app/src',
    except: ['./utils', './Environment.ts'],
    message: 'The addresses depend on nothing of the app but its utilities.',
  },
  {
    target: './app/src/platform',
    from: ['./app/src/pages', './app/src/services', './app/src/shared', './app/src/style', './app/src/Environment.ts'],
    message:
      'The platform layer knows nothing of screens, services, addresses or the look of the app; what it needs of them it is handed.',
  },
  {
    target: './app/src/shared',
    from: './app/src/pages',
    message: 'Shared views serve the pages; a page they open is handed to them by the caller.',
  },
  {
    target: ['./app/src/pages', './app/src/shared', './app/src/services', './app/src/platform', './app/src/style'],
    from: './app/src/startup',
    message: 'The start draws the screens; what a screen asks of it comes down through shared/startUpLinks.',
  },
  {
    target: './app/src/style',
    from: './app/src',
    except: ['./style', './utils'],
    message: 'Style is the bottom of the view layers: views use it, it uses only the utilities.',
  },
  {
    target: './app/src/services/*/entities/**',
    from: './app/src/services/**',
    except: ['./app/src/services/*/entities/**'],
    message:
      'Entities are plain values: what they need beyond their JSON their service hands their reader; they import no registry, service or HTTP client.',
  },
  {
    target: './app/src/services/*/entities/**',
    from: ['./app/src/platform', './app/src/Environment.ts'],
    message: 'Entities are plain values: an address or a platform service they need is handed to their reader.',
  },
  {
    target: './app/src/services/http/*HttpClient.ts',
    from: ['./app/src/services/*/entities/**', './app/src/services/registry.*', './app/src/services/**/*Service.ts'],
    message: 'The HTTP clients speak JSON records; the services read the entities from them.',
  },
  // A page reaches another page only through the files at the top of its folder, never through its widgets.
  ...folders('app/src/pages').map((page) => ({
    target: `./app/src/pages/${page}`,
    from: folders('app/src/pages')
      .filter((other) => other !== page && fs.existsSync(path.join(here, 'app/src/pages', other, 'widgets')))
      .map((other) => `./app/src/pages/${other}/widgets`),
    message: "Use another page's public files, not its widgets.",
  })),
  {
    target: './app',
    from: ['./server', './scripts', './e2e'],
    message: 'The app is built on its own; it speaks to the server only over HTTP.',
  },
];

// What the app ships: no test helper and no fixture.
const shippedAppDirections = [
  ...appDirections,
  { target: './app/src', from: './app/src/testing', message: 'Only tests use the test helpers.' },
  { target: './app/src', from: './fixtures', message: 'Fixtures serve tests only.' },
];

// The server's rooms in tiers, highest first: a room imports its own tier and the tiers below it,
// never one above. Each name is a folder or a module (without .ts) of server/src.
export const serverTiers = [
  ['main', 'app', 'admin.ts', 'backup'],
  ['routes', 'coach', 'idempotency'],
  ['hub', 'push', 'seed', 'admin', 'context', 'content'],
  ['programme'],
  ['auth', 'mail', 'json'],
  ['db'],
  ['errors', 'clock', 'config', 'timeZone', 'textRules', 'boundedMap', 'network', 'http', 'cors'],
];
const serverPath = (room) =>
  `./server/src/${room.endsWith('.ts') ? room : fs.existsSync(path.join(here, 'server/src', room)) ? room : `${room}.ts`}`;
// Arrows inside a tier that still point back.
const serverSideways = [
  {
    target: 'coach',
    from: ['routes'],
    message: 'The coach console is mounted by the routes, not the other way round.',
  },
];

const serverDirections = [
  ...serverTiers.slice(1).flatMap((tier, index) =>
    tier.map((room) => ({
      target: serverPath(room),
      from: serverTiers
        .slice(0, index + 1)
        .flat()
        .map(serverPath),
      message: `${room} sits below ${serverTiers
        .slice(0, index + 1)
        .flat()
        .join(', ')}: it imports its own tier and those below it (server/README.md).`,
    })),
  ),
  ...serverSideways.map(({ target, from, message }) => ({
    target: serverPath(target),
    from: from.map(serverPath),
    message,
  })),
  {
    target: './server/src',
    from: ['./app', './e2e'],
    message: "The server never reaches into the app's source or the browser journeys.",
  },
];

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
    plugins: { 'import-x': importX, brisko },
    settings: {
      // Without the extensions the cycle rule reads no TypeScript module and so never sees a cycle.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The files the browser fetches by URL keep the web's names.
    ignores: ['app/public/**'],
    rules: {
      'brisko/file-names': [
        'error',
        {
          // The design's own file names for what they hold.
          designNames: {
            LoadingBattery: 'LoadingWidget',
            LoadingNetworkPlaceholder: 'LoadingNetworkPlaceHolder',
            MarkdownDefaultStyle: 'MarkdownStyle',
            PasswordChangeForm: 'PasswordChangeFormWidget',
            String: 'capitalise',
          },
        },
      ],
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
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: shippedAppDirections }] },
  },
  {
    // The console's script is bundled for the browser on its own: from the server it takes types only.
    files: ['server/src/coach/console/**/*.ts'],
    rules: {
      'brisko/type-only-outside': [
        'error',
        { folder: 'server/src/coach/console', message: 'The console is bundled for the browser on its own.' },
      ],
    },
  },
  {
    // The wire records are types only: whoever reads or writes them takes them with `import type`.
    ignores: ['contract/**'],
    rules: {
      'brisko/type-only-into': [
        'error',
        { folder: 'contract', message: 'The wire records are types; nothing of them runs.' },
      ],
    },
  },
  {
    files: ['contract/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './contract',
              from: ['./app', './server', './fixtures', './e2e', './scripts', './lint'],
              message: 'The wire records stand on their own: app, server and fixtures take them, never the reverse.',
            },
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
