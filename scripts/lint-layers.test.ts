/*
 * Lints short pieces of import code with the project's own ESLint configuration and checks which
 * rule answers. problems takes a file path and some imports from a table row, lints them under
 * that path and reduces the messages to strings. The first table expects one matching string for
 * each row, the second an empty list. Together they show that a rule still catches what it should
 * and does not spread to imports the layers need. One ESLint instance, rooted at the project
 * directory, serves all the rows.
 */
import path from 'node:path';
import { ESLint } from 'eslint';

import config from '../eslint.config.js';

// The layer rules of eslint.config.js, each shown an import that breaks it and one that it
// allows. A rule that stops matching (a moved folder, a renamed option) would otherwise let
// every file pass in silence. The text is linted as if it were the named file, which must
// exist: the cycle check reads the other modules from disk.

const root = path.resolve(__dirname, '..');
/**
 * With overrideConfigFile set to true ESLint looks up no configuration file, so the imported
 * config is the one that applies. The cycle rule resolves its allowed files and prints its routes
 * relative to cwd; with another directory the expected "src/core/theme/palette.ts → " would not
 * match.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: config,
});

/**
 * Gives each message as "rule: text", so that a row can pin the rule that fired as well as its
 * wording. A parse error has no rule and comes out as "null: …", which matches no row of either
 * table.
 */
async function problems(file: string, imports: string): Promise<string[]> {
  // lintText reads the given text in place of the file's content and writes nothing to disk. The
  // path still matters: it selects the rules for that folder and is where relative imports start
  // from. The file's own imports are not part of the text, so what is reported comes from the row.
  // One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(`${imports}\n\nexport const probe = 1;\n`, {
    filePath: path.join(root, file),
  });
  // Nothing imports the probe export, which is just what import/no-unused-modules reports, so its
  // messages say nothing about the row's imports.
  return result.messages
    .filter((message) => message.ruleId !== 'import/no-unused-modules')
    .map((message) => `${message.ruleId}: ${message.message}`);
}

describe('the layer rules', () => {
  // Each row holds a title, the file to lint as, its imports and the expected message. Imports are
  // relative to that file: from src/core/runtime/app-runtime.ts,
  // "../../features/account/form-rules" is src/features/account/form-rules. Project paths are
  // caught by import/no-restricted-paths and package names by no-restricted-imports, so the
  // pattern begins with the rule's name; the words after it tell one layer's rule from another's.
  // The last four rows are for the cycle rule, which must also follow imports that are types
  // alone.
  it.each([
    [
      'core imports no feature',
      'src/core/runtime/app-runtime.ts',
      "import '../../features/account/form-rules';",
      /^import\/no-restricted-paths: .*core never imports a feature/,
    ],
    [
      'domain imports no other layer',
      'src/domain/models/venue.ts',
      "import '../../core/network/api-client';",
      /^import\/no-restricted-paths: .*domain imports nothing but the JSON readers/,
    ],
    [
      'domain imports nothing of React Native',
      'src/domain/models/venue.ts',
      "import 'react-native';",
      /^no-restricted-imports: .*domain imports nothing of React/,
    ],
    [
      'core/network imports no other layer',
      'src/core/network/api-client.ts',
      "import '../state/observable';",
      /^import\/no-restricted-paths: .*core\/network runs in plain Node/,
    ],
    [
      'core/network imports nothing of React Native',
      'src/core/network/api-client.ts',
      "import 'expo/fetch';",
      /^no-restricted-imports: .*imports nothing of React/,
    ],
    [
      'the JSON readers import nothing of React Native',
      'src/core/json/json-reader.ts',
      "import 'react';",
      /^no-restricted-imports: .*imports nothing of React/,
    ],
    [
      'a feature imports no other feature',
      'src/features/account/form-rules.ts',
      "import '../discovery/venue-controller';",
      /^import\/no-restricted-paths: .*only through the shell/,
    ],
    [
      'a feature imports not the shell either',
      'src/features/discovery/venue-controller.ts',
      "import '../shell/module-manifest';",
      /^import\/no-restricted-paths: .*only through the shell/,
    ],
    [
      'the theme imports no component',
      'src/core/theme/palette.ts',
      "import '../../ui/spinner';",
      /^import\/no-restricted-paths: .*core draws nothing of its own/,
    ],
    [
      'the shared components import no feature',
      'src/ui/spinner.tsx',
      "import '../features/discovery/venue-card';",
      /^import\/no-restricted-paths: .*The shared components know no feature/,
    ],
    [
      'core imports no shared component',
      'src/core/navigation/routes.ts',
      "import '../../ui/dezide-icon';",
      /^import\/no-restricted-paths: .*core draws nothing of its own/,
    ],
    [
      'data imports not the session above it',
      'src/data/repositories/phone-repository.ts',
      "import '../../core/session/session-controller';",
      /^import\/no-restricted-paths: .*data imports nothing but the domain/,
    ],
    [
      "core's basics import no session",
      'src/core/state/observable.ts',
      "import '../session/token-record';",
      /^import\/no-restricted-paths: .*core's basics .* know no session/,
    ],
    [
      'core imports not the runtime that puts it together',
      'src/core/session/token-record.ts',
      "import '../runtime/api-base';",
      /^import\/no-restricted-paths: .*core\/runtime puts the app together/,
    ],
    [
      'the first screen imports no step',
      'src/core/first-screen/first-screen-hand-over.ts',
      "import '../steps/step-storage';",
      /^import\/no-restricted-paths: .*The first screen knows the routes/,
    ],
    [
      'the shared components import no session',
      'src/ui/spinner.tsx',
      "import '../core/session/token-record';",
      /^import\/no-restricted-paths: .*The shared components draw what they are given/,
    ],
    [
      'the service imports no build config',
      'server/settings.ts',
      "import '../app.config';",
      /^import\/no-restricted-paths: .*The stand-in service imports nothing of the build/,
    ],
    [
      'the service imports no build script',
      'server/app.ts',
      "import '../scripts/release-hosts.cjs';",
      /^import\/no-restricted-paths: .*The stand-in service imports nothing of the build/,
    ],
    [
      'shared imports not the service',
      'shared/content-security-policy.test.ts',
      "import '../server/settings';",
      /^import\/no-restricted-paths: .*shared sits below the app, the build and the service/,
    ],
    [
      "the app's tests import no build config",
      'src/core/runtime/app-runtime.test.ts',
      "import '../../../app.config';",
      /^import\/no-restricted-paths: .*The app imports nothing of the build/,
    ],
    [
      'the app imports not package.json, not even on demand',
      'src/core/runtime/api-base.ts',
      "export const version = import('../../../package.json');",
      /^import\/no-restricted-paths: .*The app imports nothing of the build/,
    ],
    [
      "the app's tests import no build script",
      'src/ui/icon-artwork.test.ts',
      "import '../../scripts/icon-artwork';",
      /^import\/no-restricted-paths: .*The app imports nothing of the build/,
    ],
    [
      'the app imports no benchmark',
      'src/features/discovery/venue-controller.ts',
      "import '../../../bench/client-rate';",
      /^import\/no-restricted-paths: .*The app imports nothing of the build, its config or the benchmarks/,
    ],
    [
      "the app's tests import not the service",
      'src/core/navigation/app-links.test.ts',
      "import '../../../server/routes/app-link-routes';",
      /^import\/no-restricted-paths: .*The app imports nothing of the stand-in service/,
    ],
    [
      'a test against the service imports nothing else of it',
      'src/core/session/session-controller.service.test.ts',
      "import '../../../server/settings';",
      /^import\/no-restricted-paths: .*starts it through server\/testing\/test-service alone/,
    ],
    [
      'the service imports not the app',
      'server/routes/app-link-routes.ts',
      "import '../../src/core/navigation/routes';",
      /^import\/no-restricted-paths: .*The stand-in service imports nothing of the app/,
    ],
    [
      'the build imports no benchmark',
      'scripts/native-projects.ts',
      "import '../bench/client-rate';",
      /^import\/no-restricted-paths: .*The build imports nothing of the benchmarks/,
    ],
    [
      'no import cycles',
      'src/core/theme/palette.ts',
      "import { buildAppTheme } from './app-theme';\nbuildAppTheme();",
      /^qingping\/no-cycle: Dependency cycle: src\/core\/theme\/palette\.ts → /,
    ],
    [
      'no import cycles of types alone',
      'src/core/theme/palette.ts',
      "import type { AppTheme } from './app-theme';\nexport type Probe = AppTheme;",
      /^qingping\/no-cycle: Dependency cycle: src\/core\/theme\/palette\.ts → /,
    ],
    [
      'no import cycles through the type of a module',
      'src/core/theme/palette.ts',
      "export type Probe = typeof import('./app-theme');",
      /^qingping\/no-cycle: Dependency cycle: /,
    ],
    [
      'no import cycles on one platform alone',
      'src/ui/spinner.web.tsx',
      "import { LoadingState } from './state-widgets';\nexport const Probe = LoadingState;",
      /^qingping\/no-cycle: Dependency cycle on web: src\/ui\/spinner\.web\.tsx → src\/ui\/state-widgets\.tsx → src\/ui\/spinner\.web\.tsx\.$/,
    ],
  ])('%s', async (_rule, file, imports, expected) => {
    // The list must hold exactly one entry, so a second message from any other rule fails the row
    // as well. For spinner.web.tsx the cycle rule tries the base resolution and then the web one,
    // and reports an import once, under the first that finds a cycle. Base reports carry no
    // platform name, so the expected "on web" also shows that the base resolution found none.
    expect(await problems(file, imports)).toEqual([expect.stringMatching(expected)]);
  });

  // These rows sit close to forbidden ones, so a rule drawn too wide shows up here. The session
  // may import a repository, though a repository may not import the session; the service test may
  // import server/testing/test-service but not server/settings; the app may read
  // shared/app-links.json but not package.json. Where a row has several imports, all of them have
  // to pass.
  it.each([
    ['domain reads JSON', 'src/domain/models/venue.ts', "import '../../core/json/json-reader';"],
    ['the client reads JSON', 'src/core/network/api-client.ts', "import '../json/json-reader';"],
    [
      'the shell shows the features',
      'src/features/shell/shell-frame.tsx',
      "import '../account/login-page';\nimport '../discovery/venues-panel';",
    ],
    [
      'the session use the repositories',
      'src/core/session/session-controller.ts',
      "import '../../data/repositories/auth-repository';",
    ],
    [
      'state read the API client',
      'src/core/state/use-screen-load.ts',
      "import '../network/api-client';",
    ],
    [
      "the pushed screens' header draw with the components and use core's navigation",
      'src/ui/navigation/back-control.tsx',
      "import '../dezide-icon';\nimport '../../core/navigation/go-back';",
    ],
    [
      'the service and the build use shared/',
      'server/app.ts',
      "import '../shared/app-id.cjs';\nimport '../shared/app-links.json';\n" +
        "import '../shared/content-security-policy.cjs';",
    ],
    [
      'the app read the link paths in shared/',
      'src/core/navigation/app-origin.ts',
      "import '../../../shared/app-links.json';",
    ],
    [
      'a test against the service start it',
      'src/core/session/session-controller.service.test.ts',
      "import '../../../server/testing/test-service';",
    ],
    [
      'the build read the app',
      'scripts/native-projects.ts',
      "import '../src/core/runtime/api-base';",
    ],
    [
      'a feature uses core',
      'src/features/discovery/venue-controller.ts',
      "import '../../core/state/observable';",
    ],
  ])('lets %s', async (_case, file, imports) => {
    // An empty list rules out more than the layer messages: an import here that closed a cycle
    // back to the named file would be reported too, unless the configuration allows that cycle.
    expect(await problems(file, imports)).toEqual([]);
  });
});
