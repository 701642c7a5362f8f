/*
 * Builds the Expo config under different values of one environment variable and checks what the
 * web origin turns into: the links each phone opens and the origin handed on in `extra`. Whole
 * configs are built through `build`, which swaps `process.env` for the length of one call. Refused
 * values go straight to `parseWebOrigin`.
 */
import buildConfig, { parseWebOrigin } from '../../../app.config';

const build = (env: Record<string, string | undefined>) => {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Object.assign copies an undefined as a value, and Node's own `process.env` would keep it as
  // the text "undefined"; only deleting the key makes the variable unset.
  for (const [name, value] of Object.entries(env))
    if (value === undefined) delete process.env[name];
  try {
    return buildConfig({ config: {} } as Parameters<typeof buildConfig>[0]);
  } finally {
    // Runs after the config is built, and also when building throws, so no setting reaches the
    // next test.
    process.env = saved;
  }
};

describe('the web origin build setting', () => {
  it('opens the app from the origin links on both phones, and hands the origin to the app', () => {
    const config = build({ KARVELO_WEB_ORIGIN: 'https://qingping.example.com' });
    expect(config.scheme).toBe('qingping');
    expect(config.ios?.associatedDomains).toEqual(['applinks:qingping.example.com']);
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'qingping.example.com' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    expect(config.extra?.webOrigin).toBe('https://qingping.example.com');
  });

  it('keeps a port of the origin for Android, and has a default without the setting', () => {
    // The closing slash must go while the port stays: 8443 becomes a text of its own in the intent
    // filter and remains part of the origin.
    const config = build({ KARVELO_WEB_ORIGIN: 'https://localhost:8443/' });
    expect(config.android?.intentFilters?.[0]?.data).toEqual([
      { scheme: 'https', host: 'localhost', port: '8443' },
    ]);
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
