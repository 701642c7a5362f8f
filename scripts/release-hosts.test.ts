/*
 * Tests the release host check at two levels: by calling its functions with plain settings
 * objects, then by running the scripts as child processes and reading their exit status and
 * stderr. The table cases start from a pair of settings that passes and change one of them, so
 * exactly one problem must come back. The process cases start from an environment stripped of
 * KARVELO_ names, so settings exported in the developer's shell cannot change the outcome.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { isReservedHost, releaseHostMessage, releaseHostProblems } from './release-hosts.cjs';

const real = {
  KARVELO_API_BASE: 'https://api.qingping.cn/api/v1',
  KARVELO_WEB_ORIGIN: 'https://qingping.cn',
};

describe('the hosts of a release build', () => {
  it('are let through when both settings name real hosts', () => {
    expect(releaseHostProblems(real)).toEqual([]);
    expect(releaseHostMessage(real)).toBeNull();
  });

  it.each([
    ['the API base unset', { KARVELO_API_BASE: undefined }, /KARVELO_API_BASE is not set/],
    ['the web origin unset', { KARVELO_WEB_ORIGIN: undefined }, /KARVELO_WEB_ORIGIN is not set/],
    ['an empty setting', { KARVELO_WEB_ORIGIN: ' ' }, /KARVELO_WEB_ORIGIN is not set/],
    [
      'the placeholder API host',
      { KARVELO_API_BASE: 'https://api.karvelo.example/api/v1' },
      /KARVELO_API_BASE names a reserved example host/,
    ],
    [
      'the placeholder web host',
      { KARVELO_WEB_ORIGIN: 'https://qingping.karvelo.example' },
      /KARVELO_WEB_ORIGIN names a reserved example host/,
    ],
    [
      'example.com',
      { KARVELO_WEB_ORIGIN: 'https://play.example.com' },
      /KARVELO_WEB_ORIGIN names a reserved/,
    ],
    [
      'the stand-in on this machine',
      { KARVELO_API_BASE: 'https://localhost:8443/api/v1' },
      /KARVELO_API_BASE names a reserved/,
    ],
    ['a text that is no URL', { KARVELO_API_BASE: 'api.qingping.cn' }, /is not a URL/],
  ])('stop with %s, naming the setting', (_case, change, problem) => {
    // The change is spread last, so even an explicit undefined replaces the good value; the
    // one-element array below also proves that the untouched setting raises no problem.
    const env = { ...real, ...change };
    expect(releaseHostProblems(env)).toEqual([expect.stringMatching(problem)]);
    expect(releaseHostMessage(env)).toMatch(/KARVELO_API_BASE and KARVELO_WEB_ORIGIN/);
  });

  // Matching is by whole labels after lower-casing and dropping one final dot: 'EXAMPLE.org.'
  // becomes example.org and is reserved, while 'myexample.com' does not end in '.example.com' and
  // passes.
  it.each([
    ['qingping.karvelo.example', true],
    ['EXAMPLE.org.', true],
    ['a.b.test', true],
    ['x.invalid', true],
    ['localhost', true],
    ['127.0.0.2', true],
    ['[::1]', true],
    ['example.com.cn', false],
    ['myexample.com', false],
    ['qingping.cn', false],
  ])('%s is reserved: %s', (host, reserved) => {
    expect(isReservedHost(host)).toBe(reserved);
  });
});

// The command the Gradle task and the Xcode phase run, and the web's release build.
describe('a release build without the settings', () => {
  const root = path.resolve(__dirname, '..');
  const withoutSettings: NodeJS.ProcessEnv = { ...process.env };
  // Deletes from the copy, so process.env stays intact for the rest of the test run.
  for (const name of Object.keys(withoutSettings)) {
    if (name.startsWith('KARVELO_')) delete withoutSettings[name];
  }

  it.each([
    ['the native builds’ check', ['scripts/release-hosts.cjs']],
    ['npm run build:web', ['scripts/build-web.mjs', path.join(root, 'dist-never')]],
  ])('%s stops, naming both settings', (_case, args) => {
    const run = spawnSync(process.execPath, args, {
      cwd: root,
      env: withoutSettings,
      encoding: 'utf8',
      timeout: 60_000,
    });
    // A child killed by the time-out has a null status, so a hang fails here too.
    expect(run.status).toBe(1);
    // The order is that of the settings list in release-hosts.cjs, joined with '; '.
    expect(run.stderr).toMatch(/KARVELO_API_BASE is not set; KARVELO_WEB_ORIGIN is not set/);
  });

  it('the check lets a build with the real hosts go on', () => {
    const run = spawnSync(process.execPath, ['scripts/release-hosts.cjs'], {
      cwd: root,
      env: { ...withoutSettings, ...real },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(0);
    expect(run.stderr).toBe('');
  });
});
