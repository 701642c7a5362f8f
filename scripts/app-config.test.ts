/*
 * Checks the Expo config that app.config.ts makes from environment variables and package.json's
 * version. Whole-config cases go through `build`, which runs the config function under a temporary
 * environment and puts the old one back. The exported parsers and helpers are also called
 * directly, to try many inputs without making a config each time. Expected values come from the
 * same sources the app uses (its API base check, the shared link list, package.json), so a change
 * on one side alone fails here. Nothing is prebuilt: the object handed to Expo is what gets
 * compared.
 */
import buildConfig, {
  androidLinkPaths,
  buildNumberOf,
  defaultApiBase,
  defaultAppId,
  isAppId,
  parseAppId,
  parseAppleTeamId,
  parseWebOrigin,
} from '../app.config';
import packageJson from '../package.json';
import appLinks from '../shared/app-links.json';
import { parseApiBase } from '../src/core/runtime/api-base';

/**
 * A variable left out of `env` keeps the value it has in the test process; only a key given as
 * undefined is removed. Cases about a default therefore name their variable with undefined.
 */
const build = (env: Record<string, string | undefined>) => {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Node's own process.env stores an assigned undefined as the text "undefined", which a parser
  // would take for a setting. Deleting the key makes the variable really absent.
  for (const [name, value] of Object.entries(env))
    if (value === undefined) delete process.env[name];
  try {
    return buildConfig({ config: {} } as Parameters<typeof buildConfig>[0]);
  } finally {
    // In `finally` because the refusal cases make buildConfig throw; without it a bad value would
    // stay set for the cases that follow.
    process.env = saved;
  }
};

describe('the API base build setting', () => {
  const invalid = 'KARVELO_API_BASE must be an absolute HTTPS URL in release builds';

  it('goes into the manifest from the environment of the build', () => {
    const config = build({ KARVELO_API_BASE: 'https://staging.test/api/v1' });
    expect(config.extra?.apiBase).toBe('https://staging.test/api/v1');
  });

  it.each([
    ['http', 'http://staging.test/api/v1'],
    ['a fragment', 'https://staging.test/api/v1#x'],
    ['a relative value', '/api/v1'],
  ])('stops the build for a base the app would refuse (%s), with the app’s message', (_, base) => {
    // The call is wrapped in a function so that expect can catch the throw. A string given to
    // toThrow need only be part of the message.
    expect(() => build({ KARVELO_API_BASE: base })).toThrow(invalid);
  });

  it('falls back to the production endpoint, which passes the check', () => {
    const { extra, web, platforms } = build({ KARVELO_API_BASE: undefined });
    expect(extra?.apiBase).toBe(defaultApiBase);
    // The fallback goes through the check the app itself imports, so a default the app would
    // refuse cannot pass here.
    expect(() => parseApiBase(extra?.apiBase)).not.toThrow();
    expect(web).toMatchObject({ bundler: 'metro', output: 'single' });
    expect(platforms).toEqual(['ios', 'android', 'web']);
  });
});

describe('the web origin build setting', () => {
  it('opens the app from the origin links on both phones, and hands the origin to the app', () => {
    const config = build({ KARVELO_WEB_ORIGIN: 'https://qingping.example.com' });
    expect(config.scheme).toBe('qingping');
    expect(config.ios?.associatedDomains).toEqual(['applinks:qingping.example.com']);
    // Android combines the data entries of one filter, so the scheme and host of the first apply
    // to the path entries after it. toEqual also fails on a second filter.
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [
          { scheme: 'https', host: 'qingping.example.com' },
          ...androidLinkPaths(appLinks.paths),
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    expect(config.extra?.webOrigin).toBe('https://qingping.example.com');
  });

  it('keeps a port of the origin for Android, and has a default without the setting', () => {
    // The lone trailing slash is accepted and dropped from webOrigin, while a real path such as
    // /app is refused below. The port goes to Android as text.
    const config = build({ KARVELO_WEB_ORIGIN: 'https://localhost:8443/' });
    expect(config.android?.intentFilters?.[0]?.data).toContainEqual({
      scheme: 'https',
      host: 'localhost',
      port: '8443',
    });
    expect(config.extra?.webOrigin).toBe('https://localhost:8443');
    expect(build({ KARVELO_WEB_ORIGIN: undefined }).extra?.webOrigin).toMatch(/^https:\/\/[^/]+$/);
  });

  it.each([
    ['http', 'http://qingping.example.com'],
    ['a path', 'https://qingping.example.com/app'],
    ['a query', 'https://qingping.example.com/?a=1'],
    ['no URL', 'qingping.example.com'],
    ['an empty text', ''],
  ])('refuses %s, naming the variable', (_case, text) => {
    expect(() => parseWebOrigin(text)).toThrow(/KARVELO_WEB_ORIGIN/);
  });
});

describe("the app's link paths on Android", () => {
  it('are the paths the iOS association lists, a trailing * as a prefix', () => {
    expect(androidLinkPaths(['/', '/me/phone', '/venues/*'])).toEqual([
      { path: '/' },
      { path: '/me/phone' },
      { pathPrefix: '/venues/' },
    ]);
    const data = build({}).android?.intentFilters?.[0]?.data ?? [];
    // Turns the entries back into the shared list's notation: a prefix regains its star, and the
    // scheme and host entry, having neither kind of path, yields nothing. The comparison then
    // covers order and duplicates too.
    const paths = (Array.isArray(data) ? data : [data]).flatMap((item) =>
      item.path !== undefined
        ? [item.path]
        : item.pathPrefix !== undefined
          ? [`${item.pathPrefix}*`]
          : [],
    );
    expect(paths).toEqual(appLinks.paths);
  });
});

describe('the Apple team id build setting', () => {
  it('is optional, and given it names the team that signs', () => {
    expect(build({ KARVELO_APPLE_TEAM_ID: undefined }).ios?.appleTeamId).toBeUndefined();
    expect(build({ KARVELO_APPLE_TEAM_ID: 'A1B2C3D4E5' }).ios?.appleTeamId).toBe('A1B2C3D4E5');
  });

  // Wrong in turn by lower case, nine characters, eleven characters, and a hyphen as the tenth.
  it.each([['a1b2c3d4e5'], ['A1B2C3D4E'], ['A1B2C3D4E5F'], ['A1B2C3D4E-']])(
    'refuses %s, naming the variable',
    (text) => {
      expect(() => parseAppleTeamId(text)).toThrow(/KARVELO_APPLE_TEAM_ID/);
    },
  );
});

describe('the app id build setting', () => {
  it('names the app on both phones, with a default without the setting', () => {
    const config = build({ KARVELO_APP_ID: 'com.example.qingping2' });
    expect(config.android?.package).toBe('com.example.qingping2');
    expect(config.ios?.bundleIdentifier).toBe('com.example.qingping2');
    const byDefault = build({ KARVELO_APP_ID: undefined });
    expect(byDefault.android?.package).toBe(defaultAppId);
    expect(byDefault.ios?.bundleIdentifier).toBe(defaultAppId);
    expect(isAppId(defaultAppId)).toBe(true);
  });

  it.each([['com.karvelo.qingping'], ['cn.Karvelo.QingPing2'], ['a.b'], ['com.example.app.ci']])(
    'takes %s',
    (text) => {
      expect(parseAppId(text)).toBe(text);
    },
  );

  it.each([
    ['one part', 'qingping'],
    ['an empty text', ''],
    ['an empty part', 'com..qingping'],
    ['a trailing dot', 'com.karvelo.'],
    ['a part starting with a digit', 'com.9karvelo.qingping'],
    ['a hyphen, which Android refuses', 'com.karvelo.qing-ping'],
    ['an underscore, which iOS refuses', 'com.karvelo.qing_ping'],
    ['a Kotlin keyword', 'com.karvelo.fun'],
    ['a Java keyword', 'com.new.qingping'],
    ['a non-ASCII letter', 'com.karvelo.青枰'],
    ['a space', 'com.karvelo.qing ping'],
  ])('refuses %s, naming the variable', (_case, text) => {
    expect(isAppId(text)).toBe(false);
    expect(() => parseAppId(text)).toThrow(/KARVELO_APP_ID/);
    // Shows that the build itself applies the rule. The empty text is refused here as well, so
    // only an unset variable gets the default id.
    expect(() => build({ KARVELO_APP_ID: text })).toThrow(/KARVELO_APP_ID/);
  });
});

describe('the version and build number', () => {
  it("come from package.json's version, one number on both phones", () => {
    const config = build({});
    expect(config.version).toBe(packageJson.version);
    expect(config.android?.versionCode).toBe(buildNumberOf(packageJson.version));
    expect(config.ios?.buildNumber).toBe(String(buildNumberOf(packageJson.version)));
  });

  // Major × 1,000,000 + minor × 1,000 + patch: 1.2.3 gives 1,000,000 + 2,000 + 3 = 1,002,003.
  it.each([
    ['0.0.1', 1],
    ['0.1.0', 1_000],
    ['1.2.3', 1_002_003],
    ['10.0.0', 10_000_000],
    ['2099.999.999', 2_099_999_999],
  ])('%s is build %i', (version, number) => {
    expect(buildNumberOf(version)).toBe(number);
  });

  it('grows with every later version', () => {
    const ordered = ['0.0.1', '0.0.999', '0.1.0', '0.1.1', '0.999.999', '1.0.0', '1.0.10', '2.0.0'];
    const numbers = ordered.map(buildNumberOf);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // Equal neighbours would pass this, so the Set's size below rules them out.
    expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
    expect(new Set(numbers).size).toBe(ordered.length);
  });

  // Minor and patch stop at 999 because a larger one would collide: 1.1000.0 would come to
  // 2,000,000, the number of 2.0.0. A pre-release suffix has no place in the number, and 0.0.0
  // would give 0.
  it.each([
    ['0.0.0'],
    ['1.2'],
    ['1.2.3.4'],
    ['1.2.3-beta.1'],
    ['1.1000.0'],
    ['1.0.1000'],
    ['2100.0.0'],
    ['01.2.3'],
    ['v1.2.3'],
  ])('refuses %s, naming package.json', (version) => {
    expect(() => buildNumberOf(version)).toThrow(/package\.json/);
  });
});

describe('what the phone apps ask for', () => {
  it('asks Android for the network alone, and blocks what the template and libraries add', () => {
    const { android } = build({});
    expect(android?.permissions).toEqual(['android.permission.INTERNET']);
    expect(android?.blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        'android.permission.ACCESS_NETWORK_STATE',
      ]),
    );
    // Blocking removes a permission from the merged manifest even when the app asks for it, so
    // INTERNET in both lists would cut the app off from the network.
    expect(android?.blockedPermissions).not.toContain('android.permission.INTERNET');
  });

  it('declares no encryption of its own, no tracking, and the phone number and user id for the app alone', () => {
    const { ios } = build({});
    // toBe(false) also fails on undefined, so the answer has to be stated in the config and not
    // merely left out.
    expect(ios?.config?.usesNonExemptEncryption).toBe(false);
    expect(ios?.privacyManifests?.NSPrivacyTracking).toBe(false);
    expect(ios?.privacyManifests?.NSPrivacyCollectedDataTypes).toEqual(
      ['NSPrivacyCollectedDataTypePhoneNumber', 'NSPrivacyCollectedDataTypeUserID'].map((type) => ({
        NSPrivacyCollectedDataType: type,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
    );
  });

  it('keeps the secure store out of backups, asks for no Face ID, and has its icon and splash', () => {
    const config = build({});
    expect(config.plugins).toContainEqual([
      'expo-secure-store',
      { configureAndroidBackup: true, faceIDPermission: false },
    ]);
    // app-icons.cjs draws this image and the adaptive icon's foreground without their ground, so
    // the background colour has to come from the config. Only the path is compared, not whether
    // the file exists.
    expect(config.plugins).toContainEqual([
      'expo-splash-screen',
      expect.objectContaining({ image: './assets/splash-icon.png', backgroundColor: '#A93650' }),
    ]);
    expect(config.icon).toBe('./assets/icon.png');
    expect(config.android?.adaptiveIcon).toEqual(
      expect.objectContaining({
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: '#A93650',
      }),
    );
  });
});
