/*
 * Checks how environment variables become the service's settings: defaults, conversion, refusal of
 * bad values, and limits between pairs of variables. Each test passes its own plain object to
 * `settingsFromEnv`, so the variables of the machine running the tests play no part. A bad value
 * must throw a `SettingsError` whose message names the variable, so that whoever starts the
 * service can find it.
 */
import path from 'node:path';

import { defaultSettings, SettingsError, settingsFromEnv } from './settings';

describe('settingsFromEnv', () => {
  it('uses the defaults for unset and empty variables', () => {
    expect(settingsFromEnv({})).toEqual(defaultSettings);
    // A value of blanks alone counts as unset, so QP_DEV falls back to its default here instead of
    // being refused as an unknown flag word.
    expect(settingsFromEnv({ QP_PORT: '', QP_DEV: '  ' })).toEqual(defaultSettings);
    // The comparisons above would still pass if a default changed; this one pins the values
    // themselves.
    expect(defaultSettings).toMatchObject({
      host: '127.0.0.1',
      port: 8443,
      accessTtlSeconds: 900,
      // Long enough for the app's one retry after a refresh answer lost to its time limits.
      refreshReuseSeconds: 60,
      smsOpen: true,
      dev: false,
      webRoot: null,
    });
  });

  it('reads every variable', () => {
    // The pairs checked against each other must fit here too: headers time-out 2 within request
    // time-out 3, and 3 connections per address within 6 in all. Zero is accepted for the refresh
    // reuse time, though not for the access lifetime.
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
      QP_REFRESH_REUSE_SECONDS: '0',
      QP_SMS_INTERVAL_SECONDS: '30',
      QP_SMS_PER_NUMBER_PER_DAY: '5',
      QP_SMS_PER_ADDRESS_PER_MINUTE: '7',
      QP_SMS_PER_ADDRESS_PER_DAY: '70',
      QP_SMS_PER_MINUTE: '700',
      QP_SMS_REFUSAL_DELAY_MS: '250',
      QP_HEADERS_TIMEOUT_SECONDS: '2',
      QP_REQUEST_TIMEOUT_SECONDS: '3',
      QP_IDLE_TIMEOUT_SECONDS: '4',
      QP_KEEP_ALIVE_TIMEOUT_SECONDS: '5',
      QP_MAX_CONNECTIONS: '6',
      QP_MAX_CONNECTIONS_PER_ADDRESS: '3',
      QP_APP_ID: 'com.example.qingping',
      QP_ANDROID_CERT_SHA256: 'ab'.repeat(32),
      QP_APPLE_TEAM_ID: 'ABCDE12345',
    });
    // Time-outs given in seconds come out in milliseconds, 2 as 2000, while the refusal delay is
    // already in milliseconds and stays 250. The relative web root is resolved against the working
    // directory, and the 64 hex digits become 32 capital pairs joined by colons.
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
      refreshReuseSeconds: 0,
      smsIntervalSeconds: 30,
      smsPerNumberPerDay: 5,
      smsPerAddressPerMinute: 7,
      smsPerAddressPerDay: 70,
      smsPerMinute: 700,
      smsRefusalDelayMs: 250,
      headersTimeoutMs: 2000,
      requestTimeoutMs: 3000,
      idleTimeoutMs: 4000,
      keepAliveTimeoutMs: 5000,
      maxConnections: 6,
      maxConnectionsPerAddress: 3,
      appId: 'com.example.qingping',
      androidCertFingerprints: [Array(32).fill('AB').join(':')],
      appleTeamId: 'ABCDE12345',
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
    // False is also the default, so the last three rows show only that these words are accepted
    // and not read as true.
    expect(settingsFromEnv({ QP_DEV: value }).dev).toBe(expected);
  });

  // Several rows sit just past a limit: 65536 is one above the highest port, and ABCDE1234 is one
  // character short. The last two fingerprints have 64 hex digits but misplaced colons, one
  // trailing and one alone in the middle, so counting digits is not enough.
  it.each([
    ['QP_PORT', '65536'],
    ['QP_PORT', '84a3'],
    ['QP_PORT', '-1'],
    ['QP_ACCESS_TTL_SECONDS', '0'],
    ['QP_ACCESS_TTL_SECONDS', '1.5'],
    ['QP_DEV', 'maybe'],
    ['QP_SMS_OPEN', 'closed'],
    ['QP_SMS_PER_MINUTE', '0'],
    ['QP_MAX_CONNECTIONS', 'many'],
    ['QP_MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['QP_MAX_CONNECTIONS_PER_ADDRESS', '2.5'],
    ['QP_HEADERS_TIMEOUT_SECONDS', '0'],
    ['QP_APP_ID', 'qingping'],
    ['QP_APP_ID', 'com.karvelo.qing-ping'],
    ['QP_APP_ID', 'com.karvelo.qing_ping'],
    ['QP_ANDROID_CERT_SHA256', 'AB:CD'],
    ['QP_ANDROID_CERT_SHA256', 'g'.repeat(64)],
    ['QP_ANDROID_CERT_SHA256', `${'AB:'.repeat(31)}AB:`],
    ['QP_ANDROID_CERT_SHA256', `${'AB'.repeat(16)}:${'AB'.repeat(16)}`],
    ['QP_APPLE_TEAM_ID', 'ABCDE1234'],
    ['QP_APPLE_TEAM_ID', 'ABCDE-1234'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(SettingsError);
    // Given a string, `toThrow` looks for it within the message; the class and the text therefore
    // need separate calls.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });

  it('has the build default app id and no link association without the signing settings', () => {
    expect(defaultSettings).toMatchObject({
      appId: 'com.karvelo.qingping',
      androidCertFingerprints: [],
      appleTeamId: null,
    });
  });

  it('reads certificate fingerprints with or without colons, several at once, in capitals', () => {
    const colons = Array(32).fill('0f').join(':');
    // The leading and trailing blanks, the comma with a space and the double space must not
    // produce empty entries. The order given is kept.
    const settings = settingsFromEnv({
      QP_ANDROID_CERT_SHA256: ` ${colons}, ${'A1'.repeat(32)}  ${'b2'.repeat(32)} `,
      QP_APPLE_TEAM_ID: 'abcde12345',
    });
    expect(settings.androidCertFingerprints).toEqual([
      Array(32).fill('0F').join(':'),
      Array(32).fill('A1').join(':'),
      Array(32).fill('B2').join(':'),
    ]);
    expect(settings.appleTeamId).toBe('ABCDE12345');
  });

  // Each value is valid by itself; only 40 against 30 is refused, and the error names the headers
  // variable.
  it('refuses a headers time-out longer than the request time-out', () => {
    const env = { QP_HEADERS_TIMEOUT_SECONDS: '40', QP_REQUEST_TIMEOUT_SECONDS: '30' };
    expect(() => settingsFromEnv(env)).toThrow('QP_HEADERS_TIMEOUT_SECONDS');
  });

  it("refuses an address's cap above the service's", () => {
    // 101 is one above the total of 100, the smallest excess that must be refused.
    const env = { QP_MAX_CONNECTIONS: '100', QP_MAX_CONNECTIONS_PER_ADDRESS: '101' };
    expect(() => settingsFromEnv(env)).toThrow('QP_MAX_CONNECTIONS_PER_ADDRESS');
  });
});
