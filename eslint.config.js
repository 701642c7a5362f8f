// https://docs.expo.dev/guides/using-eslint/
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const importCycles = require('./scripts/lint-import-cycles.cjs');

/** Packages that bring React or React Native with them. */
const uiPackages = [
  'react',
  'react/*',
  'react-dom',
  'react-dom/*',
  'react-native',
  'react-native/*',
  'react-native-*',
  '@react-native/*',
  '@react-native-*/*',
  '@react-navigation/*',
  'expo',
  'expo/*',
  'expo-*',
  '@expo/*',
];

/** The repository's root, which the zones below are relative to. */
const root = path.dirname(require.resolve('./package.json'));

const noUiPackages = (layer) => ({
  patterns: [{ group: uiPackages, message: `${layer} imports nothing of React or React Native.` }],
});

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'server/.certs/*',
      'test-results/*',
      'playwright-report/*',
      'e2e-screenshots/*',
      'bench-results/*',
      // Expo's rules for `*.web.*` files would take tsconfig.web.json for a script.
      'tsconfig.*.json',
    ],
  },
  {
    // These three read every imported module's exports to check names the type check
    // already checks (a name a module does not export, a default import named like an
    // export); together they were half of the lint's time.
    rules: {
      'import/namespace': 'off',
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    // The app logs nothing: no console output anywhere in the app's own code.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test-utils/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // Imports in two blocks, packages then the project's own files, each sorted by path:
    // `eslint --fix` puts them in order.
    rules: {
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          // Node's own modules lead the first block; in the second the parents' files come
          // before the folder's own.
          pathGroups: [
            { pattern: 'node:*{,/**}', group: 'external', position: 'before' },
            { pattern: './**', group: 'parent', position: 'after' },
          ],
          pathGroupsExcludedImportTypes: [],
          distinctGroup: false,
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // The app's layers, each importing only those below it:
    //   core/json < domain < core/network < data < core's basics (state, theme, text,
    //   navigation) < core/session, core/steps < core/first-screen (web only) < core/runtime
    //   (the composition root) < ui (ui/navigation: the pushed screens' header) < features
    //   (account, discovery) < features/shell < the root files (live-app, main, start).
    // Tests follow them too: a test that needs another layer's code says the code (or the
    // test) is in the wrong place. src/test-utils serves the tests of every layer.
    // The app sits beside the build, the service and the benchmarks, and imports none of them;
    // what it shares with them (the link paths) is in shared/. One named exception: a test
    // named `*.service.test.ts` runs the app's code against the real stand-in service, which
    // it starts through server/testing/test-service and nothing else of server/.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { qingping: { rules: { 'no-cycle': importCycles } } },
    rules: {
      // No import cycles, on any platform, type-only imports included: import/no-cycle leaves
      // those out, and so is not used.
      'qingping/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          basePath: root,
          zones: [
            {
              target: './src/core',
              from: './src/features',
              message: 'core never imports a feature.',
            },
            {
              target: './src/core',
              from: './src/ui',
              message:
                'core draws nothing of its own: the components sit above it (what draws the ' +
                'navigation is in ui/navigation).',
            },
            {
              target: './src/data',
              from: './src',
              except: ['./data', './domain', './core/json', './core/network', './test-utils'],
              message:
                'data imports nothing but the domain, the JSON readers and the API client: the ' +
                'session and the rest of core sit above it.',
            },
            {
              target: [
                './src/core/state',
                './src/core/theme',
                './src/core/text',
                './src/core/navigation',
              ],
              from: [
                './src/core/session',
                './src/core/steps',
                './src/core/first-screen',
                './src/core/runtime',
              ],
              message:
                "core's basics (state, theme, text, navigation) know no session, step, first " +
                'screen or runtime.',
            },
            {
              target: ['./src/core/session', './src/core/steps', './src/core/first-screen'],
              from: './src/core/runtime',
              message: 'core/runtime puts the app together: nothing else in core imports it.',
            },
            {
              target: './src/core/first-screen',
              from: ['./src/data', './src/core/session', './src/core/steps'],
              message:
                'The first screen knows the routes and the page, not the session or the steps.',
            },
            {
              target: './src/ui',
              from: [
                './src/data',
                './src/core/session',
                './src/core/steps',
                './src/core/first-screen',
                './src/core/runtime',
              ],
              message:
                'The shared components draw what they are given: no repository, session, step, ' +
                'first screen or runtime.',
            },
            {
              target: './src/domain',
              from: './src',
              except: ['./domain', './core/json'],
              message: 'domain imports nothing but the JSON readers.',
            },
            {
              target: './src/core/network',
              from: './src',
              except: ['./core/network', './core/json'],
              message: 'core/network runs in plain Node: it imports nothing but the JSON readers.',
            },
            {
              target: './src/ui',
              from: './src/features',
              message: 'The shared components know no feature.',
            },
            ...['account', 'discovery'].map((feature) => ({
              target: `./src/features/${feature}`,
              from: './src/features',
              except: [`./${feature}`],
              message: 'A feature reaches another one only through the shell.',
            })),
            {
              target: './src',
              from: ['./scripts', './bench', './app.config.ts', './package.json'],
              message:
                'The app imports nothing of the build, its config or the benchmarks: a test of ' +
                'the build goes in scripts/, and what the app shares with it in shared/.',
            },
            {
              target: './src/**/!(*.service.test.ts)',
              from: './server',
              message:
                'The app imports nothing of the stand-in service: what both need is in shared/ ' +
                '(a test against the real service is named *.service.test.ts).',
            },
            {
              target: './src/**/*.service.test.ts',
              from: './server',
              except: ['./testing/test-service.ts'],
              message:
                'A test against the stand-in service starts it through ' +
                'server/testing/test-service alone.',
            },
          ],
        },
      ],
    },
  },
  {
    // Below the app, the build and the stand-in service: what the build and the service both
    // need (the page's policy, the app id's check, the link paths) lives in shared/, and the
    // service reaches into none of the app, the build's scripts or its config.
    files: ['server/**', 'shared/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: root,
          zones: [
            {
              target: './server',
              from: ['./scripts', './app.config.ts'],
              message:
                'The stand-in service imports nothing of the build: what both need is in shared/.',
            },
            {
              target: './server',
              from: './src',
              message:
                'The stand-in service imports nothing of the app: what both need (the link ' +
                'paths) is in shared/.',
            },
            {
              target: './shared',
              from: ['./src', './server', './scripts', './app.config.ts'],
              message:
                'shared sits below the app, the build and the service: it imports none of them.',
            },
          ],
        },
      ],
    },
  },
  {
    // The build measures nothing: the benchmarks sit above it and run it.
    files: ['scripts/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: root,
          zones: [
            {
              target: './scripts',
              from: './bench',
              message: 'The build imports nothing of the benchmarks.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/network/**', 'src/core/json/**'],
    rules: { 'no-restricted-imports': ['error', noUiPackages('This layer')] },
  },
  {
    files: ['src/domain/**'],
    rules: { 'no-restricted-imports': ['error', noUiPackages('domain')] },
  },
]);
