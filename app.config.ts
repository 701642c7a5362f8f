import type { ConfigContext, ExpoConfig } from 'expo/config';

import packageJson from './package.json';
// The app reads its scheme and default web origin from here too; JSON, which Node reads here
// as it stands.
import appLinks from './shared/app-links.json';

// The app's own check of the API base, so that the build refuses what the app would refuse,
// with the same message. Expo compiles this file alone, not the TypeScript it imports: the
// helper compiles the app's module. The app never imports this file: its bundles would carry
// the build's tooling with it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { defaultApiBase, parseApiBase } = require('./scripts/api-base.cjs') as Pick<
  typeof import('./src/core/runtime/api-base'),
  'defaultApiBase' | 'parseApiBase'
>;

// The build settings, fixed into the app's manifest at build time and read back at start-up
// through expo-constants.

export { defaultApiBase };
const { defaultWebOrigin } = appLinks;
// The app id and its check, shared with the stand-in service's settings.
const { defaultAppId, isAppId } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./shared/app-id.cjs') as typeof import('./shared/app-id.cjs');
export { defaultAppId, isAppId };

/** The app's brand red (0xFFA93650): the icon's and the splash screen's ground. */
const brandRed = '#A93650';

/** The name the phones show under the icon and in their settings. */
const displayName = '青枰';

/**
 * The required-reason APIs of the native code linked into the iOS app (React Native and the
 * Expo modules, as static libraries in the app's binary), with the reasons their own privacy
 * manifests give; the app's JavaScript calls none of them itself.
 */
const accessedApis: [category: string, reasons: string[]][] = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', ['CA92.1']],
  ['NSPrivacyAccessedAPICategoryFileTimestamp', ['C617.1', '0A2A.1']],
  ['NSPrivacyAccessedAPICategorySystemBootTime', ['35F9.1']],
  ['NSPrivacyAccessedAPICategoryDiskSpace', ['E174.1']],
];

/** What the app collects: the player's phone number and user id, for the app itself alone. */
const collectedData = [
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypeUserID',
].map((type) => ({
  NSPrivacyCollectedDataType: type,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
}));

/**
 * The Android intent filter's paths for the app's addresses (app-links.json, which the iOS
 * association lists too): a trailing `*` is a prefix, anything else one path.
 */
export function androidLinkPaths(
  paths: readonly string[],
): { path?: string; pathPrefix?: string }[] {
  return paths.map((path) => (path.endsWith('/*') ? { pathPrefix: path.slice(0, -1) } : { path }));
}

/** The optional Apple team id build setting, for signing: ten capital letters and digits. */
export function parseAppleTeamId(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^[A-Z0-9]{10}$/.test(text)) {
    throw new Error(`KARVELO_APPLE_TEAM_ID must be ten capital letters and digits: ${text}`);
  }
  return text;
}

/** The app id build setting; a bad value stops the build with the variable's name. */
export function parseAppId(text: string): string {
  if (!isAppId(text)) {
    throw new Error(
      `KARVELO_APP_ID must be a reverse-DNS id such as ${defaultAppId} (letters and digits, ` +
        `each part starting with a letter, at least two parts): ${text}`,
    );
  }
  return text;
}

/**
 * The build number of a release version `major.minor.patch`, the same on both phones
 * (Android's versionCode, iOS's CFBundleVersion): major·10⁶ + minor·10³ + patch, so that a
 * later version always has a larger number, within Android's limit of 2100000000.
 */
export function buildNumberOf(version: string): number {
  const match = /^(0|[1-9]\d{0,3})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})$/.exec(version);
  const number =
    match === null ? 0 : Number(match[1]) * 1_000_000 + Number(match[2]) * 1_000 + Number(match[3]);
  if (number < 1 || number >= 2_100_000_000) {
    throw new Error(
      `package.json's version must be major.minor.patch (minor and patch below 1000, ` +
        `major below 2100, not 0.0.0), from which the build number is made: ${version}`,
    );
  }
  return number;
}

/**
 * The web app's origin, whose https links open the phone apps too: an https origin alone,
 * without path, query or fragment. A bad value stops the build with the variable's name.
 */
export function parseWebOrigin(text: string): URL {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // Reported below, with the rest.
  }
  if (url === null || url.protocol !== 'https:' || url.origin !== text.replace(/\/$/, '')) {
    throw new Error(
      `KARVELO_WEB_ORIGIN must be an https origin such as ${defaultWebOrigin}: ${text}`,
    );
  }
  return url;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const webOrigin = parseWebOrigin(process.env.KARVELO_WEB_ORIGIN ?? defaultWebOrigin);
  const apiBase = process.env.KARVELO_API_BASE ?? defaultApiBase;
  parseApiBase(apiBase);
  const appId = parseAppId(process.env.KARVELO_APP_ID ?? defaultAppId);
  const version = packageJson.version;
  const buildNumber = buildNumberOf(version);
  const appleTeamId = parseAppleTeamId(process.env.KARVELO_APPLE_TEAM_ID);
  const linkHost =
    webOrigin.port === ''
      ? { scheme: 'https', host: webOrigin.hostname }
      : { scheme: 'https', host: webOrigin.hostname, port: webOrigin.port };
  return {
    ...config,
    // Prebuild names the Xcode project, its target and product after this; the phones show
    // the display name (plugins/template-leftovers.js), the web page `web.name`.
    name: 'Qingping',
    slug: 'qingping',
    scheme: appLinks.scheme,
    version,
    // Phones held upright. Android 16 ignores this on screens of 600 dp and more, where every
    // screen holds in both orientations (README, "Orientation and large screens").
    orientation: 'portrait',
    platforms: ['ios', 'android', 'web'],
    icon: './assets/icon.png',
    // Links of the web origin open the app: the host serves the association files (README).
    ios: {
      ...config.ios,
      bundleIdentifier: appId,
      buildNumber: String(buildNumber),
      associatedDomains: [`applinks:${webOrigin.hostname}`],
      ...(appleTeamId === undefined ? {} : { appleTeamId }),
      // The app's only encryption is the system's HTTPS: no export compliance question.
      config: { ...config.ios?.config, usesNonExemptEncryption: false },
      privacyManifests: {
        NSPrivacyTracking: false,
        NSPrivacyTrackingDomains: [],
        NSPrivacyCollectedDataTypes: collectedData,
        NSPrivacyAccessedAPITypes: accessedApis.map(([category, reasons]) => ({
          NSPrivacyAccessedAPIType: category,
          NSPrivacyAccessedAPITypeReasons: reasons,
        })),
      },
    },
    android: {
      ...config.android,
      package: appId,
      versionCode: buildNumber,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon.png',
        backgroundColor: brandRed,
      },
      // The app asks for the network alone. The template asks for the rest, expo-file-system
      // for external storage and expo-image (Glide) for the network state, which Glide only
      // reads to retry on reconnecting and does without when it is not granted.
      permissions: ['android.permission.INTERNET'],
      blockedPermissions: [
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          // The app's own addresses alone: another page of the origin (help, a policy) stays
          // in the browser.
          data: [linkHost, ...androidLinkPaths(appLinks.paths)],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    plugins: [
      // The stored session's record stays out of Android's cloud backups and device-to-device
      // transfers: its key stays in the old phone's keystore, so a copy could never be read.
      // The app uses no Face ID, so it asks for none.
      ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
      // Held from start until the root's first layout (src/core/runtime/splash-screen.native.ts).
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: brandRed,
        },
      ],
      './plugins/chinese-locale.js',
      ['./plugins/android-theme.js', { primaryColor: brandRed }],
      './plugins/release-build.js',
      ['./plugins/template-leftovers.js', { displayName }],
    ],
    // Every text of the app is Chinese: the page says so, for screen readers and fonts.
    web: {
      name: displayName,
      bundler: 'metro',
      output: 'single',
      lang: 'zh-CN',
      favicon: './assets/favicon.png',
    },
    extra: {
      ...config.extra,
      apiBase,
      webOrigin: webOrigin.origin,
    },
  };
};
