/*
 * Drives the phone-number requests through a SessionController and an API client that share one
 * fake HTTP layer, with the tokens kept in a memory store. `setUp` signs in first, unless told not
 * to, and hands out `sent`, which leaves the sign-in's own requests out. The first group checks
 * each request as it goes out and what a change does to the session. The tables after it put all
 * three operations through the same rules for a missing or expired session, and two of them
 * through answers of the wrong shape.
 */
import { AuthRepository } from '../../data/repositories/auth-repository';
import { PhoneRepository } from '../../data/repositories/phone-repository';
import {
  FakeHttp,
  failWith,
  fakeApiClient,
  ok,
  type RecordedRequest,
} from '../../test-utils/fake-http';
import { MemoryTokenStore } from '../../test-utils/memory-token-store';
import { ApiFailure } from '../network/api-client';
import { notSignedInFailure, SessionController } from './session-controller';

/**
 * The account is the same for every pair, so a refresh in these tests renews the tokens of one
 * player and does not switch to another.
 */
const sessionJson = (access: string, refresh: string) => ({
  access_token: access,
  refresh_token: refresh,
  user: { id: 'u-1', display_name: '牌友', version: 1 },
});

/**
 * Each field has a value of its own, so two fields swapped on the way would show in the body text
 * compared below.
 */
const changeBody = {
  old_challenge_id: 'old-c',
  new_challenge_id: 'new-c',
  old_code: '111111',
  new_code: '222222',
};

async function setUp({ signedIn = true } = {}) {
  const http = new FakeHttp();
  const apiClient = fakeApiClient(http);
  const tokenStore = new MemoryTokenStore();
  const controller = new SessionController(new AuthRepository(apiClient), {
    tokenStore,
    randomBytes: (count: number) => new Uint8Array(count),
  });
  if (signedIn) {
    http.on('POST /auth/sessions', ok(sessionJson('access-1', 'refresh-1')));
    await controller.login('login-c', '123456');
  }
  // Marks where the sign-in's requests end. `sent` slices from here each time it is called, so it
  // also sees requests made after `setUp` returned.
  const sentBefore = http.requests.length;
  const repository = new PhoneRepository(apiClient, controller);
  const sent = () => http.requests.slice(sentBefore);
  return { http, tokenStore, controller, repository, sent };
}

/**
 * The middle column serves twice: it registers the fake answer, and it is the start of the line
 * expected in the request log.
 */
const operations = [
  ['binding', 'GET /me/phone-binding', (r: PhoneRepository) => r.binding()],
  ['send', 'POST /me/phone-change/challenges', (r: PhoneRepository) => r.send('+8613800138000')],
  ['change', 'PATCH /me/phone-binding', (r: PhoneRepository) => r.change(changeBody)],
] as const;

/**
 * A request without a token ends in `-`, so a header sent by mistake fails the comparison: the
 * refresh reads `POST /auth/session/refresh -`.
 */
const line = (r: RecordedRequest) => `${r.method} ${r.path} ${r.headers.Authorization ?? '-'}`;

describe('PhoneRepository requests', () => {
  it('reads the binding with the access token', async () => {
    const { http, repository, sent } = await setUp();
    http.on('GET /me/phone-binding', ok({ masked_phone: '138****8000', user_id: 'u-1' }));

    await expect(repository.binding()).resolves.toEqual({
      masked_phone: '138****8000',
      user_id: 'u-1',
    });
    expect(sent().map(line)).toEqual(['GET /me/phone-binding Bearer access-1']);
    expect(sent()[0].body).toBeUndefined();
  });

  it('asks for the two codes with the new number as given', async () => {
    const { http, repository, sent } = await setUp();
    const answer = { old_challenge_id: 'o', new_challenge_id: 'n', retry_after: 60 };
    http.on('POST /me/phone-change/challenges', ok(answer));

    await expect(repository.send('+8613800138000')).resolves.toEqual(answer);
    expect(sent().map(line)).toEqual(['POST /me/phone-change/challenges Bearer access-1']);
    expect(sent()[0].body).toBe('{"new_phone":"+8613800138000"}');
  });

  it('changes the number with the body in its order, then forgets the session here', async () => {
    const { http, tokenStore, controller, repository, sent } = await setUp();
    // Null counts as success for a change, while the other two operations answer it with a type
    // error.
    http.on('PATCH /me/phone-binding', ok(null));
    const notified = jest.fn();
    // Added after the sign-in, so the notification expected below can come from the change alone.
    controller.addListener(notified);

    await repository.change(changeBody);

    // The whole list is compared: forgetting the session sends no DELETE of its own.
    expect(sent().map(line)).toEqual(['PATCH /me/phone-binding Bearer access-1']);
    expect(sent()[0].body).toBe(
      '{"old_challenge_id":"old-c","new_challenge_id":"new-c","old_code":"111111","new_code":"222222"}',
    );
    expect(controller.session).toBeNull();
    expect(notified).toHaveBeenCalled();
    expect(tokenStore.value).toBeNull();
  });

  it('resolves only once the session is forgotten in the store as well', async () => {
    const { http, tokenStore, repository } = await setUp();
    http.on('PATCH /me/phone-binding', ok(null));
    // The store's delete, held: a keychain that takes its time.
    let release = () => {};
    // Bound before the spy takes its place; looked up later, `write` would be the mock itself and
    // call itself without end. The spy comes after `setUp`, so the sign-in's write is not held.
    const write = tokenStore.write.bind(tokenStore);
    jest.spyOn(tokenStore, 'write').mockImplementation(async (text) => {
      await new Promise<void>((resolve) => (release = resolve));
      await write(text);
    });
    let done = false;
    const changing = repository.change(changeBody).then(() => (done = true));

    // Gives every promise chain that can move the time to finish. Without these turns `done` would
    // be false merely because nothing had run yet.
    for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    // Shows that the delete has started, so it is the held store that keeps `done` false, and that
    // `release` is now the real resolver and no longer the empty function.
    expect(tokenStore.write).toHaveBeenCalledWith(null);
    expect(done).toBe(false);

    release();
    await changing;
    expect(tokenStore.value).toBeNull();
  });

  it('leaves the player signed in when the change is refused', async () => {
    const { http, tokenStore, controller, repository } = await setUp();
    http.on('PATCH /me/phone-binding', failWith(400, 'CODE_INVALID', '验证码错误'));
    const stored = tokenStore.value;

    // Turns the rejection into a value for several checks. Had the change succeeded, the value
    // would be no ApiFailure and the first check would fail.
    const failure = await repository.change(changeBody).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ statusCode: 400, code: 'CODE_INVALID', message: '验证码错误' });
    expect(controller.session?.accessToken).toBe('access-1');
    expect(tokenStore.value).toBe(stored);
    // Without this, the comparison above would also pass if nothing had been stored in the first
    // place.
    expect(stored).not.toBeNull();
  });
});

describe.each(operations)('PhoneRepository.%s', (_name, key, call) => {
  it('fails without a request while signed out', async () => {
    const { repository, sent } = await setUp({ signedIn: false });

    await expect(call(repository)).rejects.toBe(notSignedInFailure);
    expect(sent()).toEqual([]);
  });

  it('refreshes once on 401 and repeats with the new token', async () => {
    const { http, repository, sent } = await setUp();
    // Chooses by token and not by count: only the renewed token is accepted. The one answer
    // carries the fields of both `send` and `binding`, so it serves the whole table.
    http.on(key, (request) =>
      request.headers.Authorization === 'Bearer access-2'
        ? ok({ old_challenge_id: 'o', new_challenge_id: 'n', masked_phone: 'x', user_id: 'u' })
        : failWith(401, 'AUTH_REQUIRED', '登录已过期'),
    );
    http.on('POST /auth/session/refresh', ok(sessionJson('access-2', 'refresh-2')));

    await call(repository);

    expect(sent().map(line)).toEqual([
      `${key} Bearer access-1`,
      'POST /auth/session/refresh -',
      `${key} Bearer access-2`,
    ]);
  });

  it('passes on a second 401 after the refresh without refreshing again', async () => {
    const { http, controller, repository, sent } = await setUp();
    http.on(key, failWith(401, 'AUTH_REQUIRED', '登录已过期'));
    http.on('POST /auth/session/refresh', ok(sessionJson('access-2', 'refresh-2')));

    await expect(call(repository)).rejects.toMatchObject({ statusCode: 401 });
    // Two tries with one refresh between them are the limit, even though the renewed token is
    // refused too.
    expect(sent().map((r) => `${r.method} ${r.path}`)).toEqual([
      key,
      'POST /auth/session/refresh',
      key,
    ]);
    // A refused change never forgets the session.
    expect(controller.session?.accessToken).toBe('access-2');
  });
});

// `change` is left out because it accepts an answer of null.
describe.each([
  ['binding', 'GET /me/phone-binding', (r: PhoneRepository) => r.binding()],
  ['send', 'POST /me/phone-change/challenges', (r: PhoneRepository) => r.send('+8613800138000')],
] as const)('PhoneRepository.%s answer shape', (_name, key, call) => {
  // Each answer arrives as a success, so the failure can come from its shape alone. Null and the
  // array matter most: typeof calls both an object.
  it.each([
    ['null', null],
    ['an array', [{ masked_phone: 'x' }]],
    ['a text', 'x'],
    ['a number', 1],
  ])('is a type error when the answer is %s', async (_what, data) => {
    const { http, repository } = await setUp();
    http.on(key, ok(data));

    const failure = await call(repository).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiFailure);
  });
});
