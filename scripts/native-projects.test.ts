/*
 * Prebuilds the Android and iOS projects once into a temporary folder, then runs the checks on
 * them in two ways. First the untouched result must yield no problems. Then, for each case, the
 * two native folders are copied, one file in the copy is changed, and the check must name that one
 * fault. The prebuilt folder is shared and only read after beforeAll, while each case owns its
 * copy and removes it, so the order of the cases does not matter.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildNumberOf } from '../app.config';
import packageJson from '../package.json';
import {
  checkAndroid,
  checkIos,
  prebuildCopy,
  projectRoot,
  type NativeExpectations,
} from './native-projects';

// Prebuild itself takes seconds, but CI's machine is shared: give it minutes.
const prebuildTimeoutMs = 5 * 60_000;

// Settings of their own, so that a value the config ignores and leaves at its default shows.
const settings = {
  KARVELO_APP_ID: 'com.example.qingping.ci',
  KARVELO_WEB_ORIGIN: 'https://play.example.com',
};

/**
 * What a correct prebuild with `settings` must contain. The version and build number follow
 * package.json, so a release needs no edit here. `linkPort` is empty because the origin names no
 * port.
 */
const expected: NativeExpectations = {
  appId: settings.KARVELO_APP_ID,
  version: packageJson.version,
  buildNumber: buildNumberOf(packageJson.version),
  scheme: 'qingping',
  linkHost: 'play.example.com',
  linkPort: '',
  brandColor: '#A93650',
  permissions: ['android.permission.INTERNET'],
};

// One prebuild for every test below; a failure of it fails them alone.
describe('prebuilt', () => {
  // Stays empty until the prebuild succeeds, which is how the clean-up knows whether there is a
  // folder to remove.
  let root = '';

  // The hook gets 30 seconds more than the prebuild, so the prebuild's own timeout ends first and
  // its error, with the command's output, is what the run shows.
  beforeAll(async () => {
    root = await prebuildCopy(settings, prebuildTimeoutMs);
  }, prebuildTimeoutMs + 30_000);

  afterAll(() => {
    if (root !== '') rmSync(root, { recursive: true, force: true });
  });

  describe('the native projects prebuilt from app.config.ts', () => {
    it('Android: the app id and version, the links, only INTERNET, backups without the secure store, the icon and splash', async () => {
      expect(await checkAndroid(root, expected)).toEqual([]);
    });

    it('iOS: the bundle id and version, the scheme, the associated domain, no usage texts, the icon and launch screen', async () => {
      expect(await checkIos(root, expected)).toEqual([]);
    });
  });

  /** A copy of the prebuilt projects with one file changed, for a check to find. */
  function broken(file: string, change: (text: string) => string): string {
    // The caller must remove the returned folder.
    const copy = mkdtempSync(path.join(tmpdir(), 'qingping-broken-'));
    for (const folder of ['android', 'ios']) {
      cpSync(path.join(root, folder), path.join(copy, folder), { recursive: true });
    }
    // checkAndroid reads the libraries' manifests and backup rules under the root it is given, so
    // the copy needs a `node_modules`. A link is enough, and removing the copy later removes the
    // link, not the packages.
    symlinkSync(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    const target = path.join(copy, file);
    // latin1 turns each byte into one character and back, so the PNG in the icon case survives the
    // round trip; utf8 would replace bytes that are not valid text.
    const before = readFileSync(target, 'latin1');
    const after = change(before);
    // A change that changes nothing would make the case pass for the wrong reason.
    if (after === before) throw new Error(`the change to ${file} changed nothing`);
    // Written to the copy alone; the shared prebuilt folder must stay intact for the other cases.
    writeFileSync(target, after, 'latin1');
    return copy;
  }

  const manifest = 'android/app/src/main/AndroidManifest.xml';

  // These cases prove that the checks can fail at all: an empty list from a check that looks at
  // nothing would satisfy the tests above.
  describe('the checks name what is missing', () => {
    it.each([
      [
        'a permission the app does not use',
        manifest,
        (text: string) =>
          text.replace(
            '<queries>',
            '<uses-permission android:name="android.permission.CAMERA"/><queries>',
          ),
        /asks for android\.permission\.CAMERA/,
      ],
      [
        'a library permission left unblocked',
        manifest,
        (text: string) =>
          text.replace(
            /<uses-permission android:name="android\.permission\.ACCESS_NETWORK_STATE"[^>]*\/>/,
            '',
          ),
        /expo-image.*ACCESS_NETWORK_STATE/,
      ],
      [
        'backups without rules',
        manifest,
        (text: string) => text.replace(/ android:dataExtractionRules="[^"]*"/, ''),
        /dataExtractionRules/,
      ],
      [
        'backups with rules that keep the secure store',
        manifest,
        (text: string) =>
          text.replace(
            /android:fullBackupContent="[^"]*"/,
            'android:fullBackupContent="@xml/none_such"',
          ),
        /fullBackupContent.*none_such/,
      ],
      [
        'links of the web origin without verification',
        manifest,
        (text: string) => text.replace('android:autoVerify="true"', ''),
        /autoVerify for play\.example\.com/,
      ],
      [
        'no scheme',
        manifest,
        (text: string) => text.replace('android:scheme="qingping"', 'android:scheme="other"'),
        /opens no qingping:\/\/ links/,
      ],
      [
        'another application id',
        'android/app/build.gradle',
        (text: string) =>
          text.replace(/applicationId '[^']*'/, "applicationId 'com.example.other'"),
        /application id/,
      ],
      [
        'an icon on another colour',
        'android/app/src/main/res/values/colors.xml',
        (text: string) => text.replace(/(name="iconBackground">)[^<]*/, '$1#FFFFFF'),
        /adaptive icon's background is #FFFFFF/,
      ],
      [
        'a splash screen without an image',
        'android/app/src/main/res/values/styles.xml',
        (text: string) =>
          text.replace(/<item name="windowSplashScreenAnimatedIcon">[^<]*<\/item>/, ''),
        /splash screen theme has no image/,
      ],
    ])('Android: %s', async (_case, file, change, problem) => {
      const copy = broken(file, change);
      try {
        const problems = await checkAndroid(copy, expected);
        // One problem and no other: the change must trip its own check and leave the rest content.
        // Dropping `android:autoVerify`, for example, must not also report the custom scheme.
        expect(problems).toEqual([expect.stringMatching(problem)]);
      } finally {
        // Runs when the expectation fails too, so a red run leaves no copies behind.
        rmSync(copy, { recursive: true, force: true });
      }
    });

    // A string or a pattern without the `g` flag replaces the first match alone. In the bundle id
    // case one build setting becomes `x.y`, and a single differing id is enough for checkIos to
    // report. The icon case ignores the old text and returns another image's bytes.
    it.each([
      [
        'a usage text',
        'ios/app/Info.plist',
        (text: string) =>
          text.replace('<dict>', '<dict><key>NSCameraUsageDescription</key><string>x</string>'),
        /NSCameraUsageDescription/,
      ],
      [
        'no associated domain',
        'ios/app/app.entitlements',
        (text: string) => text.replace('applinks:play.example.com', 'applinks:other.example.com'),
        /associated domains/,
      ],
      [
        'another bundle id',
        'ios/app.xcodeproj/project.pbxproj',
        (text: string) =>
          text.replace(/PRODUCT_BUNDLE_IDENTIFIER = "[^"]*"/, 'PRODUCT_BUNDLE_IDENTIFIER = "x.y"'),
        /bundle identifier/,
      ],
      [
        'another build number',
        'ios/app/Info.plist',
        (text: string) =>
          text.replace(`<string>${expected.buildNumber}</string>`, '<string>7</string>'),
        /CFBundleVersion is 7/,
      ],
      [
        'no scheme',
        'ios/app/Info.plist',
        (text: string) => text.replace('<string>qingping</string>', '<string>other</string>'),
        /no URL scheme qingping/,
      ],
      [
        "an icon that is not the app's",
        'ios/app/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
        () => readFileSync(path.join(projectRoot, 'assets', 'splash-icon.png'), 'latin1'),
        /not on the brand colour/,
      ],
    ])('iOS: %s', async (_case, file, change, problem) => {
      const copy = broken(file, change);
      try {
        const problems = await checkIos(copy, expected);
        expect(problems).toEqual([expect.stringMatching(problem)]);
      } finally {
        rmSync(copy, { recursive: true, force: true });
      }
    });
  });
});
