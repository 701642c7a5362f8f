/*
 * Checks how a base URL text becomes a working client. The first suite feeds texts to
 * `parseApiBase` and separates three outcomes: a parsed URL, the fixed message for a bad setting,
 * and the URL parser's own error. The second builds runtimes, either through `configured()`, which
 * reads the mocked Expo config, or through `fromBase` with a given client. Its tests share one
 * mutable `extra` object, so a setting must be written before `configured()` is called and removed
 * afterwards.
 */
import { fetch as expoFetch } from 'expo/fetch';
import Constants from 'expo-constants';

import { FakeHttp, ok } from '../../test-utils/fake-http';
import { defaultApiBase } from './api-base';
import { AppRuntime, parseApiBase } from './app-runtime';

// Jest's Babel transform hoists these mocks above the imports, so the modules under test load the
// fakes too.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

/**
 * Spelled out instead of imported, so a changed wording in `api-base` fails here.
 */
const invalid = 'KARVELO_API_BASE must be an absolute HTTPS URL in release builds';

describe('the API base URL', () => {
  it.each([
    ['the default', defaultApiBase, 'https://api.karvelo.example/api/v1'],
    ['a scheme in capitals', 'HTTPS://api.test/api/v1', 'https://api.test/api/v1'],
    ['a trailing slash', 'https://api.test/api/v1/', 'https://api.test/api/v1/'],
    ['a port', 'https://api.test:8443/api/v1', 'https://api.test:8443/api/v1'],
  ])('accepts %s', (_, text, href) => {
    expect(parseApiBase(text).href).toBe(href);
  });

  it.each([
    ['the unencrypted scheme http', 'http://api.test/api/v1'],
    ['a relative value', '/api/v1'],
    ['a URL without authority', 'https:api.test/api/v1'],
    ['a scheme alone', 'https:'],
    ['another scheme', 'mailto:dev@api.test'],
    ['an empty text', ''],
    // Every path is appended to the base: a query or fragment in it would swallow them.
    ['a fragment', 'https://api.test/api/v1#x'],
    ['a query', 'https://api.test/api/v1?region=sh'],
    ['an empty query', 'https://api.test/api/v1?'],
    ['an empty fragment', 'https://api.test/api/v1#'],
  ])('rejects %s with the message for a bad setting', (_, text) => {
    expect(() => parseApiBase(text)).toThrow(new RangeError(invalid));
  });

  // These fail even when parsed against a base, so `parseApiBase` rethrows the first error and
  // doesn't call them relative.
  it.each([
    ['a space in the host', 'https://api .test/api/v1'],
    ['an unclosed IPv6 host', 'https://[::1/api/v1'],
  ])("fails %s with the URL parser's own error", (_, text) => {
    let parserError: unknown;
    try {
      new URL(text);
    } catch (error) {
      parserError = error;
    }
    // Proves that the parser did throw; otherwise there would be no message to compare with below.
    expect(parserError).toBeInstanceOf(TypeError);
    expect(() => parseApiBase(text)).toThrow((parserError as Error).message);
    expect(() => parseApiBase(text)).not.toThrow(invalid);
  });
});

describe('AppRuntime', () => {
  // The same object that `configured()` reads on each call, so assigning `apiBase` takes effect at
  // the next build.
  const extra = Constants.expoConfig!.extra as Record<string, unknown>;
  afterEach(() => {
    delete extra.apiBase;
  });

  it('builds one client shared by the session controller, from the setting of the build', () => {
    extra.apiBase = 'https://staging.test/api/v1';
    const runtime = AppRuntime.configured();
    expect(runtime.apiClient.baseUri.href).toBe('https://staging.test/api/v1');
    expect(runtime.sessionController.authRepository.apiClient).toBe(runtime.apiClient);
    expect(runtime.sessionController.session).toBeNull();
    // Building doesn't start the restore; that waits for `startRestoreOnce`.
    expect(runtime.sessionController.restoring).toBe(false);
    expect(runtime.sessionController.deviceId).toMatch(/^[0-9a-f]{32}$/);
  });

  it('uses the production endpoint when built without the setting', () => {
    expect(AppRuntime.configured().apiClient.baseUri.href).toBe(defaultApiBase);
  });

  it('lets a bad setting escape', () => {
    extra.apiBase = 'http://staging.test/api/v1';
    expect(() => AppRuntime.configured()).toThrow(invalid);
  });

  it('sends through expo/fetch on iOS and Android', async () => {
    const http = new FakeHttp().on('GET /venues', ok([]));
    jest
      .mocked(expoFetch)
      .mockImplementation(((url: string, init: never) =>
        http.client(url, init)) as unknown as typeof expoFetch);
    extra.apiBase = 'https://api.test/api/v1';
    // `request` unwraps the answer's `data`, hence the bare empty list.
    await expect(AppRuntime.configured().apiClient.request('GET', '/venues')).resolves.toEqual([]);
    expect(expoFetch).toHaveBeenCalledWith('https://api.test/api/v1/venues', expect.anything());
  });

  it('takes another HTTP client when given one, and touches nothing while being built', () => {
    const http = new FakeHttp();
    const runtime = AppRuntime.fromBase('https://api.test/api/v1', http.client);
    expect(runtime.apiClient.fetchFunction).toBe(http.client);
    expect(http.requests).toEqual([]);
  });
});
