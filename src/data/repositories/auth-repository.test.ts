/*
 * Runs AuthRepository over a client built on a fake HTTP layer. Each test registers an answer
 * under a "METHOD /path" key, makes one repository call, then checks the result or failure; the
 * success table also checks the recorded request. The cases keep two kinds of failure apart: a
 * malformed answer gives a TypeError, while a failure from the client stays an ApiFailure.
 */
import type { JsonValue } from '../../core/json/json-reader';
import { ApiFailure } from '../../core/network/api-client';
import { Account, AppSession } from '../../domain/models/account';
import { FakeHttp, failWith, fakeApiClient, ok } from '../../test-utils/fake-http';
import { AuthRepository } from './auth-repository';

/**
 * The version never shows up in the expected Account, but it is still required: a case further
 * down leaves it out and expects a failure.
 */
const user = { id: 'u-1', display_name: '林小满', version: 1 };
const sessionData = { access_token: 'at-2', refresh_token: 'rt-2', user };

/**
 * A new fake for each test, so the count of exactly one recorded request is not disturbed by other
 * cases.
 */
function setUp() {
  const http = new FakeHttp();
  return { http, repository: new AuthRepository(fakeApiClient(http)) };
}

describe('AuthRepository', () => {
  // Each row holds the name, route key, call, answer data, expected body, expected Authorization
  // header and expected result. An undefined body or header is asserted as absent, not skipped.
  it.each<
    [
      string,
      string,
      (r: AuthRepository) => Promise<unknown>,
      JsonValue,
      string | undefined,
      string | undefined,
      unknown,
    ]
  >([
    [
      'capabilities',
      'GET /auth/capabilities',
      (r) => r.capabilities(),
      { sms: true },
      undefined,
      undefined,
      { sms: true },
    ],
    [
      'challenge',
      'POST /auth/challenges',
      (r) => r.challenge('13800138000'),
      { challenge_id: 'c-1', retry_after: 60 },
      '{"channel":"sms","target":"13800138000","purpose":"login"}',
      undefined,
      { challenge_id: 'c-1', retry_after: 60 },
    ],
    [
      'login',
      'POST /auth/sessions',
      (r) => r.login('c-1', '123456', 'ab'.repeat(16)),
      sessionData,
      `{"challenge_id":"c-1","code":"123456","device_id":"${'ab'.repeat(16)}"}`,
      undefined,
      new AppSession('at-2', 'rt-2', new Account('u-1', '林小满')),
    ],
    [
      'refresh',
      'POST /auth/session/refresh',
      (r) => r.refresh('rt-1'),
      sessionData,
      '{"refresh_token":"rt-1"}',
      undefined,
      new AppSession('at-2', 'rt-2', new Account('u-1', '林小满')),
    ],
    [
      'me',
      'GET /me',
      (r) => r.me('at-1'),
      { user, phone: '138****8000' },
      undefined,
      'Bearer at-1',
      new Account('u-1', '林小满'),
    ],
    [
      'logout',
      'DELETE /auth/session',
      (r) => r.logout('at-1'),
      null,
      undefined,
      'Bearer at-1',
      undefined,
    ],
  ])(
    '%s sends %s and shapes the answer',
    async (_, key, call, data, body, authorization, result) => {
      const { http, repository } = setUp();
      // The same key registers the answer and later looks up the request, so a call with another
      // method or path fails the case.
      http.on(key, ok(data));
      await expect(call(repository)).resolves.toEqual(result);
      expect(http.requests).toHaveLength(1);
      const [request] = http.sent(key);
      // The body is compared as serialized text, so key order counts: login must send
      // challenge_id, then code, then device_id.
      expect(request.body).toBe(body);
      expect(request.headers.Authorization).toBe(authorization);
    },
  );

  // The last column is matched against the error message. For `me` answered with { id: 'u-1' },
  // the outer object passes the first check and the missing "user" fails the second, so the
  // message names "user" rather than data.
  it.each<[string, string, (r: AuthRepository) => Promise<unknown>, JsonValue, RegExp]>([
    [
      'capabilities with null data',
      'GET /auth/capabilities',
      (r) => r.capabilities(),
      null,
      /data must be an object, but is null/,
    ],
    [
      'challenge with a list',
      'POST /auth/challenges',
      (r) => r.challenge('1'),
      ['c-1'],
      /data must be an object, but is an array/,
    ],
    [
      'me without a user',
      'GET /me',
      (r) => r.me('at-1'),
      { id: 'u-1' },
      /"user" must be an object, but is missing/,
    ],
    [
      'me with a user without a version',
      'GET /me',
      (r) => r.me('at-1'),
      { user: { id: 'u', display_name: 'n' } },
      /"version"/,
    ],
    [
      'login with a session without a user',
      'POST /auth/sessions',
      (r) => r.login('c', '1', 'd'),
      { access_token: 'a', refresh_token: 'r' },
      /"user"/,
    ],
    [
      'refresh with a text',
      'POST /auth/session/refresh',
      (r) => r.refresh('rt'),
      'at-2',
      /data must be an object, but is a string/,
    ],
  ])('fails with a type error, not an ApiFailure, for %s', async (_, key, call, data, message) => {
    const { http, repository } = setUp();
    http.on(key, ok(data));
    // Turns the rejection into a value so that its class and message can both be checked. Were the
    // call to resolve, its result would land here and fail the TypeError check.
    const failure = await call(repository).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).toMatch(message);
  });

  it('passes on the failures of the client unchanged', async () => {
    const { http, repository } = setUp();
    http.on('POST /auth/sessions', failWith(422, 'CODE_INVALID', '验证码错误'));
    await expect(repository.login('c-1', '000000', 'd')).rejects.toEqual(
      new ApiFailure(422, 'CODE_INVALID', '验证码错误', 'req-test'),
    );
  });

  it('fails a logout answered with 204 and no body as an unreachable service', async () => {
    const { http, repository } = setUp();
    // A success status alone is not enough: logout ignores the answer's data, but it awaits the
    // request, so the client's rejection of the empty body still reaches the caller. The failure
    // carries status 0, not 204. An answer with null data, as in the table above, does succeed.
    http.on('DELETE /auth/session', { status: 204, raw: '' });
    const failure = await repository.logout('at-1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({
      statusCode: 0,
      code: 'SERVICE_UNAVAILABLE',
      message: '无法连接服务，请稍后重试',
      requestId: '',
    });
  });
});
