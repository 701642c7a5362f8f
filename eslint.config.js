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
    // The app's layers. Tests follow them too: a test that needs another layer's code says
    // the code is in the wrong place.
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
              target: './src/core/theme',
              from: './src/ui',
              message: 'The theme imports no component: the components import the theme.',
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
