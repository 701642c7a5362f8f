import path from 'node:path';

import { defaultSettings, SettingsError, settingsFromEnv } from './settings';

describe('settingsFromEnv', () => {
  it('uses the defaults for unset and empty variables', () => {
    expect(settingsFromEnv({})).toEqual(defaultSettings);
    expect(settingsFromEnv({ QP_PORT: '', QP_DEV: '  ' })).toEqual(defaultSettings);
    expect(defaultSettings).toMatchObject({
      host: '127.0.0.1',
      port: 8443,
      accessTtlSeconds: 900,
      smsOpen: true,
      dev: false,
      webRoot: null,
    });
  });

  it('reads every variable', () => {
    const settings = settingsFromEnv({
      QP_HOST: '0.0.0.0',
      QP_PORT: '9443',
      QP_ACCESS_TTL_SECONDS: '60',
      QP_REFRESH_TTL_SECONDS: '3600',
      QP_SMS_OPEN: 'no',
      QP_DEV: 'yes',
      QP_WEB_ROOT: 'dist-web',
      QP_CERT_DIR: '/tmp/certs',
      QP_VENUES_FILE: '/tmp/venues.json',
    });
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9443,
      accessTtlSeconds: 60,
      refreshTtlSeconds: 3600,
      smsOpen: false,
      dev: true,
      webRoot: path.resolve('dist-web'),
      certDir: '/tmp/certs',
      venuesFile: '/tmp/venues.json',
    });
  });

  it.each([
    ['1', true],
    ['TRUE', true],
    ['on', true],
    ['0', false],
    ['False', false],
    ['off', false],
  ])('reads the flag value %p as %p', (value, expected) => {
    expect(settingsFromEnv({ QP_DEV: value }).dev).toBe(expected);
  });

  it.each([
    ['QP_PORT', '65536'],
    ['QP_PORT', '84a3'],
    ['QP_PORT', '-1'],
    ['QP_ACCESS_TTL_SECONDS', '0'],
    ['QP_ACCESS_TTL_SECONDS', '1.5'],
    ['QP_DEV', 'maybe'],
    ['QP_SMS_OPEN', 'closed'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(SettingsError);
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});
