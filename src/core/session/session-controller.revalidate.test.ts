/*
 * Checks how `revalidate` decides about a signed-in session by asking `GET /me`. A refusal by the
 * API itself, after one refresh where the access token was refused, signs the player out and
 * deletes the record. A lost answer, a server error or a refusal from elsewhere leaves both as
 * they were. Each test starts from `signedIn`, scripts the answers, runs the check and then
 * compares session, store and request log. The last three cover timing: callers that share a
 * check, states in which none is made, and a sign-in that overtakes one.
 */
import { AuthRepository } from '../../data/repositories/auth-repository';
import {
  FakeHttp,
  failWith,
  fakeApiClient,
  ok,
  type FakeAnswer,
  type RecordedRequest,
} from '../../test-utils/fake-http';
import { MemoryTokenStore } from '../../test-utils/memory-token-store';
import { SessionController } from './session-controller';

// The check made when the app comes back to the front: does the session still stand?

const me = ok({ user: { id: 'u-1', display_name: '玩家1', version: 1 } });
/**
 * The same account as in `signedIn`, so this renews the session and does not switch players.
 */
const renewed = ok({
  access_token: 'at-2',
  refresh_token: 'rt-2',
  user: { id: 'u-1', display_name: '玩家1', version: 1 },
});

/**
 * This refusal of an access token leads to a refresh, whereas the 403 below ends the session
 * without one.
 */
const unauthorized = failWith(401, 'AUTH_REQUIRED', '登录已过期');
const refreshRefused = failWith(401, 'SESSION_ENDED', '登录已失效，请重新登录');
const forbidden = failWith(403, 'ACCOUNT_DISABLED', '账号已停用');
const unavailable = failWith(503, 'SERVICE_UNAVAILABLE', '服务暂不可用');
// A proxy's refusal, not the API's envelope: it says nothing about the token.
const proxy401: FakeAnswer = { status: 401, body: { error: 'Unauthorized' } };

async function signedIn() {
  const http = new FakeHttp();
  const store = new MemoryTokenStore();
  const controller = new SessionController(new AuthRepository(fakeApiClient(http)), {
    tokenStore: store,
    randomBytes: (count) => new Uint8Array(count),
  });
  http.on(
    'POST /auth/sessions',
    ok({
      access_token: 'at-1',
      refresh_token: 'rt-1',
      user: { id: 'u-1', display_name: '玩家1', version: 1 },
    }),
  );
  await controller.login('c-1', '123456');
  // Empties the log after the sign-in, so the counts in the tests start at zero. The listener is
  // added after it for the same reason.
  http.requests.length = 0;
  let notified = 0;
  controller.addListener(() => (notified += 1));
  // Handed out as a function because the count moves on later; the plain number would stay 0 for
  // the caller.
  return { http, store, controller, notified: () => notified };
}

/** Answers `/me` in turn with `answers`, by the token each request carries. */
function meAnswers(http: FakeHttp, answers: FakeAnswer[]) {
  const tokens: string[] = [];
  http.on('GET /me', (request: RecordedRequest) => {
    tokens.push(request.headers.Authorization ?? '');
    // The order of arrival picks the answer, and the token was pushed first: the second request
    // makes the length 2 and reads index 1. Requests beyond the list get the 503.
    return answers[tokens.length - 1] ?? unavailable;
  });
  return tokens;
}

describe('revalidate', () => {
  it('keeps a session the server still knows, with one request and nothing stored', async () => {
    const { http, store, controller, notified } = await signedIn();
    const tokens = meAnswers(http, [me]);
    // Taken after the sign-in, which stores a record itself; the check must add no write to this
    // number.
    const writes = store.writes.length;
    await controller.revalidate();
    expect(tokens).toEqual(['Bearer at-1']);
    expect(http.requests).toHaveLength(1);
    expect(controller.session?.accessToken).toBe('at-1');
    expect(store.writes).toHaveLength(writes);
    expect(notified()).toBe(0);
  });

  it('renews an expired access token on the way and keeps the session', async () => {
    const { http, store, controller } = await signedIn();
    const tokens = meAnswers(http, [unauthorized, me]);
    http.on('POST /auth/session/refresh', renewed);
    await controller.revalidate();
    expect(tokens).toEqual(['Bearer at-1', 'Bearer at-2']);
    expect(controller.session?.accessToken).toBe('at-2');
    // The store has to follow the refresh, or the next launch would start from the replaced
    // `rt-1`.
    expect(store.value).toContain('rt-2');
  });

  // The last column is the answer to the refresh, or null where none is expected: a 403 ends the
  // session at once. In the third row the refresh succeeds, and `at-2` is then refused in its
  // turn.
  it.each<[string, FakeAnswer[], FakeAnswer | null]>([
    ['the session ended elsewhere (the refresh is refused)', [unauthorized], refreshRefused],
    ['the account is refused', [forbidden], null],
    ['the renewed token is refused as well', [unauthorized, unauthorized], renewed],
  ])('signs out when %s, and deletes the stored record', async (_, answers, refresh) => {
    const { http, store, controller, notified } = await signedIn();
    meAnswers(http, answers);
    if (refresh !== null) http.on('POST /auth/session/refresh', refresh);
    await controller.revalidate();
    expect(controller.session).toBeNull();
    expect(store.value).toBeNull();
    // At least one notification is required, without fixing how many the sign-out takes.
    expect(notified()).toBeGreaterThan(0);
    // The player is told why, with nothing to retry.
    expect(controller.signedOutReason).not.toBeNull();
    expect(controller.canRetryRestore).toBe(false);
    // Nothing is asked of the server on the way out: it has ended the session itself.
    expect(http.sent('DELETE /auth/session')).toHaveLength(0);
  });

  // Each row starts the check itself, because the first has to act while the request is still on
  // its way.
  it.each<[string, (http: FakeHttp, check: () => Promise<void>) => Promise<void>]>([
    [
      'no answer comes',
      async (http, check) => {
        const held = http.hold('GET /me');
        const running = check();
        // Waits until the request is out, so that the drop loses an answer and does not come
        // before the question.
        await held.arrived;
        held.drop();
        await running;
      },
    ],
    ['the server fails', (http, check) => (meAnswers(http, [unavailable]), check())],
    [
      "a proxy answers 401 outside the API's envelope",
      (http, check) => (meAnswers(http, [proxy401]), check()),
    ],
    [
      'the refresh gets no usable answer',
      (http, check) => {
        meAnswers(http, [unauthorized]);
        http.on('POST /auth/session/refresh', unavailable);
        return check();
      },
    ],
  ])('keeps the session and its record when %s', async (_, run) => {
    const { http, store, controller } = await signedIn();
    const before = store.value;
    // The check must resolve in every row: a rejection would fail the test here, before the
    // session is looked at.
    await run(http, () => controller.revalidate());
    // One request in each row: neither a lost answer nor a failed refresh makes the check ask
    // `/me` again.
    expect(http.sent('GET /me')).toHaveLength(1);
    expect(controller.session?.accessToken).toBe('at-1');
    expect(store.value).toBe(before);
  });

  it('shares one check among callers, and checks again once it has ended', async () => {
    const { http, controller } = await signedIn();
    const held = http.hold('GET /me');
    const first = controller.revalidate();
    const second = controller.revalidate();
    // The very same promise, not merely an equal outcome.
    expect(second).toBe(first);
    await held.arrived;
    held.respond(me);
    await Promise.all([first, second]);
    expect(http.sent('GET /me')).toHaveLength(1);
    // Takes over the route from the held answer, so the second check is answered at once. The log
    // is not cleared, hence the total of 2 below.
    meAnswers(http, [me]);
    await controller.revalidate();
    expect(http.sent('GET /me')).toHaveLength(2);
  });

  it('asks nothing while signed out or while a restore runs', async () => {
    const { http, controller } = await signedIn();
    await controller.forgetSession();
    await controller.revalidate();
    const restoring = http.hold('GET /me');
    const store = new MemoryTokenStore('{"access":"at-9","refresh":"rt-9"}');
    // Built on the same fake HTTP layer as the first controller, so one request log covers both.
    const restored = new SessionController(new AuthRepository(fakeApiClient(http)), {
      tokenStore: store,
      randomBytes: (count) => new Uint8Array(count),
    });
    const restore = restored.restore();
    // From here the restore is waiting for its own `/me` answer, which is the state the next check
    // has to meet.
    await restoring.arrived;
    await restored.revalidate();
    // The one request is the restore's. The count covers both checks, the one made while signed
    // out and the one made during the restore.
    expect(http.sent('GET /me')).toHaveLength(1);
    // Lets the restore finish, so nothing is left running when the test ends.
    restoring.respond(me);
    await restore;
  });

  it('leaves a session signed in while it ran to that session', async () => {
    const { http, store, controller } = await signedIn();
    const held = http.hold('GET /me');
    const check = controller.revalidate();
    await held.arrived;
    http.on(
      'POST /auth/sessions',
      ok({
        access_token: 'at-5',
        refresh_token: 'rt-5',
        user: { id: 'u-5', display_name: '玩家5', version: 1 },
      }),
    );
    await controller.login('c-2', '654321');
    // For the session that was asked about, this answer means signing out, as the table above
    // shows. It belongs to `at-1`, though, and `at-5` has taken its place by now.
    held.respond(forbidden);
    await check;
    expect(controller.session?.accessToken).toBe('at-5');
    expect(store.value).toContain('rt-5');
  });
});
