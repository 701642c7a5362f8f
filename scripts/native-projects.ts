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

export const projectRoot = path.resolve(__dirname, '..');

/**
 * What the app's own files need to be prebuilt: its config with the link settings and the API
 * base check it reads (and the helper that compiles that check), its package and its assets.
 */
const projectFiles = [
  'app.config.ts',
  'src/core/navigation/app-links.json',
  'src/core/runtime/api-base.ts',
  'scripts/api-base.cjs',
  'scripts/app-exports.cjs',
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
  const copy = mkdtempSync(path.join(tmpdir(), 'qingping-prebuild-'));
  for (const name of projectFiles) {
    cpSync(path.join(projectRoot, name), path.join(copy, name), { recursive: true });
  }
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  return new Promise((resolve, reject) => {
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
        if (error) {
          reject(
            new Error(`expo prebuild failed in ${copy}: ${error.message}\n${stdout}${stderr}`),
          );
        } else {
          resolve(copy);
        }
      },
    );
  });
}

/** What the native projects must say, from the build settings the copy was prebuilt with. */
export interface NativeExpectations {
  appId: string;
  version: string;
  buildNumber: number;
  scheme: string;
  /** The web origin's host, and its port when it has one. */
  linkHost: string;
  linkPort: string;
  /** The brand colour of the icon's ground and the launch screen, `#RRGGBB`. */
  brandColor: string;
  /** The Android permissions the app asks for, and nothing else. */
  permissions: string[];
}

type Element = { $?: Record<string, string> } & Record<string, unknown>;

function children(element: unknown, name: string): Element[] {
  const list = (element as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(list) ? (list as Element[]) : [];
}

const attr = (element: Element, name: string) => element.$?.[name];

async function readXml(file: string): Promise<Record<string, unknown>> {
  return (await XML.parseXMLAsync(readFileSync(file, 'utf8'))) as Record<string, unknown>;
}

function sameColor(a: string | undefined, b: string): boolean {
  return a !== undefined && a.toLowerCase() === b.toLowerCase();
}

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * The files of the bare template, by their path in the project: an image prebuild left as the
 * template's is not the app's own.
 */
let templateCache: Map<string, Buffer> | null = null;

function templateFiles(): Map<string, Buffer> {
  if (templateCache !== null) return templateCache;
  const files = new Map<string, Buffer>();
  const folder = mkdtempSync(path.join(tmpdir(), 'qingping-template-'));
  const tarball = require.resolve('expo/template.tgz', { paths: [projectRoot] });
  // tar is on every machine that runs the checks (Debian's, macOS's).
  execFileSync('tar', ['-xzf', tarball, '-C', folder]);
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else files.set(path.relative(path.join(folder, 'package'), full), readFileSync(full));
    }
  };
  walk(folder);
  rmSync(folder, { recursive: true, force: true });
  templateCache = files;
  return files;
}

/** The permissions every native module's own manifest asks for, merged in by Gradle. */
export function libraryPermissions(nodeModules: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const packages = readdirSync(nodeModules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(nodeModules, name)).map((scoped) => `${name}/${scoped}`)
      : [name],
  );
  for (const name of packages) {
    const manifest = path.join(nodeModules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    const text = readFileSync(manifest, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    for (const match of text.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      found.set(match[1], [...(found.get(match[1]) ?? []), name]);
    }
  }
  return found;
}

/** The resource folders a `@xml/…` reference may come from: the app's and its libraries'. */
function xmlResource(android: string, nodeModules: string, reference: string): string | null {
  const name = reference.replace(/^@xml\//, '');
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
    if (existsSync(file)) return file;
  }
  return null;
}

/** Whether a backup rule set leaves the secure store's shared preferences file out. */
function excludesSecureStore(rules: unknown): boolean {
  return children(rules, 'exclude').some(
    (rule) =>
      attr(rule, 'domain') === 'sharedpref' &&
      // Android adds ".xml" to a shared-preferences path without it.
      ['SecureStore', 'SecureStore.xml'].includes(attr(rule, 'path') ?? ''),
  );
}

export async function checkAndroid(root: string, expected: NativeExpectations): Promise<string[]> {
  const problems: string[] = [];
  const template = templateFiles();
  const android = path.join(root, 'android');
  const nodeModules = path.join(root, 'node_modules');
  const main = path.join(android, 'app', 'src', 'main');
  const res = path.join(main, 'res');

  const gradle = readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  for (const [line, what] of [
    [`applicationId '${expected.appId}'`, 'application id'],
    [`namespace '${expected.appId}'`, 'namespace'],
    [`versionCode ${expected.buildNumber}`, 'versionCode'],
    [`versionName "${expected.version}"`, 'versionName'],
  ]) {
    if (!gradle.includes(line)) problems.push(`android/app/build.gradle: no ${what} (${line})`);
  }

  const manifest = (await readXml(path.join(main, 'AndroidManifest.xml'))).manifest;
  const usesPermissions = [
    ...children(manifest, 'uses-permission'),
    ...children(manifest, 'uses-permission-sdk-23'),
  ];
  const asked = usesPermissions
    .filter((element) => attr(element, 'tools:node') !== 'remove')
    .map((element) => attr(element, 'android:name') ?? '');
  const blocked = new Set(
    usesPermissions
      .filter((element) => attr(element, 'tools:node') === 'remove')
      .map((element) => attr(element, 'android:name')),
  );
  for (const permission of asked) {
    if (!expected.permissions.includes(permission)) {
      problems.push(`AndroidManifest.xml asks for ${permission}, which the app does not use`);
    }
  }
  for (const permission of expected.permissions) {
    if (!asked.includes(permission))
      problems.push(`AndroidManifest.xml does not ask for ${permission}`);
  }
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
    return problems;
  }
  if (attr(application, 'android:allowBackup') !== 'false') {
    const rules: [string, string, string[]][] = [
      ['android:fullBackupContent', 'full-backup-content', []],
      ['android:dataExtractionRules', 'data-extraction-rules', ['cloud-backup', 'device-transfer']],
    ];
    for (const [attribute, rootName, sections] of rules) {
      const reference = attr(application, attribute);
      const file = reference === undefined ? null : xmlResource(android, nodeModules, reference);
      if (file === null) {
        problems.push(
          `AndroidManifest.xml: backups are on, and ${attribute} names no backup rules ` +
            `(${reference ?? 'none'}) that keep the secure store out`,
        );
        continue;
      }
      const document = (await readXml(file))[rootName];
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
  const filters = activity === undefined ? [] : children(activity, 'intent-filter');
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
  if (!filters.some((filter) => opens(filter, expected.scheme))) {
    problems.push(`AndroidManifest.xml: MainActivity opens no ${expected.scheme}:// links`);
  }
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
  if (!sameColor(color('iconBackground'), expected.brandColor)) {
    problems.push(
      `the adaptive icon's background is ${color('iconBackground')}, not ${expected.brandColor}`,
    );
  }
  for (const density of densities) {
    for (const image of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
      const folder = `mipmap-${density}`;
      const file = readdirSync(path.join(res, folder)).find((f) => f.startsWith(`${image}.`));
      const relative = `android/app/src/main/res/${folder}/${file}`;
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
    const relative = `android/app/src/main/res/drawable-${density}/splashscreen_logo.png`;
    if (!existsSync(path.join(root, relative))) {
      problems.push(`no splash screen image ${relative}`);
    } else if (template.get(relative)?.equals(readFileSync(path.join(root, relative)))) {
      problems.push(`${relative} is the template's splash image, not the app's`);
    }
  }
  return problems;
}

export interface Png {
  width: number;
  height: number;
  /** The RGBA channels of the pixel at (x, y). */
  pixel(x: number, y: number): [number, number, number, number];
}

/** An 8-bit, non-interlaced PNG (grey, RGB or RGBA, with or without alpha), decoded. */
export function decodePng(png: Buffer): Png {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs');
      colorType = body[9];
    } else if (type === 'IDAT') {
      data.push(body);
    }
    offset += 12 + length;
  }
  const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[colorType];
  if (channels === undefined) throw new Error(`PNG colour type ${colorType} is not read here`);
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let line = 0; line < height; line++) {
    const filter = raw[line * (stride + 1)];
    const source = line * (stride + 1) + 1;
    const target = line * stride;
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? pixels[target + i - channels] : 0;
      const up = line > 0 ? pixels[target - stride + i] : 0;
      const upLeft = line > 0 && i >= channels ? pixels[target - stride + i - channels] : 0;
      let add = 0;
      if (filter === 1) add = left;
      else if (filter === 2) add = up;
      else if (filter === 3) add = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        add = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      pixels[target + i] = (raw[source + i] + add) & 0xff;
    }
  }
  return {
    width,
    height,
    pixel(x, y) {
      const at = y * stride + x * channels;
      const px = pixels.subarray(at, at + channels);
      if (channels === 1) return [px[0], px[0], px[0], 255];
      if (channels === 2) return [px[0], px[0], px[0], px[1]];
      if (channels === 3) return [px[0], px[1], px[2], 255];
      return [px[0], px[1], px[2], px[3]];
    },
  };
}

/** `#RRGGBB` as its channels. */
export function rgb(color: string): [number, number, number] {
  const value = parseInt(color.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

export const near = (a: number[], b: number[]) =>
  a.every((value, i) => Math.abs(value - b[i]) <= 2);

function readPlist(file: string): Record<string, unknown> {
  return plist.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

export async function checkIos(root: string, expected: NativeExpectations): Promise<string[]> {
  const problems: string[] = [];
  const ios = path.join(root, 'ios');
  const xcodeProject = readdirSync(ios).find((name) => name.endsWith('.xcodeproj'));
  if (xcodeProject === undefined) return ['ios/ has no Xcode project'];
  const target = path.join(ios, xcodeProject.replace(/\.xcodeproj$/, ''));
  const pbxproj = readFileSync(path.join(ios, xcodeProject, 'project.pbxproj'), 'utf8');

  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
    (m) => m[1],
  );
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== expected.appId)) {
    problems.push(
      `project.pbxproj: the bundle identifier is ${bundleIds.join(', ') || 'unset'}, not ${expected.appId}`,
    );
  }

  const info = readPlist(path.join(target, 'Info.plist'));
  if (info.CFBundleIdentifier !== '$(PRODUCT_BUNDLE_IDENTIFIER)') {
    problems.push(`Info.plist: CFBundleIdentifier is ${String(info.CFBundleIdentifier)}`);
  }
  if (info.CFBundleShortVersionString !== expected.version) {
    problems.push(
      `Info.plist: CFBundleShortVersionString is ${String(info.CFBundleShortVersionString)}, not ${expected.version}`,
    );
  }
  if (info.CFBundleVersion !== String(expected.buildNumber)) {
    problems.push(
      `Info.plist: CFBundleVersion is ${String(info.CFBundleVersion)}, not ${expected.buildNumber}`,
    );
  }
  const schemes = ((info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[]).flatMap(
    (type) => type.CFBundleURLSchemes ?? [],
  );
  if (!schemes.includes(expected.scheme)) {
    problems.push(`Info.plist: no URL scheme ${expected.scheme} (CFBundleURLTypes)`);
  }
  for (const key of Object.keys(info).filter((name) => name.endsWith('UsageDescription'))) {
    problems.push(`Info.plist asks for ${key}, which the app does not use`);
  }

  const entitlementsPath = /CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/.exec(pbxproj)?.[1];
  const entitlements =
    entitlementsPath === undefined || !existsSync(path.join(ios, entitlementsPath))
      ? {}
      : readPlist(path.join(ios, entitlementsPath));
  const domains = entitlements['com.apple.developer.associated-domains'];
  const wanted = `applinks:${expected.linkHost}`;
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
  const large = icons.find((image) => image.size === '1024x1024' && image.filename !== undefined);
  if (large === undefined || !existsSync(path.join(iconSet, large.filename!))) {
    problems.push('AppIcon.appiconset has no 1024×1024 image');
  } else {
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
  const drawn =
    components === undefined
      ? []
      : ['red', 'green', 'blue'].map((c) => Math.round(Number(components[c]) * 255));
  if (!near(drawn, rgb(expected.brandColor))) {
    problems.push(`the launch screen's background is not ${expected.brandColor}`);
  }
  const logo = path.join(assets, 'SplashScreenLogo.imageset');
  for (const file of ['image.png', 'image@2x.png', 'image@3x.png']) {
    if (!existsSync(path.join(logo, file)))
      problems.push(`SplashScreenLogo.imageset has no ${file}`);
  }
  return problems;
}
