// The phone apps' native projects as `npx expo prebuild` makes them from app.config.ts, and
// the checks CI runs on them (scripts/native-projects.test.ts). Gradle and Xcode do not run
// here: what the projects would ask the systems for is read from the files they are built from.
import { execFile, execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

/**
 * An absolute path, independent of the folder the tests are started from. The symbolic links made
 * from it need that, because a relative target would be resolved against the folder holding the
 * link.
 */
export const projectRoot = path.resolve(__dirname, '..');

/**
 * What the app's own files need to be prebuilt: its config with the link settings, the app id
 * check and the API base check it reads (and the helper that compiles that check), its package
 * and its assets.
 */
const projectFiles = [
  'app.config.ts',
  'shared/app-links.json',
  'plugins',
  'scripts/release-hosts.cjs',
  'src/core/runtime/api-base.ts',
  'scripts/api-base.cjs',
  'scripts/app-exports.cjs',
  'shared/app-id.cjs',
  'package.json',
  'assets',
  'tsconfig.json',
];

/**
 * Prebuilds both native projects into a fresh copy of the project and returns the copy's
 * folder: `prebuild` writes `android/` and `ios/` where it runs, and the work tree keeps none.
 * The template comes from the installed `expo` package (`expo/template.tgz`), so nothing is
 * downloaded.
 */
export function prebuildCopy(env: Record<string, string>, timeoutMs: number): Promise<string> {
  // The caller owns this folder and has to delete it. A unique name lets several runs share the
  // machine's temporary folder.
  const copy = mkdtempSync(path.join(tmpdir(), 'qingping-prebuild-'));
  // Copies by name, so a file that the config starts to read must be added to `projectFiles`, or
  // the prebuild will not find it in the copy. `recursive` is needed for the entries that are
  // folders, such as `plugins` and `assets`.
  for (const name of projectFiles) {
    cpSync(path.join(projectRoot, name), path.join(copy, name), { recursive: true });
  }
  // The copy resolves `expo` and the config's imports through this link, without a second install.
  // It also puts the libraries where the checks look for them, under the returned root.
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  return new Promise((resolve, reject) => {
    // Runs asynchronously, so the event loop stays free while the prebuild works. In the
    // environment later entries win: the process's own variables, then the fixed ones, then the
    // caller's `env`. Going over the time limit or 16 MiB of output ends the child and arrives as
    // an error.
    execFile(
      npx,
      ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all'],
      {
        cwd: copy,
        timeout: timeoutMs,
        maxBuffer: 16 * 1024 * 1024,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      },
      (error, stdout, stderr) => {
        // Set when the command cannot start, exits with a non-zero code or is killed. The folder
        // stays on disk in that case and its path is in the message, along with both output
        // streams.
        if (error) {
          reject(
            new Error(`expo prebuild failed in ${copy}: ${error.message}\n${stdout}${stderr}`),
          );
        } else {
          // Prebuild's exit code says nothing about the contents of the two projects; judging
          // those is left to the checks.
          resolve(copy);
        }
      },
    );
  });
}

/** What the native projects must say, from the build settings the copy was prebuilt with. */
export interface NativeExpectations {
  /**
   * One id for both systems: Android's application id and namespace, and the bundle identifier on
   * iOS.
   */
  appId: string;
  /**
   * Compared as text with Android's `versionName` and with the short version and
   * `MARKETING_VERSION` on iOS.
   */
  version: string;
  /**
   * A number as in Gradle's `versionCode`; the iOS checks turn it into a string, because the plist
   * and the Xcode project hold it as text.
   */
  buildNumber: number;
  /**
   * Written without `://`, which the messages add themselves.
   */
  scheme: string;
  /** The web origin's host, and its port when it has one. */
  linkHost: string;
  /**
   * An empty string stands for no port, and then the manifest's link must not have an
   * `android:port` attribute.
   */
  linkPort: string;
  /** The brand colour of the icon's ground and the launch screen, `#RRGGBB`. */
  brandColor: string;
  /** The Android permissions the app asks for, and nothing else. */
  permissions: string[];
  /** The name under the icon, and the Latin name of the Xcode project, target and product. */
  displayName: string;
  productName: string;
  /** The app's one language, as iOS names it (`zh-Hans`); Android's locale starts with it. */
  language: string;
  /** The web origin's paths the app opens, `*` at the end for a prefix (app-links.json). */
  linkPaths: string[];
}

/**
 * The shape the XML parser gives an element: attributes under `$`, text under `_`, and child
 * elements as arrays under their tag names.
 */
type Element = { $?: Record<string, string> } & Record<string, unknown>;

/**
 * Gives an empty list for a missing parent as well as for a missing tag. The checks can therefore
 * chain calls through an incomplete document and report what is absent instead of throwing.
 */
function children(element: unknown, name: string): Element[] {
  const list = (element as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(list) ? (list as Element[]) : [];
}

/**
 * Names keep their prefix, as in `android:name`; an element without attributes gives undefined.
 */
const attr = (element: Element, name: string) => element.$?.[name];

/**
 * The result is an object with the root element's name as its key, so callers go on with
 * `.manifest`, `.resources` or the like. A missing file throws, so optional files are tested for
 * existence first.
 */
async function readXml(file: string): Promise<Record<string, unknown>> {
  return (await XML.parseXMLAsync(readFileSync(file, 'utf8'))) as Record<string, unknown>;
}

/**
 * Upper and lower case count as equal, so `#a93650` matches `#A93650`. A missing colour matches
 * nothing, which turns an absent resource into a reported problem.
 */
function sameColor(a: string | undefined, b: string): boolean {
  return a !== undefined && a.toLowerCase() === b.toLowerCase();
}

/**
 * The suffixes of the `mipmap-` and `drawable-` folders; an image is wanted in each of these five.
 */
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * The files of the bare template, by their path in the project: an image prebuild left as the
 * template's is not the app's own.
 */
let templateCache: Map<string, Buffer> | null = null;

/**
 * Unpacks the tarball on the first call and keeps the contents in memory, since several test cases
 * compare against them in the same process. Callers share one map and must not change it.
 */
function templateFiles(): Map<string, Buffer> {
  if (templateCache !== null) return templateCache;
  const files = new Map<string, Buffer>();
  const folder = mkdtempSync(path.join(tmpdir(), 'qingping-template-'));
  // Resolved from the project's root, so the template belongs to the same installed `expo` that
  // the prebuild runs through the linked `node_modules`.
  const tarball = require.resolve('expo/template.tgz', { paths: [projectRoot] });
  // tar is on every machine that runs the checks (Debian's, macOS's).
  execFileSync('tar', ['-xzf', tarball, '-C', folder]);
  const walk = (dir: string) => {
    // `withFileTypes` tells files from folders without another call for each entry.
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      // An npm tarball keeps its files under `package/`; taking that part off gives keys like
      // `android/app/src/main/res/…`, the same form `checkAndroid` uses for paths below the
      // prebuilt root. Were the forms to differ, no image would ever be recognised as the
      // template's.
      if (entry.isDirectory()) walk(full);
      else files.set(path.relative(path.join(folder, 'package'), full), readFileSync(full));
    }
  };
  walk(folder);
  // The buffers are already in memory, so the unpacked folder has done its work.
  rmSync(folder, { recursive: true, force: true });
  // Set last, so an unpacking that throws leaves the cache empty and the next call tries again.
  templateCache = files;
  return files;
}

/** The permissions every native module's own manifest asks for, merged in by Gradle. */
export function libraryPermissions(nodeModules: string): Map<string, string[]> {
  // From a permission to the packages that ask for it, so that a problem can name who brings it
  // in.
  const found = new Map<string, string[]>();
  const packages = readdirSync(nodeModules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(nodeModules, name)).map((scoped) => `${name}/${scoped}`)
      : [name],
  );
  for (const name of packages) {
    const manifest = path.join(nodeModules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    // Comments go first, or a permission that a library has commented out would count as asked
    // for.
    const text = readFileSync(manifest, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    // Also matches `uses-permission-sdk-23`, since anything but `>` may follow the tag's
    // beginning. Attributes may stand on several lines and in any order.
    for (const match of text.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      // Adds to the list when another library has already asked for the same permission.
      found.set(match[1], [...(found.get(match[1]) ?? []), name]);
    }
  }
  return found;
}

/** The resource folders a `@xml/…` reference may come from: the app's and its libraries'. */
function xmlResource(android: string, nodeModules: string, reference: string): string | null {
  const name = reference.replace(/^@xml\//, '');
  // The app's own file is tried first because an app's resource takes precedence over a library's
  // of the same name when Gradle merges them.
  const own = path.join(android, 'app', 'src', 'main', 'res', 'xml', `${name}.xml`);
  if (existsSync(own)) return own;
  for (const entry of readdirSync(nodeModules)) {
    const file = path.join(
      nodeModules,
      entry,
      'android',
      'src',
      'main',
      'res',
      'xml',
      `${name}.xml`,
    );
    // The first library with a file of that name answers for it.
    if (existsSync(file)) return file;
  }
  // Null tells the caller that the reference leads nowhere, which it reports like a missing
  // attribute.
  return null;
}

/** Whether a backup rule set leaves the secure store's shared preferences file out. */
function excludesSecureStore(rules: unknown): boolean {
  // One matching `exclude` is enough. Missing rules have no such child and give false, so an
  // absent section counts as one that lets the secure store into a backup.
  return children(rules, 'exclude').some(
    (rule) =>
      attr(rule, 'domain') === 'sharedpref' &&
      // Android adds ".xml" to a shared-preferences path without it.
      ['SecureStore', 'SecureStore.xml'].includes(attr(rule, 'path') ?? ''),
  );
}

/**
 * Returns the problems as text, an empty list meaning that the project is as expected. It goes on
 * after a problem so that one run shows them together; the one early return is for a manifest
 * without an application. Files that a prebuilt project is bound to have are read without a test,
 * and their absence throws.
 */
export async function checkAndroid(root: string, expected: NativeExpectations): Promise<string[]> {
  const problems: string[] = [];
  const template = templateFiles();
  const android = path.join(root, 'android');
  const nodeModules = path.join(root, 'node_modules');
  const main = path.join(android, 'app', 'src', 'main');
  const res = path.join(main, 'res');

  const gradle = readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  // Gradle is compared as text, so the quotes matter: single ones around the id and the namespace,
  // double ones around the version name, none around the number.
  for (const [line, what] of [
    [`applicationId '${expected.appId}'`, 'application id'],
    [`namespace '${expected.appId}'`, 'namespace'],
    [`versionCode ${expected.buildNumber}`, 'versionCode'],
    [`versionName "${expected.version}"`, 'versionName'],
  ]) {
    if (!gradle.includes(line)) problems.push(`android/app/build.gradle: no ${what} (${line})`);
  }

  const manifest = (await readXml(path.join(main, 'AndroidManifest.xml'))).manifest;
  // Android has two elements for asking, the second for API level 23 and up; leaving it out would
  // let a permission slip in that way.
  const usesPermissions = [
    ...children(manifest, 'uses-permission'),
    ...children(manifest, 'uses-permission-sdk-23'),
  ];
  // An element with `tools:node="remove"` asks for nothing. It tells Gradle's manifest merger to
  // drop the permission wherever a library brings it in.
  const asked = usesPermissions
    .filter((element) => attr(element, 'tools:node') !== 'remove')
    .map((element) => attr(element, 'android:name') ?? '');
  // These are the permissions held back on purpose; a set, as it is looked up for each library
  // permission below.
  const blocked = new Set(
    usesPermissions
      .filter((element) => attr(element, 'tools:node') === 'remove')
      .map((element) => attr(element, 'android:name')),
  );
  // The two loops compare both ways: nothing beyond the expected permissions, and none of them
  // missing.
  for (const permission of asked) {
    if (!expected.permissions.includes(permission)) {
      problems.push(`AndroidManifest.xml asks for ${permission}, which the app does not use`);
    }
  }
  for (const permission of expected.permissions) {
    if (!asked.includes(permission))
      problems.push(`AndroidManifest.xml does not ask for ${permission}`);
  }
  // Gradle merges the libraries' manifests into the app's, so a permission can reach the finished
  // app without standing in this manifest. If `expo-image` asks for `ACCESS_NETWORK_STATE`, which
  // is neither expected nor blocked, that is one problem naming the library.
  for (const [permission, libraries] of libraryPermissions(nodeModules)) {
    if (!expected.permissions.includes(permission) && !blocked.has(permission)) {
      problems.push(
        `${libraries.join(', ')} ask(s) for ${permission}, and AndroidManifest.xml does not ` +
          `remove it (android.blockedPermissions)`,
      );
    }
  }

  const application = children(manifest, 'application')[0];
  if (application === undefined) {
    problems.push('AndroidManifest.xml has no <application>');
    // Nearly everything after this point hangs on the application element; going on would add a
    // row of problems with the same cause.
    return problems;
  }
  // A missing attribute counts as backups being on, since that is Android's default.
  if (attr(application, 'android:allowBackup') !== 'false') {
    // Each entry holds the attribute, the root element of the file it names and the sections
    // inside. Older Android versions read the first, with the rules directly under the root;
    // Android 12 and later read the second, which has separate rules for the cloud and for a move
    // to another device.
    const rules: [string, string, string[]][] = [
      ['android:fullBackupContent', 'full-backup-content', []],
      ['android:dataExtractionRules', 'data-extraction-rules', ['cloud-backup', 'device-transfer']],
    ];
    for (const [attribute, rootName, sections] of rules) {
      const reference = attr(application, attribute);
      // No attribute and a reference without a file both end as null and give the same problem,
      // whose text shows the reference or `none`.
      const file = reference === undefined ? null : xmlResource(android, nodeModules, reference);
      if (file === null) {
        problems.push(
          `AndroidManifest.xml: backups are on, and ${attribute} names no backup rules ` +
            `(${reference ?? 'none'}) that keep the secure store out`,
        );
        continue;
      }
      const document = (await readXml(file))[rootName];
      // Collects the parts that do not exclude the secure store. With no sections the root itself
      // is examined; otherwise each section by itself. A file whose `cloud-backup` has the rule
      // but which lacks `device-transfer` gives `['device-transfer']`.
      const unsafe =
        sections.length === 0
          ? excludesSecureStore(document)
            ? []
            : [rootName]
          : sections.filter((section) => !excludesSecureStore(children(document, section)[0]));
      for (const part of unsafe) {
        problems.push(`${path.basename(file)}: ${part} does not exclude the secure store`);
      }
    }
  }

  const activity = children(application, 'activity').find(
    (element) => attr(element, 'android:name') === '.MainActivity',
  );
  // Without the activity there are no filters, so both link problems below are reported instead of
  // an exception.
  const filters = activity === undefined ? [] : children(activity, 'intent-filter');
  // Tells whether a filter takes links from a browser: the VIEW action, both categories, and one
  // `data` element with scheme, host and port together. An argument left out is not compared. For
  // the port, an empty string demands that the attribute be absent, while `8443` demands that very
  // value.
  const opens = (filter: Element, scheme: string, host?: string, port?: string) =>
    children(filter, 'action').some(
      (a) => attr(a, 'android:name') === 'android.intent.action.VIEW',
    ) &&
    ['BROWSABLE', 'DEFAULT'].every((category) =>
      children(filter, 'category').some(
        (c) => attr(c, 'android:name') === `android.intent.category.${category}`,
      ),
    ) &&
    children(filter, 'data').some(
      (data) =>
        attr(data, 'android:scheme') === scheme &&
        (host === undefined || attr(data, 'android:host') === host) &&
        (port === undefined || attr(data, 'android:port') === (port === '' ? undefined : port)),
    );
  // The app's own scheme is looked for without a host, so any host attribute on the filter is
  // accepted.
  if (!filters.some((filter) => opens(filter, expected.scheme))) {
    problems.push(`AndroidManifest.xml: MainActivity opens no ${expected.scheme}:// links`);
  }
  // Verification and the link have to be on the same filter: `autoVerify` on one filter does not
  // help an https link declared in another.
  if (
    !filters.some(
      (filter) =>
        attr(filter, 'android:autoVerify') === 'true' &&
        opens(filter, 'https', expected.linkHost, expected.linkPort),
    )
  ) {
    problems.push(
      `AndroidManifest.xml: MainActivity has no https intent filter with autoVerify for ` +
        `${expected.linkHost}${expected.linkPort === '' ? '' : `:${expected.linkPort}`}`,
    );
  }

  // The icon: an adaptive one on the brand colour, and images that are not the template's.
  const adaptive = path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  // A missing file becomes an empty list, and the colours looked up in it are then reported as
  // undefined.
  const colors = existsSync(path.join(res, 'values', 'colors.xml'))
    ? children((await readXml(path.join(res, 'values', 'colors.xml'))).resources, 'color')
    : [];
  const color = (name: string) =>
    colors.find((element) => attr(element, 'name') === name)?._ as string | undefined;
  if (attr(application, 'android:icon') !== '@mipmap/ic_launcher') {
    problems.push('AndroidManifest.xml: the application icon is not @mipmap/ic_launcher');
  }
  if (!existsSync(adaptive)) {
    problems.push('no adaptive icon (res/mipmap-anydpi-v26/ic_launcher.xml)');
  } else {
    const icon = (await readXml(adaptive))['adaptive-icon'];
    // The reference alone is tested here; what colour it leads to is compared further down,
    // through `iconBackground`.
    if (
      attr(children(icon, 'background')[0] ?? {}, 'android:drawable') !== '@color/iconBackground'
    ) {
      problems.push('the adaptive icon has no background colour');
    }
    if (
      attr(children(icon, 'foreground')[0] ?? {}, 'android:drawable') !==
      '@mipmap/ic_launcher_foreground'
    ) {
      problems.push('the adaptive icon has no foreground image');
    }
  }
  // Stands outside the branch above, so the colour is judged even when the adaptive icon file is
  // missing.
  if (!sameColor(color('iconBackground'), expected.brandColor)) {
    problems.push(
      `the adaptive icon's background is ${color('iconBackground')}, not ${expected.brandColor}`,
    );
  }
  for (const density of densities) {
    for (const image of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
      const folder = `mipmap-${density}`;
      // The image's extension is left open. The dot in the prefix matters: without it
      // `ic_launcher` would also match `ic_launcher_round.webp` and `ic_launcher_foreground.webp`.
      const file = readdirSync(path.join(res, folder)).find((f) => f.startsWith(`${image}.`));
      const relative = `android/app/src/main/res/${folder}/${file}`;
      // A missing image is settled first, as `relative` is a real path just when a file was found.
      // The other branch compares bytes with the template's file at the same path; if the template
      // has none there, the image counts as the app's own.
      if (file === undefined) {
        problems.push(`no icon image res/${folder}/${image}`);
      } else if (template.get(relative)?.equals(readFileSync(path.join(root, relative)))) {
        problems.push(`res/${folder}/${file} is the template's icon, not the app's`);
      }
    }
  }

  // The launch screen: Android 12's splash screen theme on the brand colour, with the app's image.
  if (attr(activity ?? {}, 'android:theme') !== '@style/Theme.App.SplashScreen') {
    problems.push('AndroidManifest.xml: MainActivity does not start on the splash screen theme');
  }
  const styles = children(
    (await readXml(path.join(res, 'values', 'styles.xml'))).resources,
    'style',
  );
  // May be undefined; `item` then finds nothing, and the background and the image are each
  // reported.
  const splash = styles.find((style) => attr(style, 'name') === 'Theme.App.SplashScreen');
  const item = (name: string) =>
    children(splash, 'item').find((element) => attr(element, 'name') === name)?._;
  if (item('windowSplashScreenBackground') !== '@color/splashscreen_background') {
    problems.push('the splash screen theme has no background colour');
  }
  if (item('windowSplashScreenAnimatedIcon') !== '@drawable/splashscreen_logo') {
    problems.push('the splash screen theme has no image');
  }
  if (!sameColor(color('splashscreen_background'), expected.brandColor)) {
    problems.push(
      `the splash screen's background is ${color('splashscreen_background')}, not ${expected.brandColor}`,
    );
  }
  for (const density of densities) {
    // Serves both as the key into the template's files and as the path below `root`.
    const relative = `android/app/src/main/res/drawable-${density}/splashscreen_logo.png`;
    if (!existsSync(path.join(root, relative))) {
      problems.push(`no splash screen image ${relative}`);
    } else if (template.get(relative)?.equals(readFileSync(path.join(root, relative)))) {
      problems.push(`${relative} is the template's splash image, not the app's`);
    }
  }
  return problems;
}

/** The settings a release build reads its Android upload key from (plugins/release-build.js). */
const uploadKeyVariables = [
  'KARVELO_UPLOAD_STORE_FILE',
  'KARVELO_UPLOAD_STORE_PASSWORD',
  'KARVELO_UPLOAD_KEY_ALIAS',
  'KARVELO_UPLOAD_KEY_PASSWORD',
];

/** A `key=value` properties file, as Gradle reads gradle.properties. */
function readProperties(file: string): Map<string, string> {
  const properties = new Map<string, string>();
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    // Blank lines and lines starting with `#` or `!` do not match. Spaces around key and value are
    // dropped, so ` a.b = x y ` gives `a.b` and `x y`; further equals signs belong to the value.
    const match = /^\s*([^#!\s=][^=]*?)\s*=\s*(.*?)\s*$/.exec(line);
    // A key given twice keeps its last value.
    if (match !== null) properties.set(match[1], match[2]);
  }
  return properties;
}

/** The text of the Groovy block `name {…}` that starts at or after `from`, braces balanced. */
function groovyBlock(text: string, name: string, from = 0): string | null {
  // The name must begin its line, apart from indentation, and the brace must end it. A mention in
  // the middle of a line, such as `signingConfigs.release`, is therefore not taken for a block.
  const start = new RegExp(`\\n\\s*${name} \\{\\n`, 'g');
  // `exec` starts at `lastIndex` just because the expression has the `g` flag.
  start.lastIndex = from;
  const match = start.exec(text);
  if (match === null) return null;
  let depth = 0;
  // Starts on the opening brace, the last character but one of the match. For `\nrelease {\n`, 11
  // characters long, that is position 9 from the match's beginning, and the depth becomes 1 there.
  for (let i = match.index + match[0].length - 2; i < text.length; i++) {
    // Braces are counted as plain characters, in strings and comments as well. The slice keeps the
    // newline before the name.
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(match.index, i + 1);
  }
  // The text ended before the braces balanced; callers treat that like a missing block.
  return null;
}

/**
 * What a store submission reads of the Android project beside checkAndroid's: the app's
 * language, the links of the app's own paths alone, a light theme in the app's colours, the
 * upload key and the host check of release builds, and none of the template's leftovers.
 */
export async function checkAndroidRelease(
  root: string,
  expected: NativeExpectations,
): Promise<string[]> {
  // Collects problems in the same way as `checkAndroid`, and reads the files afresh, so the two
  // can run in any order or alone.
  const problems: string[] = [];
  const android = path.join(root, 'android');
  const main = path.join(android, 'app', 'src', 'main');
  const res = path.join(main, 'res');
  const manifest = (await readXml(path.join(main, 'AndroidManifest.xml'))).manifest;
  // An empty element stands in for a missing application, and the checks that follow report what
  // they do not find in it.
  const application = children(manifest, 'application')[0] ?? {};

  // The language: the app's locale config names Chinese alone, and the label is the app's name.
  const localeConfig = attr(application, 'android:localeConfig');
  const localeFile =
    localeConfig === undefined
      ? null
      : path.join(res, 'xml', `${localeConfig.replace(/^@xml\//, '')}.xml`);
  if (localeFile === null || !existsSync(localeFile)) {
    problems.push(`AndroidManifest.xml: no android:localeConfig naming the app's language`);
  } else {
    const locales = children((await readXml(localeFile))['locale-config'], 'locale').map(
      (locale) => attr(locale, 'android:name') ?? '',
    );
    // The length is tested first, so `locales[0]` exists when it is read. A longer tag passes:
    // `zh-Hans-CN` starts with `zh-Hans`, while `en-US` does not.
    if (locales.length !== 1 || !locales[0].startsWith(expected.language)) {
      problems.push(
        `${path.basename(localeFile)}: the app's locales are ${JSON.stringify(locales)}, ` +
          `not ${expected.language} alone`,
      );
    }
  }
  const strings = children(
    (await readXml(path.join(res, 'values', 'strings.xml'))).resources,
    'string',
  );
  const label = strings.find((element) => attr(element, 'name') === 'app_name')?._;
  if (label !== expected.displayName) {
    problems.push(`strings.xml: app_name is ${String(label)}, not ${expected.displayName}`);
  }

  // The https links: the app's own paths of the web origin, and no other.
  const activity = children(application, 'activity').find(
    (element) => attr(element, 'android:name') === '.MainActivity',
  );
  // Each https filter has to list the full set of paths, so a second filter that opened more would
  // be noticed as well.
  for (const filter of activity === undefined ? [] : children(activity, 'intent-filter')) {
    const data = children(filter, 'data');
    // Filters for the app's own scheme have no web paths to compare and are passed over.
    if (!data.some((element) => attr(element, 'android:scheme') === 'https')) continue;
    const paths = data.flatMap((element) => {
      const exact = attr(element, 'android:path');
      const prefix = attr(element, 'android:pathPrefix');
      const other = ['android:pathPattern', 'android:pathAdvancedPattern', 'android:pathSuffix']
        .map((name) => attr(element, name))
        .filter((value) => value !== undefined);
      return [
        ...(exact === undefined ? [] : [exact]),
        ...(prefix === undefined ? [] : [`${prefix}*`]),
        ...other.map((value) => `pattern ${value}`),
      ];
    });
    // Sorts a copy, because `sort` works in place and `expected.linkPaths` is shared between the
    // tests.
    const sorted = (list: string[]) => [...list].sort().join(', ');
    // The order in the manifest does not matter, but a path listed twice does. An https filter
    // without paths opens the whole origin, and the message says so.
    if (sorted(paths) !== sorted(expected.linkPaths)) {
      problems.push(
        `AndroidManifest.xml: the https intent filter opens ` +
          `${paths.length === 0 ? 'every path of the origin' : sorted(paths)}, ` +
          `not the app's paths (${sorted(expected.linkPaths)})`,
      );
    }
  }

  // The theme: light, in the app's colours, whatever the system's dark mode.
  const styles = children(
    (await readXml(path.join(res, 'values', 'styles.xml'))).resources,
    'style',
  );
  const theme = styles.find((style) => attr(style, 'name') === 'AppTheme');
  const parent = theme === undefined ? undefined : attr(theme, 'parent');
  // `Theme.AppCompat.Light.NoActionBar` passes; `Theme.AppCompat.DayNight.NoActionBar` lacks
  // `.Light`. The second pattern also refuses a name that contains both words.
  if (parent === undefined || !/\.Light\b/.test(parent) || /DayNight/.test(parent)) {
    problems.push(`styles.xml: AppTheme's parent is ${String(parent)}, not a light theme`);
  }
  // Values come back as text, which is why `forceDarkAllowed` is compared with the string
  // `'false'`; a missing item is undefined and fails too.
  const themeItem = (name: string) =>
    children(theme, 'item').find((element) => attr(element, 'name') === name)?._;
  if (themeItem('android:forceDarkAllowed') !== 'false') {
    problems.push('styles.xml: AppTheme lets the system darken the app (android:forceDarkAllowed)');
  }
  const colors = children(
    (await readXml(path.join(res, 'values', 'colors.xml'))).resources,
    'color',
  );
  const primary = colors.find((element) => attr(element, 'name') === 'colorPrimary')?._ as
    string | undefined;
  // Two links in a chain: the theme must point to the colour resource, and the resource must hold
  // the brand colour. Either alone could be right while the app shows another colour.
  if (
    themeItem('colorPrimary') !== '@color/colorPrimary' ||
    !sameColor(primary, expected.brandColor)
  ) {
    problems.push(`the theme's colorPrimary is ${String(primary)}, not ${expected.brandColor}`);
  }
  // Takes in qualified folders such as `values-night-v31` or `values-sw600dp-night`, since Android
  // picks resources from these in dark mode too.
  for (const folder of readdirSync(res).filter((name) => /^values-.*night/.test(name))) {
    for (const file of readdirSync(path.join(res, folder))) {
      const text = readFileSync(path.join(res, folder, file), 'utf8');
      // A mention of the name is enough, whatever its value; other night resources are left alone.
      if (/name="(AppTheme|colorPrimary)"/.test(text)) {
        problems.push(`res/${folder}/${file} changes the theme in the system's dark mode`);
      }
    }
  }

  // The template's leftovers.
  for (const item of children(application, 'meta-data')) {
    const name = attr(item, 'android:name') ?? '';
    if (name.startsWith('expo.modules.updates.')) {
      problems.push(`AndroidManifest.xml: ${name}, a key of the updates module the app has not`);
    }
  }
  const properties = readProperties(path.join(android, 'gradle.properties'));
  if (properties.has('EX_DEV_CLIENT_NETWORK_INSPECTOR')) {
    problems.push('gradle.properties: EX_DEV_CLIENT_NETWORK_INSPECTOR, of the development client');
  }
  // `arm64-v8a,x86_64` becomes two names, of which the second is refused. A missing property gives
  // one empty name, which is not in the list and so is reported too.
  const abis = (properties.get('reactNativeArchitectures') ?? '').split(',').map((a) => a.trim());
  if (abis.some((abi) => !['armeabi-v7a', 'arm64-v8a'].includes(abi))) {
    problems.push(
      `gradle.properties: the release architectures are ${abis.join(', ')}, not the phones' ARM ones`,
    );
  }

  // Release builds: signed with the upload key from outside the repository, or refused, and
  // refused with the placeholder hosts.
  const gradle = readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  // Goes in two steps because `signingConfigs` may hold a `release` block as well; a search for
  // `release` in the whole file could land in the wrong one.
  const buildTypes = groovyBlock(gradle, 'buildTypes');
  const releaseType = buildTypes === null ? null : groovyBlock(buildTypes, 'release');
  // The signing line has to fill a line of its own, at any indentation, so a longer statement that
  // merely contains it does not count.
  if (releaseType === null || !/\n\s*signingConfig signingConfigs\.release\n/.test(releaseType)) {
    problems.push(
      'android/app/build.gradle: the release build is not signed with signingConfigs.release',
    );
  }
  const signingConfigs = groovyBlock(gradle, 'signingConfigs');
  const releaseSigning = signingConfigs === null ? null : groovyBlock(signingConfigs, 'release');
  // Looks for the key store setting inside the release block alone, as a debug signing config has
  // a `storeFile` of its own.
  if (releaseSigning === null || !/storeFile/.test(releaseSigning)) {
    problems.push('android/app/build.gradle: no signingConfigs.release with the upload key');
  }
  // The names are looked for in single quotes, as the Gradle text must write them; changing the
  // quote style there means changing it here.
  for (const variable of uploadKeyVariables) {
    if (!gradle.includes(`'${variable}'`)) {
      problems.push(`android/app/build.gradle: the upload key does not read ${variable}`);
    }
  }
  if (!gradle.includes("'android-upload-key.properties'")) {
    problems.push(
      'android/app/build.gradle: the upload key is not read from android-upload-key.properties',
    );
  }
  // Needs three pieces together: the check hooked in before the release build, the script for the
  // hosts, and the exception for a missing upload key. They are matched as text, so even a change
  // of spacing in the generated task has to be followed here.
  if (
    !/tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn qingpingCheckRelease \}/.test(
      gradle,
    ) ||
    !gradle.includes("commandLine 'node', 'scripts/release-hosts.cjs'") ||
    !/if \(!qingpingUploadKeyMissing\.isEmpty\(\)\) \{\s*throw new GradleException/.test(gradle)
  ) {
    problems.push(
      'android/app/build.gradle: a release build is not refused without the upload key or with ' +
        'the placeholder hosts (qingpingCheckRelease before preReleaseBuild)',
    );
  }
  return problems;
}

/**
 * The image is decoded in full beforehand, so `pixel` is a plain lookup; callers keep x below the
 * width and y below the height.
 */
export interface Png {
  width: number;
  height: number;
  /** The RGBA channels of the pixel at (x, y). */
  pixel(x: number, y: number): [number, number, number, number];
}

/** An 8-bit, non-interlaced PNG (grey, RGB or RGBA, with or without alpha), decoded. */
export function decodePng(png: Buffer): Png {
  // Compares the first four of the signature's eight bytes, enough to turn away another kind of
  // file.
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  // The chunks begin right after the 8-byte signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    // A chunk is a length, a four-letter type, the body and a checksum; the length counts the body
    // alone.
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Byte 8 of the header is the bit depth and byte 12 the interlace method. The row arithmetic
      // below holds for one byte per channel and rows in plain order, so other images are refused.
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs');
      colorType = body[9];
    } else if (type === 'IDAT') {
      // The pieces are kept until the end because together they form a single compressed stream;
      // one piece cannot be inflated by itself.
      data.push(body);
    }
    // 12 is the length, type and checksum at 4 bytes each. The 13-byte header thus takes 25 bytes
    // and moves the offset from 8 to 33. The checksum is skipped, not compared.
    offset += 12 + length;
  }
  // From the PNG colour type to bytes per pixel. Palette images, type 3, are not in the table and
  // throw below.
  const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[colorType];
  if (channels === undefined) throw new Error(`PNG colour type ${colorType} is not read here`);
  const raw = inflateSync(Buffer.concat(data));
  // Bytes in one row of pixels: 1024 pixels of RGBA make 4096.
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let line = 0; line < height; line++) {
    // Each row in the stream is one byte longer than its pixels, for the filter in front. With a
    // stride of 4096, row 2 starts at 2 × 4097 = 8194.
    const filter = raw[line * (stride + 1)];
    const source = line * (stride + 1) + 1;
    const target = line * stride;
    for (let i = 0; i < stride; i++) {
      // A filter refers to bytes that are already decoded, so the neighbours come from `pixels`
      // and not from `raw`, and rows and bytes must be worked through in order. `left` is the same
      // channel one pixel back; neighbours outside the image count as 0.
      const left = i >= channels ? pixels[target + i - channels] : 0;
      const up = line > 0 ? pixels[target - stride + i] : 0;
      const upLeft = line > 0 && i >= channels ? pixels[target - stride + i - channels] : 0;
      let add = 0;
      if (filter === 1) add = left;
      else if (filter === 2) add = up;
      else if (filter === 3) add = (left + up) >> 1;
      else if (filter === 4) {
        // The Paeth filter takes the neighbour closest to left + up − upLeft. With left 10, up 20
        // and upLeft 12, p is 18 and the distances are 8, 2 and 6, so `up` is taken. Ties go to
        // left, then up; another order would decode some images wrongly.
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        add = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      // The sum wraps at 256, as the format wants: 250 + 10 gives 4.
      pixels[target + i] = (raw[source + i] + add) & 0xff;
    }
  }
  return {
    width,
    height,
    pixel(x, y) {
      const at = y * stride + x * channels;
      // A view into the decoded bytes, without copying; its length depends on the colour type.
      const px = pixels.subarray(at, at + channels);
      // Grey is repeated in the three colour channels, and an image without alpha counts as
      // opaque, so callers can compare four channels whatever the file's type.
      if (channels === 1) return [px[0], px[0], px[0], 255];
      if (channels === 2) return [px[0], px[0], px[0], px[1]];
      if (channels === 3) return [px[0], px[1], px[2], 255];
      return [px[0], px[1], px[2], px[3]];
    },
  };
}

/** `#RRGGBB` as its channels. */
export function rgb(color: string): [number, number, number] {
  // `#A93650` loses its `#` and is read as one hexadecimal number; the shifts then give 169, 54
  // and 80.
  const value = parseInt(color.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/**
 * Allows a difference of 2 in each channel, for rounding when images and colours are converted:
 * 171 against 169 passes, 172 does not. `b` must be at least as long as `a`.
 */
export const near = (a: number[], b: number[]) =>
  a.every((value, i) => Math.abs(value - b[i]) <= 2);

function readPlist(file: string): Record<string, unknown> {
  // Plist booleans arrive as real booleans, which is why the checks can compare strictly with
  // `true` and `false`; a missing key is undefined and equals neither.
  return plist.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

/**
 * The iOS counterpart of `checkAndroid`, with the same contract: problems as text, an empty list
 * when there are none. It reads the generated files and needs neither Xcode nor a Mac.
 */
export async function checkIos(root: string, expected: NativeExpectations): Promise<string[]> {
  const problems: string[] = [];
  const ios = path.join(root, 'ios');
  // Found by its extension, so this check works whatever the project is called; its name is
  // compared in `checkIosRelease`.
  const xcodeProject = readdirSync(ios).find((name) => name.endsWith('.xcodeproj'));
  if (xcodeProject === undefined) return ['ios/ has no Xcode project'];
  // The app's sources are expected in a folder named like the project, without the extension.
  const target = path.join(ios, xcodeProject.replace(/\.xcodeproj$/, ''));
  const pbxproj = readFileSync(path.join(ios, xcodeProject, 'project.pbxproj'), 'utf8');

  // The project file writes quotes just around values that need them, so they are optional in the
  // pattern. Each build configuration has its own line, and all matches are collected.
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
    (m) => m[1],
  );
  // The empty list needs its own test, as `some` finds nothing in it and would let a missing
  // identifier pass.
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== expected.appId)) {
    problems.push(
      `project.pbxproj: the bundle identifier is ${bundleIds.join(', ') || 'unset'}, not ${expected.appId}`,
    );
  }

  const info = readPlist(path.join(target, 'Info.plist'));
  // The plist should hold Xcode's variable, not an id of its own; the build then fills in the
  // identifier that was compared above.
  if (info.CFBundleIdentifier !== '$(PRODUCT_BUNDLE_IDENTIFIER)') {
    problems.push(`Info.plist: CFBundleIdentifier is ${String(info.CFBundleIdentifier)}`);
  }
  if (info.CFBundleShortVersionString !== expected.version) {
    problems.push(
      `Info.plist: CFBundleShortVersionString is ${String(info.CFBundleShortVersionString)}, not ${expected.version}`,
    );
  }
  // The plist holds the build number as a string, so the expected number is converted before the
  // strict comparison.
  if (info.CFBundleVersion !== String(expected.buildNumber)) {
    problems.push(
      `Info.plist: CFBundleVersion is ${String(info.CFBundleVersion)}, not ${expected.buildNumber}`,
    );
  }
  // An app may declare several URL types with several schemes each; they are flattened, and one
  // match suffices.
  const schemes = ((info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[]).flatMap(
    (type) => type.CFBundleURLSchemes ?? [],
  );
  if (!schemes.includes(expected.scheme)) {
    problems.push(`Info.plist: no URL scheme ${expected.scheme} (CFBundleURLTypes)`);
  }
  // The app is expected to ask for no protected resource, so any key with this ending is a
  // problem, whatever its text. Each is reported separately.
  for (const key of Object.keys(info).filter((name) => name.endsWith('UsageDescription'))) {
    problems.push(`Info.plist asks for ${key}, which the app does not use`);
  }

  // The path in the project file is relative to `ios/`. An unset path or a missing file ends as
  // empty entitlements, so the domain check below reports it.
  const entitlementsPath = /CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/.exec(pbxproj)?.[1];
  const entitlements =
    entitlementsPath === undefined || !existsSync(path.join(ios, entitlementsPath))
      ? {}
      : readPlist(path.join(ios, entitlementsPath));
  const domains = entitlements['com.apple.developer.associated-domains'];
  const wanted = `applinks:${expected.linkHost}`;
  // Exactly one domain is wanted: an additional one is as much a problem as a missing one.
  if (!Array.isArray(domains) || domains.length !== 1 || domains[0] !== wanted) {
    problems.push(
      `entitlements: the associated domains are ${JSON.stringify(domains)}, not ["${wanted}"]`,
    );
  }

  // The icon: the 1024-point image, drawn on the brand colour.
  const assets = path.join(target, 'Images.xcassets');
  const iconSet = path.join(assets, 'AppIcon.appiconset');
  const icons = existsSync(path.join(iconSet, 'Contents.json'))
    ? (JSON.parse(readFileSync(path.join(iconSet, 'Contents.json'), 'utf8')).images as {
        filename?: string;
        size?: string;
      }[])
    : [];
  // Entries without a file name are unfilled slots in the catalogue, so they are passed over.
  const large = icons.find((image) => image.size === '1024x1024' && image.filename !== undefined);
  if (large === undefined || !existsSync(path.join(iconSet, large.filename!))) {
    problems.push('AppIcon.appiconset has no 1024×1024 image');
  } else {
    // A pixel just inside the corner shows the ground instead of the drawing. The expected value
    // has 255 appended for alpha, so a transparent ground fails even if its colour is right.
    const corner = decodePng(readFileSync(path.join(iconSet, large.filename!))).pixel(4, 4);
    if (!near(corner, [...rgb(expected.brandColor), 255])) {
      problems.push(
        `the app icon is not on the brand colour (its corner is rgba(${corner.join(', ')}))`,
      );
    }
  }

  // The launch screen: its storyboard, the brand colour and the app's image.
  if (
    info.UILaunchStoryboardName !== 'SplashScreen' ||
    !existsSync(path.join(target, 'SplashScreen.storyboard'))
  ) {
    problems.push('Info.plist: the launch screen is not SplashScreen.storyboard');
  } else {
    const storyboard = readFileSync(path.join(target, 'SplashScreen.storyboard'), 'utf8');
    // Looks for the names of the image and the colour in the storyboard's text; whether the assets
    // behind them are right is checked further down.
    if (
      !storyboard.includes('image="SplashScreenLogo"') ||
      !storyboard.includes('name="SplashScreenBackground"')
    ) {
      problems.push('SplashScreen.storyboard shows no SplashScreenLogo on SplashScreenBackground');
    }
  }
  const background = path.join(assets, 'SplashScreenBackground.colorset', 'Contents.json');
  const components = existsSync(background)
    ? (JSON.parse(readFileSync(background, 'utf8')).colors?.[0]?.color?.components as Record<
        string,
        string
      >)
    : undefined;
  // The catalogue keeps channels as text between 0 and 1, so `0.663` becomes 169.065 and is
  // rounded to 169.
  const drawn =
    components === undefined
      ? []
      : ['red', 'green', 'blue'].map((c) => Math.round(Number(components[c]) * 255));
  if (!near(drawn, rgb(expected.brandColor))) {
    problems.push(`the launch screen's background is not ${expected.brandColor}`);
  }
  const logo = path.join(assets, 'SplashScreenLogo.imageset');
  // The three files are the image at single, double and triple scale; their presence is tested,
  // not their content.
  for (const file of ['image.png', 'image@2x.png', 'image@3x.png']) {
    if (!existsSync(path.join(logo, file)))
      problems.push(`SplashScreenLogo.imageset has no ${file}`);
  }
  return problems;
}

/** Every privacy manifest of the native modules in `node_modules`, which link into the app. */
export function libraryPrivacyManifests(nodeModules: string): string[] {
  const found: string[] = [];
  // Folders with these names are not entered at any level, which keeps the walk short and leaves
  // out packages nested inside a package.
  const skip = new Set(['node_modules', 'android', 'template', 'templates', '__tests__', 'src']);
  const walk = (dir: string, depth: number) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      // The package's own folder is depth 0, so a manifest is found at most five folders below it.
      if (entry.isDirectory() && !skip.has(entry.name) && depth < 5) {
        walk(path.join(dir, entry.name), depth + 1);
      } else if (entry.isFile() && entry.name === 'PrivacyInfo.xcprivacy') {
        found.push(path.join(dir, entry.name));
      }
    }
  };
  for (const entry of readdirSync(nodeModules, { withFileTypes: true })) {
    // Passes over loose files and dot folders such as `.bin`.
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    // Opens a scope's folder so that the packages in it are examined one by one, as
    // `libraryPermissions` does for Android.
    const folders = entry.name.startsWith('@')
      ? readdirSync(path.join(nodeModules, entry.name)).map((scoped) =>
          path.join(entry.name, scoped),
        )
      : [entry.name];
    for (const folder of folders) {
      const full = path.join(nodeModules, folder);
      // Native iOS modules carry a podspec; the rest have no code in the app.
      if (readdirSync(full).some((file) => file.endsWith('.podspec'))) walk(full, 0);
    }
  }
  return found;
}

/**
 * One required-reason entry of a privacy manifest. The fields are optional because the libraries'
 * files are read through this type too, and a missing one must not throw.
 */
type AccessedApi = {
  NSPrivacyAccessedAPIType?: string;
  NSPrivacyAccessedAPITypeReasons?: string[];
};
/**
 * One kind of collected data. A missing flag stays undefined, which the strict comparisons below
 * treat as wrong.
 */
type CollectedData = {
  NSPrivacyCollectedDataType?: string;
  NSPrivacyCollectedDataTypeLinked?: boolean;
  NSPrivacyCollectedDataTypeTracking?: boolean;
  NSPrivacyCollectedDataTypePurposes?: string[];
};

/**
 * What a store submission reads of the iOS project beside checkIos's: the app's language, the
 * export compliance answer, the privacy manifest, the project's name and version, the host
 * check of release builds and the local network for Debug alone.
 */
export async function checkIosRelease(
  root: string,
  expected: NativeExpectations,
): Promise<string[]> {
  // Can run without `checkIos` before it, since it finds and reads the project again by itself.
  const problems: string[] = [];
  const ios = path.join(root, 'ios');
  const xcodeProject = readdirSync(ios).find((name) => name.endsWith('.xcodeproj'));
  if (xcodeProject === undefined) return ['ios/ has no Xcode project'];
  const projectName = xcodeProject.replace(/\.xcodeproj$/, '');
  const target = path.join(ios, projectName);
  const pbxproj = readFileSync(path.join(ios, xcodeProject, 'project.pbxproj'), 'utf8');
  const info = readPlist(path.join(target, 'Info.plist'));

  // The names: the project, its target and product in Latin, the Chinese name on the phone.
  if (projectName !== expected.productName) {
    problems.push(
      `ios/${xcodeProject}: the project is named ${projectName}, not ${expected.productName}`,
    );
  }
  // The pattern runs from a target's beginning to the next `name` at an indentation of three tabs,
  // the level of the target's own properties; names nested deeper are not taken.
  const targets = [
    ...pbxproj.matchAll(/isa = PBXNativeTarget;[\s\S]*?\n\t\t\tname = "?([^";]+)"?;/g),
  ].map((m) => m[1]);
  if (targets.length !== 1 || targets[0] !== expected.productName) {
    problems.push(
      `project.pbxproj: the target is named ${targets.join(', ')}, not ${expected.productName}`,
    );
  }
  // One value for each build configuration that sets it, so a change to Debug alone would be
  // noticed as well.
  const productNames = [...pbxproj.matchAll(/PRODUCT_NAME = "?([^";]+)"?;/g)].map((m) => m[1]);
  if (productNames.length === 0 || productNames.some((name) => name !== expected.productName)) {
    problems.push(
      `project.pbxproj: the product is named ${productNames.join(', ') || 'nothing'}, not ${expected.productName}`,
    );
  }
  if (info.CFBundleDisplayName !== expected.displayName) {
    problems.push(
      `Info.plist: CFBundleDisplayName is ${String(info.CFBundleDisplayName)}, not ${expected.displayName}`,
    );
  }
  // Xcode's own version settings have to agree with the version and build number in `Info.plist`,
  // which `checkIos` compares with the same expected values.
  for (const [setting, value] of [
    ['MARKETING_VERSION', expected.version],
    ['CURRENT_PROJECT_VERSION', String(expected.buildNumber)],
  ]) {
    const values = [...pbxproj.matchAll(new RegExp(`${setting} = "?([^";]+)"?;`, 'g'))].map(
      (m) => m[1],
    );
    if (values.length === 0 || values.some((v) => v !== value)) {
      problems.push(`project.pbxproj: ${setting} is ${values.join(', ') || 'unset'}, not ${value}`);
    }
  }

  // The language.
  const region = /developmentRegion = "?([^";]+)"?;/.exec(pbxproj)?.[1];
  // Takes the list apart at its commas, trims it and removes the quotes, so `"zh-Hans",` gives
  // `zh-Hans`. The comma after the last entry leaves an empty piece, which is filtered out.
  // Without a match the whole chain is undefined.
  const regions = /knownRegions = \(([^)]*)\);/
    .exec(pbxproj)?.[1]
    .split(',')
    .map((name) => name.trim().replace(/"/g, ''))
    .filter((name) => name !== '');
  if (region !== expected.language) {
    problems.push(
      `project.pbxproj: developmentRegion is ${String(region)}, not ${expected.language}`,
    );
  }
  // The template's English has to be gone, not just joined by the app's language.
  if (regions === undefined || !regions.includes(expected.language) || regions.includes('en')) {
    problems.push(
      `project.pbxproj: knownRegions are ${JSON.stringify(regions)}, not ${expected.language} and Base`,
    );
  }
  if (info.CFBundleDevelopmentRegion !== expected.language) {
    problems.push(
      `Info.plist: CFBundleDevelopmentRegion is ${String(info.CFBundleDevelopmentRegion)}, not ${expected.language}`,
    );
  }
  const localizations = info.CFBundleLocalizations;
  // `join` gives the bare language just when it is the sole entry; a second one would add a comma.
  if (!Array.isArray(localizations) || localizations.join() !== expected.language) {
    problems.push(
      `Info.plist: CFBundleLocalizations are ${JSON.stringify(localizations)}, not ["${expected.language}"]`,
    );
  }

  // Export compliance: the system's HTTPS alone.
  if (info.ITSAppUsesNonExemptEncryption !== false) {
    problems.push(
      `Info.plist: ITSAppUsesNonExemptEncryption is ${String(info.ITSAppUsesNonExemptEncryption)}, not false`,
    );
  }

  // The privacy manifest: in the app's resources, no tracking, the phone number and the user
  // id for the app's function, and every required-reason API the linked modules declare.
  const manifestFile = path.join(target, 'PrivacyInfo.xcprivacy');
  // Being on disk is not enough: the file reaches the built app through the target's resources, so
  // the project file must list it there.
  if (!existsSync(manifestFile) || !/PrivacyInfo\.xcprivacy in Resources/.test(pbxproj)) {
    problems.push(`${projectName}/PrivacyInfo.xcprivacy is missing or not in the app's resources`);
  } else {
    const privacy = readPlist(manifestFile);
    if (privacy.NSPrivacyTracking !== false) {
      problems.push(
        `PrivacyInfo.xcprivacy: NSPrivacyTracking is ${String(privacy.NSPrivacyTracking)}, not false`,
      );
    }
    // A missing key is reported as well, since the list is expected to be there and empty.
    if (
      !Array.isArray(privacy.NSPrivacyTrackingDomains) ||
      privacy.NSPrivacyTrackingDomains.length > 0
    ) {
      problems.push('PrivacyInfo.xcprivacy: NSPrivacyTrackingDomains is not empty');
    }
    const collected = (privacy.NSPrivacyCollectedDataTypes ?? []) as CollectedData[];
    // Sorted because the order in the file has no meaning. `wantedTypes` must be written in
    // alphabetical order for the comparison to work.
    const collectedTypes = collected.map((item) => item.NSPrivacyCollectedDataType).sort();
    const wantedTypes = [
      'NSPrivacyCollectedDataTypePhoneNumber',
      'NSPrivacyCollectedDataTypeUserID',
    ];
    if (collectedTypes.join() !== wantedTypes.join()) {
      problems.push(
        `PrivacyInfo.xcprivacy: the collected data are ${JSON.stringify(collectedTypes)}, not ${JSON.stringify(wantedTypes)}`,
      );
    }
    // Looks at each entry by itself, so a wrong flag is reported under the name of its data type
    // even when the list of types is right.
    for (const item of collected) {
      if (
        item.NSPrivacyCollectedDataTypeLinked !== true ||
        item.NSPrivacyCollectedDataTypeTracking !== false ||
        JSON.stringify(item.NSPrivacyCollectedDataTypePurposes) !==
          '["NSPrivacyCollectedDataTypePurposeAppFunctionality"]'
      ) {
        problems.push(
          `PrivacyInfo.xcprivacy: ${String(item.NSPrivacyCollectedDataType)} is not linked, ` +
            'untracked and for the app functionality alone',
        );
      }
    }
    // From an API category to the reasons the app gives for it; an entry without reasons still
    // counts as declared, with an empty list.
    const declared = new Map(
      ((privacy.NSPrivacyAccessedAPITypes ?? []) as AccessedApi[]).map((api) => [
        api.NSPrivacyAccessedAPIType,
        api.NSPrivacyAccessedAPITypeReasons ?? [],
      ]),
    );
    // Grouped by category, so that several libraries with the same gap make one problem naming
    // them all.
    const undeclared = new Map<string, { reasons: Set<string>; libraries: string[] }>();
    for (const file of libraryPrivacyManifests(path.join(root, 'node_modules'))) {
      const library = readPlist(file);
      for (const api of (library.NSPrivacyAccessedAPITypes ?? []) as AccessedApi[]) {
        const category = api.NSPrivacyAccessedAPIType ?? '';
        // Reasons the library gives and the app does not. If the library needs `35F9.1` and the
        // app lists the category with no reasons, `missing` is `['35F9.1']`.
        const missing = (api.NSPrivacyAccessedAPITypeReasons ?? []).filter(
          (reason) => !(declared.get(category) ?? []).includes(reason),
        );
        // Both conditions count: a category the app does not declare is recorded even if the
        // library states no reason for it.
        if (missing.length === 0 && declared.has(category)) continue;
        // Continues the category's entry if an earlier library opened it; the set keeps a reason
        // shared by two libraries from appearing twice.
        const entry = undeclared.get(category) ?? { reasons: new Set(), libraries: [] };
        missing.forEach((reason) => entry.reasons.add(reason));
        entry.libraries.push(path.relative(path.join(root, 'node_modules'), path.dirname(file)));
        undeclared.set(category, entry);
      }
    }
    for (const [category, { reasons, libraries }] of undeclared) {
      problems.push(
        `PrivacyInfo.xcprivacy does not declare ${category} (${[...reasons].join(', ')}), ` +
          `which ${libraries.join(', ')} use(s)`,
      );
    }
  }

  // Release builds: refused with the placeholder hosts; the local network for Debug alone.
  const phases = [...pbxproj.matchAll(/isa = PBXShellScriptBuildPhase;([\s\S]*?)\n\t\t\};/g)].map(
    (m) => m[1],
  );
  const hostCheck = phases.find((phase) => phase.includes('scripts/release-hosts.cjs'));
  // Reads the name of the first phase from the comment after its 24-digit id in the target's list.
  // The order of the phase objects elsewhere in the file says nothing about the order in which
  // they run.
  const firstPhase = /buildPhases = \(\s*\n\s*[0-9A-F]{24} \/\* ([^*]+) \*\//.exec(pbxproj)?.[1];
  // The script is stored as a quoted string, so its own quotes appear with a backslash, and the
  // search text has to contain that backslash. The phase must test for a configuration other than
  // Debug, be able to stop the build with `exit 1`, and bear the first phase's name, so nothing is
  // built before the hosts are checked.
  if (
    hostCheck === undefined ||
    !hostCheck.includes('\\"$CONFIGURATION\\" != *Debug*') ||
    !hostCheck.includes('exit 1') ||
    firstPhase === undefined ||
    !hostCheck.includes(`name = "${firstPhase.trim()}"`)
  ) {
    problems.push(
      'project.pbxproj: no first build phase that stops a release build with the placeholder ' +
        'hosts (scripts/release-hosts.cjs)',
    );
  }
  const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  // The local network key must be absent altogether, even with the value false, while arbitrary
  // loads just must not be true.
  if (ats.NSAllowsLocalNetworking !== undefined || ats.NSAllowsArbitraryLoads === true) {
    problems.push('Info.plist: NSAppTransportSecurity lets release builds reach http hosts');
  }
  // The permission is expected in a build script instead of in the plist, and the script must ask
  // for a Debug configuration, so release builds keep the plist as it was checked above.
  const localNetwork = phases.find((phase) => phase.includes('NSAllowsLocalNetworking'));
  if (localNetwork === undefined || !localNetwork.includes('\\"$CONFIGURATION\\" = *Debug*')) {
    problems.push('project.pbxproj: no build phase that allows the local network in Debug alone');
  }
  return problems;
}
