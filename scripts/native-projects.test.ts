/*
 * Tests that the native projects prebuilt from the app's config say what they should, and that the
 * checks notice when they do not. One prebuild fills a temporary folder shared through `root`; the
 * first group runs the four checks on it and wants no problems back. The second group copies
 * `android/` and `ios/` out of it, changes one file in the copy and wants exactly one problem,
 * matched by its text. The shared folder has to stay as it was prebuilt, since later cases copy
 * from it, and it is removed after the last test.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildNumberOf } from '../app.config';
import packageJson from '../package.json';
import appLinks from '../shared/app-links.json';
import {
  checkAndroid,
  checkAndroidRelease,
  checkIos,
  checkIosRelease,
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
 * Names, scheme, host, colour and permissions are written out here instead of being read from the
 * config, so a wrong value there cannot agree with itself. The id comes from `settings`, the
 * version and link paths from the same JSON files the app uses. The empty `linkPort` means that
 * the https link must carry no port at all.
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
  displayName: '青枰',
  productName: 'Qingping',
  language: 'zh-Hans',
  linkPaths: appLinks.paths,
};

// One prebuild for every test below; a failure of it fails them alone.
describe('prebuilt', () => {
  // Stays empty until the prebuild has succeeded, which is how `afterAll` knows whether there is a
  // folder to remove.
  let root = '';

  // The hook gets 30 seconds more than the prebuild (330 s against 300 s), so the child process
  // times out first and its output reaches the error message instead of a bare hook timeout.
  beforeAll(async () => {
    // The settings go in as environment variables of the child process alone; the environment of
    // the test process is left as it is.
    root = await prebuildCopy(settings, prebuildTimeoutMs);
  }, prebuildTimeoutMs + 30_000);

  // Runs after a failed `beforeAll` too, so it cannot assume that `root` is a folder.
  afterAll(() => {
    // `node_modules` inside the folder is a symbolic link: the recursive removal takes away the
    // link and leaves the real packages in place.
    if (root !== '') rmSync(root, { recursive: true, force: true });
  });

  // Comparing with an empty list, instead of testing a boolean, makes a failure print the text of
  // each problem found.
  describe('the native projects prebuilt from app.config.ts', () => {
    it('Android: the app id and version, the links, only INTERNET, backups without the secure store, the icon and splash', async () => {
      expect(await checkAndroid(root, expected)).toEqual([]);
    });

    it('iOS: the bundle id and version, the scheme, the associated domain, no usage texts, the icon and launch screen', async () => {
      expect(await checkIos(root, expected)).toEqual([]);
    });

    // The release check does not repeat what `checkAndroid` covers, so the project is ready for a
    // store when both tests pass, not this one alone.
    it("Android for a store: Chinese, the app's own link paths, a light theme, the upload key and host check, no template leftovers", async () => {
      expect(await checkAndroidRelease(root, expected)).toEqual([]);
    });

    // As on Android, this adds to `checkIos` and does not call it.
    it('iOS for a store: Chinese, export compliance, the privacy manifest, names and versions, the host check, local network in Debug alone', async () => {
      expect(await checkIosRelease(root, expected)).toEqual([]);
    });
  });

  /** A copy of the prebuilt projects with one file changed, for a check to find. */
  function broken(file: string, change: (text: string) => string): string {
    // A folder of its own for each case: the cases cannot disturb one another, and the shared
    // prebuild keeps its text.
    const copy = mkdtempSync(path.join(tmpdir(), 'qingping-broken-'));
    // The checks read nothing of the project beyond these two folders and `node_modules`, so the
    // rest of the prebuilt copy is left behind to save time.
    for (const folder of ['android', 'ios']) {
      cpSync(path.join(root, folder), path.join(copy, folder), { recursive: true });
    }
    // Without the link the checks that look into the libraries' manifests under `node_modules`
    // would throw instead of reporting a problem.
    symlinkSync(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    const target = path.join(copy, file);
    // Latin-1 maps each byte to one character and back, so a PNG or UTF-8 text survives the round
    // trip unchanged. The price is that non-ASCII text looks garbled to `change`, so its patterns
    // should keep to ASCII.
    const before = readFileSync(target, 'latin1');
    const after = change(before);
    // A change that changes nothing would make the case pass for the wrong reason.
    if (after === before) throw new Error(`the change to ${file} changed nothing`);
    // Must use the same encoding as the read above; writing UTF-8 here would turn each byte above
    // 127 into two.
    writeFileSync(target, after, 'latin1');
    return copy;
  }

  // Shared by both Android tables below; relative to the copy's root, as `broken` expects.
  const manifest = 'android/app/src/main/AndroidManifest.xml';

  describe('the checks name what is missing', () => {
    // Each row is a case name, the file to change, the change and the problem it must cause. A
    // change should upset one rule and no other, because the list is compared as a whole. The
    // CAMERA row, for instance, adds a permission that is not in `expected.permissions`, while
    // INTERNET is still asked for, so a single message comes back.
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
      // The case name is used in the test title alone, hence the underscore.
      const copy = broken(file, change);
      try {
        const problems = await checkAndroid(copy, expected);
        // A list with one matcher asserts two things: the expected problem is there, and the
        // change set off no other. Searching for the message in a longer list would hide a check
        // that reports too much.
        expect(problems).toEqual([expect.stringMatching(problem)]);
      } finally {
        // In `finally`, so a failed expectation or a check that throws does not leave the copy in
        // the temporary folder.
        rmSync(copy, { recursive: true, force: true });
      }
    });

    // The bundle id row replaces just the first of the identifiers, which suffices because one
    // differing build configuration is a problem. The icon row ignores the old text and returns
    // another image's bytes, read as Latin-1 to match how `broken` writes them.
    it.each([
      [
        'a usage text',
        'ios/Qingping/Info.plist',
        (text: string) =>
          text.replace('<dict>', '<dict><key>NSCameraUsageDescription</key><string>x</string>'),
        /NSCameraUsageDescription/,
      ],
      [
        'no associated domain',
        'ios/Qingping/Qingping.entitlements',
        (text: string) => text.replace('applinks:play.example.com', 'applinks:other.example.com'),
        /associated domains/,
      ],
      [
        'another bundle id',
        'ios/Qingping.xcodeproj/project.pbxproj',
        (text: string) =>
          text.replace(/PRODUCT_BUNDLE_IDENTIFIER = "[^"]*"/, 'PRODUCT_BUNDLE_IDENTIFIER = "x.y"'),
        /bundle identifier/,
      ],
      [
        'another build number',
        'ios/Qingping/Info.plist',
        (text: string) =>
          text.replace(`<string>${expected.buildNumber}</string>`, '<string>7</string>'),
        /CFBundleVersion is 7/,
      ],
      [
        'no scheme',
        'ios/Qingping/Info.plist',
        (text: string) => text.replace('<string>qingping</string>', '<string>other</string>'),
        /no URL scheme qingping/,
      ],
      [
        "an icon that is not the app's",
        'ios/Qingping/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
        () => readFileSync(path.join(projectRoot, 'assets', 'splash-icon.png'), 'latin1'),
        /not on the brand colour/,
      ],
    ])('iOS: %s', async (_case, file, change, problem) => {
      const copy = broken(file, change);
      try {
        // Runs the general iOS check; a row whose rule lives in `checkIosRelease` would get an
        // empty list here and fail.
        const problems = await checkIos(copy, expected);
        expect(problems).toEqual([expect.stringMatching(problem)]);
      } finally {
        rmSync(copy, { recursive: true, force: true });
      }
    });

    it.each([
      [
        'no locale config',
        manifest,
        (text: string) => text.replace(/ android:localeConfig="[^"]*"/, ''),
        /no android:localeConfig/,
      ],
      [
        'another locale',
        'android/app/src/main/res/xml/app_locales.xml',
        (text: string) => text.replace(/android:name="zh-Hans[^"]*"/, 'android:name="en-US"'),
        /locales are \["en-US"\]/,
      ],
      [
        'the template label',
        'android/app/src/main/res/values/strings.xml',
        (text: string) => text.replace(/(name="app_name">)[^<]*/, '$1Qingping'),
        /app_name is Qingping/,
      ],
      [
        'links of every path of the origin',
        manifest,
        (text: string) => text.replace(/<data android:path(Prefix)?="[^"]*"\/>/g, ''),
        /opens every path of the origin/,
      ],
      [
        'links of a path that is not the app’s',
        manifest,
        (text: string) =>
          text.replace('<data android:path="/rank"/>', '<data android:pathPrefix="/"/>'),
        /opens .*\/\*.*not the app's paths/,
      ],
      [
        'a DayNight theme',
        'android/app/src/main/res/values/styles.xml',
        (text: string) =>
          text.replace('Theme.AppCompat.Light.NoActionBar', 'Theme.AppCompat.DayNight.NoActionBar'),
        /AppTheme's parent is Theme\.AppCompat\.DayNight/,
      ],
      [
        'force dark allowed',
        'android/app/src/main/res/values/styles.xml',
        (text: string) => text.replace(/<item name="android:forceDarkAllowed">false<\/item>/, ''),
        /forceDarkAllowed/,
      ],
      [
        "the template's primary colour",
        'android/app/src/main/res/values/colors.xml',
        (text: string) => text.replace(/(name="colorPrimary">)[^<]*/, '$1#023c69'),
        /colorPrimary is #023c69/,
      ],
      [
        'a theme of its own in dark mode',
        'android/app/src/main/res/values-night/colors.xml',
        () => '<resources><color name="colorPrimary">#000000</color></resources>',
        /values-night\/colors\.xml changes the theme/,
      ],
      [
        "the updates module's keys",
        manifest,
        (text: string) =>
          text.replace(
            '<activity ',
            '<meta-data android:name="expo.modules.updates.ENABLED" android:value="false"/><activity ',
          ),
        /expo\.modules\.updates\.ENABLED/,
      ],
      [
        'the network inspector',
        'android/gradle.properties',
        (text: string) => `${text}\nEX_DEV_CLIENT_NETWORK_INSPECTOR=true\n`,
        /EX_DEV_CLIENT_NETWORK_INSPECTOR/,
      ],
      [
        'x86 in release',
        'android/gradle.properties',
        (text: string) =>
          text.replace(
            /^reactNativeArchitectures=.*$/m,
            'reactNativeArchitectures=arm64-v8a,x86_64',
          ),
        /architectures are arm64-v8a, x86_64/,
      ],
      [
        'a release signed with the debug key',
        'android/app/build.gradle',
        (text: string) =>
          text.replace(
            'signingConfig signingConfigs.release',
            'signingConfig signingConfigs.debug',
          ),
        /release build is not signed with signingConfigs\.release/,
      ],
      [
        'a release build without the host check',
        'android/app/build.gradle',
        (text: string) => text.replace(/\n.*dependsOn qingpingCheckRelease.*\n/, '\n'),
        /not refused without the upload key or with the placeholder hosts/,
      ],
    ])('Android for a store: %s', async (_case, file, change, problem) => {
      const copy = broken(file, change);
      try {
        // These rows break rules of the release check. Some of the same files matter to
        // `checkAndroid` as well, but that check is not run here, so its messages cannot blur the
        // result.
        const problems = await checkAndroidRelease(copy, expected);
        expect(problems).toEqual([expect.stringMatching(problem)]);
      } finally {
        rmSync(copy, { recursive: true, force: true });
      }
    });

    // The three iOS files that the rows below change, relative to the copy like `manifest`.
    const pbxproj = 'ios/Qingping.xcodeproj/project.pbxproj';
    const info = 'ios/Qingping/Info.plist';
    const privacy = 'ios/Qingping/PrivacyInfo.xcprivacy';

    // Rows with `replaceAll` change both build configurations, and their patterns, such as `app,
    // app` or `1.0, 1.0`, prove that both values were read. The user id row swaps in another data
    // type but keeps its linked, tracking and purpose entries, so the list of types is wrong while
    // the check of the single entries still passes.
    it.each([
      [
        'an English development region',
        pbxproj,
        (text: string) => text.replace('developmentRegion = "zh-Hans";', 'developmentRegion = en;'),
        /developmentRegion is en/,
      ],
      [
        'English among the known regions',
        pbxproj,
        (text: string) => text.replace('knownRegions = (', 'knownRegions = (\n\t\t\t\ten,'),
        /knownRegions/,
      ],
      [
        'no localisations',
        info,
        (text: string) =>
          text.replace(/<key>CFBundleLocalizations<\/key>\s*<array>[\s\S]*?<\/array>/, ''),
        /CFBundleLocalizations are undefined/,
      ],
      [
        'no export compliance answer',
        info,
        (text: string) => text.replace(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/, ''),
        /ITSAppUsesNonExemptEncryption is undefined/,
      ],
      [
        'tracking',
        privacy,
        (text: string) => text.replace(/(<key>NSPrivacyTracking<\/key>\s*)<false\/>/, '$1<true/>'),
        /NSPrivacyTracking is true/,
      ],
      [
        'a phone number not linked to the player',
        privacy,
        (text: string) =>
          text.replace(
            /(PhoneNumber<\/string>\s*<key>NSPrivacyCollectedDataTypeLinked<\/key>\s*)<true\/>/,
            '$1<false/>',
          ),
        /NSPrivacyCollectedDataTypePhoneNumber is not linked/,
      ],
      [
        'no user id',
        privacy,
        (text: string) =>
          text.replace('NSPrivacyCollectedDataTypeUserID', 'NSPrivacyCollectedDataTypeName'),
        /collected data are/,
      ],
      [
        "a library's required-reason API left out",
        privacy,
        (text: string) => text.replace('<string>35F9.1</string>', ''),
        /does not declare NSPrivacyAccessedAPICategorySystemBootTime \(35F9\.1\)/,
      ],
      [
        'the product named app',
        pbxproj,
        (text: string) => text.replaceAll('PRODUCT_NAME = "Qingping";', 'PRODUCT_NAME = app;'),
        /the product is named app, app/,
      ],
      [
        "the template's version",
        pbxproj,
        (text: string) =>
          text.replaceAll(/MARKETING_VERSION = [^;]*;/g, 'MARKETING_VERSION = 1.0;'),
        /MARKETING_VERSION is 1\.0, 1\.0/,
      ],
      [
        'local networking in release',
        info,
        (text: string) =>
          text.replace(
            '<key>NSAllowsArbitraryLoads</key>',
            '<key>NSAllowsLocalNetworking</key><true/><key>NSAllowsArbitraryLoads</key>',
          ),
        /lets release builds reach http hosts/,
      ],
      [
        'a release build without the host check',
        pbxproj,
        (text: string) => text.replaceAll('scripts/release-hosts.cjs', 'scripts/other.cjs'),
        /stops a release build with the placeholder hosts/,
      ],
    ])('iOS for a store: %s', async (_case, file, change, problem) => {
      const copy = broken(file, change);
      try {
        // The required-reason row depends on the linked `node_modules`: the app's manifest loses a
        // reason that a library's own manifest still declares, and the check finds the gap by
        // comparing the two.
        const problems = await checkIosRelease(copy, expected);
        expect(problems).toEqual([expect.stringMatching(problem)]);
      } finally {
        rmSync(copy, { recursive: true, force: true });
      }
    });
  });
});
