/*
 * Drives `SessionController` through the life of a session: restoring it from a stored token
 * record, signing in, renewing the token pair, running calls with the access token and signing
 * out. `setUp` joins the controller to scripted HTTP answers and an in-memory store, and records a
 * snapshot of the state at every notification. A case scripts or holds answers, calls a method,
 * then compares the session, the stored text, the requests sent and the snapshots. Order is the
 * main subject: holding an answer or a write lets a case choose which operation finishes first,
 * and the assertions fix which of them may still change the session or the record.
 */
import { AuthRepository } from '../../data/repositories/auth-repository';
import { Account, AppSession } from '../../domain/models/account';
import {
  FakeHttp,
  failWith,
  fakeApiClient,
  ok,
  type FakeAnswer,
  type Held,
} from '../../test-utils/fake-http';
import { MemoryTokenStore } from '../../test-utils/memory-token-store';
import type { JsonMap } from '../json/json-reader';
import { ApiFailure, connectionFailure } from '../network/api-client';
import {
  notSignedInFailure,
  SessionController,
  sessionChangedFailure,
  SignOutIncompleteError,
} from './session-controller';
import { UnreadableRecordError } from './token-record';
import type { TokenStore } from './token-store';

/**
 * One number runs through an account, its tokens and its record, so a value such as `at-2` in an
 * assertion shows at once which scripted answer it came from.
 */
const accountData = (n: number) => ({ id: `u-${n}`, display_name: `玩家${n}`, version: 1 });
/**
 * The same body shape answers both the sign-in and the refresh, account included. That is why a
 * refresh alone is enough to build a whole new session, without asking `/me` again.
 */
const sessionData = (n: number): JsonMap => ({
  access_token: `at-${n}`,
  refresh_token: `rt-${n}`,
  user: accountData(n),
});
/**
 * The parsed counterpart of `sessionData(n)`. Cases compare it with `toEqual`, by value, because
 * the controller builds its own instance from the answer.
 */
const session = (n: number) =>
  new AppSession(`at-${n}`, `rt-${n}`, new Account(`u-${n}`, `玩家${n}`));
/**
 * The exact text the store must hold, compared as a string, so key order and the lack of spaces
 * matter. It carries the two tokens but no account, which is why a restore has to fetch the
 * account before it can show a session.
 */
const record = (n: number) => `{"access":"at-${n}","refresh":"rt-${n}"}`;

/**
 * What this answer leads to depends on the request. From `/me` or an authenticated call it starts
 * a refresh; from the refresh itself it means the refresh token is refused, and the session and
 * its record go.
 */
const unauthorized = failWith(401, 'AUTH_REQUIRED', '登录已过期');
/**
 * Unlike a 401, this one ends a restore straight from `/me`, with no refresh tried, and the record
 * is deleted.
 */
const forbidden = failWith(403, 'ACCOUNT_DISABLED', '账号已停用');

/**
 * The columns in order: what happens, the word "keeps" or "deletes" for the test title, a maker
 * for the store, the scripting of the HTTP answers, the expected `restoreError`, and the text
 * expected to be left in the store. The store comes from a function so that a failure armed for
 * one case is built together with that case's own store.
 */
type RestoreCase = [
  string,
  string,
  () => MemoryTokenStore,
  (http: FakeHttp) => void,
  string,
  string | null,
];

/** Lets every pending promise chain run to its next real wait. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The state as a listener reads it during a notification. Because the stored text is captured at
 * the same moment, a snapshot also proves order: `session: null` with `stored: record(1)` means
 * the view was told before the record was deleted, and with `stored: null` that the deletion came
 * first.
 */
interface Snapshot {
  session: string | null;
  restoring: boolean;
  restoreError: string | null;
  stored: string | null;
}

/**
 * `stored` seeds the default store. When a `tokenStore` is passed, the controller uses that one
 * instead, while the returned `store` and the `stored` field of the snapshots still belong to the
 * unused default; such cases must look at their own store.
 */
function setUp(stored: string | null = null, tokenStore?: TokenStore) {
  const http = new FakeHttp();
  const store = new MemoryTokenStore(stored);
  const controller = new SessionController(new AuthRepository(fakeApiClient(http)), {
    tokenStore: tokenStore ?? store,
    // Gives a predictable sequence: index 0 yields 0, index 1 yields 17 (hex 11), and index 15
    // yields 255 (hex ff), the largest value a byte can hold. For 16 bytes nothing wraps around.
    randomBytes: (count) => new Uint8Array(count).map((_, i) => i * 17),
  });
  const notifications: Snapshot[] = [];
  // The fields are copied out while the notification runs. Keeping a reference to the controller
  // would show its final state in every entry and hide the steps between.
  controller.addListener(() =>
    notifications.push({
      session: controller.session?.accessToken ?? null,
      restoring: controller.restoring,
      restoreError: controller.restoreError,
      stored: store.value,
    }),
  );
  return { http, store, controller, notifications };
}

/**
 * Reaches the signed-in state through a real `login`, so the session and the record agree as they
 * would in use. The traces of that sign-in are then wiped, and a case can count requests, writes
 * and notifications from zero.
 */
async function signedIn(n = 1) {
  const context = setUp();
  context.http.on('POST /auth/sessions', ok(sessionData(n)));
  await context.controller.login('c-1', '123456');
  context.http.requests.length = 0;
  context.store.writes.length = 0;
  // Emptied in place, because the listener registered in `setUp` goes on pushing to this same
  // array; a new array would receive nothing.
  context.notifications.length = 0;
  return context;
}

/** A store whose writes wait until the test lets each one through. */
class GatedStore implements TokenStore {
  /**
   * Changes when a write is released, not when it is asked for, so it shows what has really
   * reached the store.
   */
  value: string | null = null;
  /**
   * Writes that have started and are not finished, oldest first. Cases take them with `shift()`,
   * and a write that the controller still holds back in its own queue does not appear here.
   */
  readonly pending: { text: string | null; release: () => void }[] = [];

  /**
   * Answers immediately with the released value. A read that overtook a waiting write would
   * therefore see the old text, which is what the ordering case for `restore` relies on.
   */
  async read(): Promise<string | null> {
    return this.value;
  }

  /**
   * The promise stays open until the matching `release` runs. A case that forgets to release a
   * write leaves the operation behind it waiting.
   */
  write(text: string | null): Promise<void> {
    return new Promise((resolve) => {
      this.pending.push({
        text,
        // Sets the value before resolving, so code that continues after the write already finds
        // the new text.
        release: () => {
          this.value = text;
          resolve();
        },
      });
    });
  }
}

describe('the device id', () => {
  it('is the 16 random bytes as 32 lower-case hex digits, padded', () => {
    const { controller } = setUp();
    // The first byte is 0 and would print as a single `0` without padding, giving 31 characters
    // instead of 32. The other bytes, from hex 11 to ff, have two digits anyway.
    expect(controller.deviceId).toBe('00112233445566778899aabbccddeeff');
  });

  it('comes from the platform source by default, new for every controller', () => {
    const repository = new AuthRepository(fakeApiClient(new FakeHttp()));
    const first = new SessionController(repository, { tokenStore: new MemoryTokenStore() });
    const second = new SessionController(repository, { tokenStore: new MemoryTokenStore() });
    // The real random source allows a check of the form only. For the two ids to match by chance,
    // 128 random bits would have to repeat, so the inequality below is a dependable test.
    expect(first.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(second.deviceId).not.toBe(first.deviceId);
  });

  it('is sent with the sign-in', async () => {
    const { http, controller } = setUp();
    http.on('POST /auth/sessions', ok(sessionData(1)));
    await controller.login('c-1', '123456');
    // The body is parsed before comparing, so the order of its keys is left open; what counts is
    // that the id sent is the one the controller exposes.
    expect(JSON.parse(http.sent('POST /auth/sessions')[0].body!)).toEqual({
      challenge_id: 'c-1',
      code: '123456',
      device_id: controller.deviceId,
    });
  });

  // Eight bytes would give an id of 16 digits. The constructor throws rather than working with a
  // short id, hence the construction sits inside a function that `toThrow` can call.
  it('refuses a random source that yields the wrong number of bytes', () => {
    const repository = new AuthRepository(fakeApiClient(new FakeHttp()));
    expect(
      () => new SessionController(repository, { randomBytes: () => new Uint8Array(8) }),
    ).toThrow(RangeError);
  });
});

describe('the fixed failures', () => {
  it.each([
    [notSignedInFailure, '请先登录'],
    [sessionChangedFailure, '登录状态已变化，请重新进入页面'],
  ])('are frozen 401 AUTH_REQUIRED failures', (failure, message) => {
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({
      statusCode: 401,
      code: 'AUTH_REQUIRED',
      message,
      requestId: '',
    });
    // These are shared objects that callers receive by identity, as the `toBe` checks further down
    // show. Freezing keeps one receiver from changing the message or code that the next one sees.
    expect(Object.isFrozen(failure)).toBe(true);
  });
});

describe('restore', () => {
  it('signs in with the stored tokens, writing them again before the session shows', async () => {
    const { http, store, controller, notifications } = setUp(record(1));
    http.on('GET /me', ok({ user: accountData(1) }));
    await controller.restore();
    expect(controller.session).toEqual(session(1));
    expect(http.sent('GET /me')[0].headers.Authorization).toBe('Bearer at-1');
    // The text is the same as before, yet it is written once more. A restore takes the same route
    // as a new session, and a store that can no longer be written shows up before the session
    // does.
    expect(store.writes).toEqual([record(1)]);
    // Three steps: busy, session visible while still busy, then idle. A restore that ends signed
    // out has only the first and the last, which the table of failures below uses to prove that no
    // session flashed up.
    expect(notifications).toEqual([
      { session: null, restoring: true, restoreError: null, stored: record(1) },
      { session: 'at-1', restoring: true, restoreError: null, stored: record(1) },
      { session: 'at-1', restoring: false, restoreError: null, stored: record(1) },
    ]);
  });

  it('ends at once without a record, asking nobody', async () => {
    const { http, store, controller, notifications } = setUp();
    await controller.restore();
    expect(http.requests).toEqual([]);
    expect(store.writes).toEqual([]);
    // The busy state goes on and off even when there is nothing to restore, so a view waiting for
    // the end of the start-up step gets its notification here too.
    expect(notifications.map((n) => n.restoring)).toEqual([true, false]);
  });

  it('refreshes with the stored refresh token when /me answers 401', async () => {
    const { http, store, controller } = setUp(record(1));
    // `/me` refuses throughout, so the account in the result can come from the refresh answer
    // alone: the outcome is `u-2` with `at-2`, and `record(2)` replaces the stored pair.
    http.on('GET /me', unauthorized).on('POST /auth/session/refresh', ok(sessionData(2)));
    await controller.restore();
    expect(JSON.parse(http.sent('POST /auth/session/refresh')[0].body!)).toEqual({
      refresh_token: 'rt-1',
    });
    expect(controller.session).toEqual(session(2));
    expect(store.value).toBe(record(2));
  });

  // Four ways for a text to be no usable record: broken JSON, a missing field, JSON that is not an
  // object, and an object without fields. Reading the same text again would fail the same way, so
  // the record is deleted and no error is kept that would invite a retry.
  it.each([
    ['that is not JSON', '{"access":'],
    ['without "refresh"', '{"access":"at-1"}'],
    ['that is a text', '"at-1"'],
    ['that is an empty object', '{}'],
  ])(
    'deletes a record %s and ends signed out with nothing to retry, asking nobody',
    async (_what, text) => {
      const { http, store, controller, notifications } = setUp(text);
      await controller.restore();
      expect(controller.session).toBeNull();
      expect(controller.restoreError).toBeNull();
      expect(controller.restoring).toBe(false);
      expect(store.value).toBeNull();
      expect(http.requests).toEqual([]);
      // `stored: null` in the last snapshot shows that the deletion is finished before the view
      // hears that the restore is over.
      expect(notifications.at(-1)).toEqual({
        session: null,
        restoring: false,
        restoreError: null,
        stored: null,
      });
    },
  );

  it('deletes a record the store cannot decrypt, offering no retry', async () => {
    const { http, store, controller } = setUp(record(1));
    // The class of the error decides. This one says the text itself is beyond use, so the record
    // goes; a plain `Error` from the read, as in the "keychain locked" row below, may pass, and
    // there the record stays.
    store.failNextRead(new UnreadableRecordError('the stored session cannot be decrypted'));
    await controller.restore();
    expect(controller.session).toBeNull();
    expect(controller.restoreError).toBeNull();
    expect(store.value).toBeNull();
    expect(http.requests).toEqual([]);
  });

  it('ends signed out with the refresh failure when /me and the refresh both answer 401', async () => {
    const { http, store, controller } = setUp(record(1));
    http
      .on('GET /me', unauthorized)
      .on('POST /auth/session/refresh', failWith(401, 'REFRESH_INVALID', '登录已失效，请重新登录'));
    await controller.restore();
    expect(controller.session).toBeNull();
    // The text comes from the refresh, not from the `/me` answer that led to it: the refusal of
    // the refresh token is what really ended the session.
    expect(controller.restoreError).toBe('登录已失效，请重新登录');
    expect(store.value).toBeNull();
  });

  it('keeps the record without a network, so that a later restore signs in with it', async () => {
    const { http, store, controller, notifications } = setUp(record(1));
    const held = http.hold('GET /me');
    const first = controller.restore();
    // Waiting for the arrival first makes sure the request was on its way when the connection is
    // cut, rather than cut before it was sent.
    await held.arrived;
    held.drop();
    await first;
    expect(controller.session).toBeNull();
    expect(controller.restoreError).toBe('无法连接服务，请稍后重试');
    // A missing network says nothing about whether the tokens still work, so they must survive.
    // Deleting them here would sign a user out for being offline.
    expect(store.value).toBe(record(1));
    expect(notifications.slice(-1)).toEqual([
      {
        session: null,
        restoring: false,
        restoreError: '无法连接服务，请稍后重试',
        stored: record(1),
      },
    ]);

    http.on('GET /me', ok({ user: accountData(1) }));
    // The second attempt uses the record left by the first and also has to clear the old
    // `restoreError`, or the view would show a failure beside a working session.
    await controller.restore();
    expect(controller.session).toEqual(session(1));
    expect(controller.restoreError).toBeNull();
  });

  // The rule behind the rows: the record is deleted when the API itself refuses, with a readable
  // error code, by a 403 from `/me` or by a 401 or 403 from the refresh. Server errors, time-outs,
  // unreadable bodies and store failures keep it. The two generated lists try bodies without such
  // a code. In the first, three 403 rows serve both requests and two 401 rows the refresh alone,
  // giving 8 cases; the second gives 9 in the same way.
  it.each<RestoreCase>([
    [
      'a 403 from /me',
      'deletes',
      () => new MemoryTokenStore(record(1)),
      (http) => http.on('GET /me', forbidden),
      '账号已停用',
      null,
    ],
    [
      'account data of the wrong shape',
      'keeps',
      () => new MemoryTokenStore(record(1)),
      (http) => http.on('GET /me', ok({ user: { id: 'u-1' } })),
      '服务返回的数据无法识别，请稍后重试',
      record(1),
    ],
    [
      'an account whose id is a number',
      'keeps',
      () => new MemoryTokenStore(record(1)),
      (http) => http.on('GET /me', ok({ user: { id: 5 } })),
      '服务返回的数据无法识别，请稍后重试',
      record(1),
    ],
    [
      'a refreshed session of the wrong shape',
      'keeps',
      () => new MemoryTokenStore(record(1)),
      (http) => http.on('GET /me', unauthorized).on('POST /auth/session/refresh', ok({})),
      '服务返回的数据无法识别，请稍后重试',
      record(1),
    ],
    ...(
      [
        [403, { message: 'Forbidden' }, '服务暂不可用'],
        [403, {}, '服务暂不可用'],
        [403, { error: null }, '服务暂不可用'],
        [401, { message: 'Unauthorized' }, '服务暂不可用'],
        [401, { error: { message: '请先登录' } }, '请先登录'],
      ] as [number, JsonMap, string][]
    ).flatMap(([status, body, text]) => [
      // A 401 from /me, of any shape, is answered with a refresh (below).
      ...(status === 401
        ? []
        : [
            [
              `a ${status} from /me with the body ${JSON.stringify(body)}`,
              'keeps',
              () => new MemoryTokenStore(record(1)),
              (http: FakeHttp) => http.on('GET /me', { status, body }),
              text,
              record(1),
            ] as RestoreCase,
          ]),
      [
        `a ${status} from the refresh with the body ${JSON.stringify(body)}`,
        'keeps',
        () => new MemoryTokenStore(record(1)),
        (http: FakeHttp) =>
          http.on('GET /me', unauthorized).on('POST /auth/session/refresh', { status, body }),
        text,
        record(1),
      ] as RestoreCase,
    ]),
    [
      'a server error',
      'keeps',
      () => new MemoryTokenStore(record(1)),
      (http) => http.on('GET /me', failWith(503, 'SERVICE_UNAVAILABLE', '服务维护中')),
      '服务维护中',
      record(1),
    ],
    ...(
      [
        [502, { error: 'Bad Gateway' }],
        [500, { status: 500, error: 'Internal Server Error' }],
        [503, { error: { code: 503 } }],
        [401, { error: 'Unauthorized' }],
        [403, { error: { code: 403, message: 'Forbidden' } }],
      ] as [number, JsonMap][]
    ).flatMap(([status, body]) => [
      ...(status === 401
        ? []
        : [
            [
              `a ${status} from /me with the body ${JSON.stringify(body)}`,
              'keeps',
              () => new MemoryTokenStore(record(1)),
              (http: FakeHttp) => http.on('GET /me', { status, body }),
              '服务返回的数据无法识别，请稍后重试',
              record(1),
            ] as RestoreCase,
          ]),
      [
        `a ${status} from the refresh with the body ${JSON.stringify(body)}`,
        'keeps',
        () => new MemoryTokenStore(record(1)),
        (http: FakeHttp) =>
          http.on('GET /me', unauthorized).on('POST /auth/session/refresh', { status, body }),
        '服务返回的数据无法识别，请稍后重试',
        record(1),
      ] as RestoreCase,
    ]),
    [
      'a 401 from /me and a 403 from the refresh',
      'deletes',
      () => new MemoryTokenStore(record(1)),
      (http) => http.on('GET /me', unauthorized).on('POST /auth/session/refresh', forbidden),
      '账号已停用',
      null,
    ],
    [
      'a time-out of the refresh after a 401',
      'keeps',
      () => new MemoryTokenStore(record(1)),
      (http) =>
        http
          .on('GET /me', unauthorized)
          .on(
            'POST /auth/session/refresh',
            failWith(0, 'SERVICE_UNAVAILABLE', '连接超时，请稍后重试'),
          ),
      '连接超时，请稍后重试',
      record(1),
    ],
    [
      'a store that fails to read',
      'keeps',
      () => {
        const store = new MemoryTokenStore(record(1));
        // A store that is locked now may open later, so the failure must not be taken for a
        // missing or broken record.
        store.failNextRead(new Error('keychain locked'));
        return store;
      },
      () => undefined,
      '操作未能完成，请稍后重试',
      record(1),
    ],
    [
      'a store that fails to write the restored session',
      'keeps',
      () => {
        const store = new MemoryTokenStore(record(1));
        // Fails the rewrite that comes before the session is shown. Although `/me` accepted the
        // token, the session must then stay hidden, and the old text is still in the store for
        // another try.
        store.failNextWrite(new TypeError('keychain item malformed'));
        return store;
      },
      (http) => http.on('GET /me', ok({ user: accountData(1) })),
      '服务返回的数据无法识别，请稍后重试',
      record(1),
    ],
  ])('ends signed out on %s and %s the record', async (_, __, makeStore, answer, text, left) => {
    const store = makeStore();
    // The case's own store goes in as the second argument, so the seed stays null and the
    // assertions below read `store`, not the default one inside the context.
    const { http, controller, notifications } = setUp(null, store);
    answer(http);
    await controller.restore();
    expect(controller.session).toBeNull();
    // The body picks the text. With no `error`, or with `{ error: null }`, the general text 服务暂不可用
    // appears; an `error` with a message but no code shows that message; an `error` that is a
    // string, or whose `code` is a number such as 503, counts as data that cannot be recognised.
    expect(controller.restoreError).toBe(text);
    expect(controller.restoring).toBe(false);
    expect(store.value).toBe(left);
    // Start and end. A third entry would mean that a session had become visible for a moment
    // before the failure.
    expect(notifications).toHaveLength(2);
  });

  it('drops the first of two quick restores, staying busy until the second ends', async () => {
    const { http, controller } = setUp(record(1));
    const firstMe = http.hold('GET /me');
    const secondMe = http.hold('GET /me');
    const first = controller.restore();
    // The second restore starts after the first request has arrived, which ties the first hold to
    // the first restore and the second hold to the second.
    await firstMe.arrived;
    const second = controller.restore();
    await secondMe.arrived;

    // The outdated answer carries a different display name, so it would be noticed if it were
    // applied. Success is not enough for a restore to take effect; it must also be the latest one.
    firstMe.respond(ok({ user: { ...accountData(1), display_name: '旧答复' } }));
    await first;
    expect(controller.session).toBeNull();
    // The end of the overtaken restore must not clear the busy flag, which by now belongs to the
    // second. Otherwise the view would show the signed-out state while a restore is still running.
    expect(controller.restoring).toBe(true);

    secondMe.respond(ok({ user: accountData(1) }));
    await second;
    expect(controller.session?.user.displayName).toBe('玩家1');
    expect(controller.restoring).toBe(false);
  });

  it('is abandoned by a sign-in while it waits for /me', async () => {
    const { http, store, controller, notifications } = setUp(record(1));
    const me = http.hold('GET /me');
    http.on('POST /auth/sessions', ok(sessionData(2)));
    const restoring = controller.restore();
    await me.arrived;
    // The sign-in finishes completely while the restore is still waiting, so the late success from
    // `/me` meets a session it did not create.
    await controller.login('c-1', '123456');
    me.respond(ok({ user: accountData(1) }));
    await restoring;
    expect(controller.session).toEqual(session(2));
    expect(controller.restoring).toBe(false);
    expect(store.value).toBe(record(2));
    // One write in total: the abandoned restore did not put `record(1)` back over the new pair,
    // even for a moment.
    expect(store.writes).toEqual([record(2)]);
    expect(notifications.at(-1)).toMatchObject({ session: 'at-2', restoring: false });
  });

  it('drops a failure that arrives after a sign-in', async () => {
    const { http, store, controller } = setUp(record(1));
    const me = http.hold('GET /me');
    http.on('POST /auth/sessions', ok(sessionData(2)));
    const restoring = controller.restore();
    await me.arrived;
    await controller.login('c-1', '123456');
    // On its own this answer deletes the record. Arriving late, it would delete `record(2)`, which
    // belongs to the new sign-in and has nothing to do with the refused token.
    me.respond(forbidden);
    await restoring;
    expect(controller.session).toEqual(session(2));
    expect(controller.restoreError).toBeNull();
    expect(store.value).toBe(record(2));
  });

  it('reads the store only after the writes asked for before it', async () => {
    const gated = new GatedStore();
    const { http, controller } = setUp(null, gated);
    http.on('POST /auth/sessions', ok(sessionData(1))).on('GET /me', ok({ user: accountData(1) }));
    const signingIn = controller.login('c-1', '123456');
    // Lets the sign-in receive its answer and start its write, so that the write is pending before
    // the restore asks for the record.
    await settle();
    const restoring = controller.restore();
    await settle();
    // No request yet, because the read waits behind the write. Had it run at once, it would have
    // found null in the gated store and ended signed out although a sign-in was just being saved.
    expect(http.sent('GET /me')).toEqual([]);
    gated.pending.shift()!.release();
    await settle();
    expect(http.sent('GET /me')[0].headers.Authorization).toBe('Bearer at-1');
    // This second write is the restore's own rewrite of the pair it has read; the restore cannot
    // finish until it is released.
    gated.pending.shift()!.release();
    await Promise.all([signingIn, restoring]);
    expect(controller.session).toEqual(session(1));
    expect(gated.value).toBe(record(1));
  });

  it('rejects, after its end step, when the store fails while deleting the record', async () => {
    const { http, store, controller, notifications } = setUp(record(1));
    http.on('GET /me', forbidden);
    const failure = new Error('keychain unavailable');
    // A deletion is a write of null to the store, so arming the next write makes the deletion
    // fail.
    store.failNextWrite(failure);
    // The caller gets the store's own error object, but the busy flag and the reason for the
    // sign-out are settled and notified all the same. A rejected promise must not leave the view
    // busy.
    await expect(controller.restore()).rejects.toBe(failure);
    expect(controller.restoring).toBe(false);
    expect(controller.restoreError).toBe('账号已停用');
    expect(notifications.at(-1)).toMatchObject({ restoring: false, restoreError: '账号已停用' });
  });
});

describe('login', () => {
  it('writes the record before the new session shows, and notifies once', async () => {
    const { http, store, controller, notifications } = setUp();
    http.on('POST /auth/sessions', ok(sessionData(1)));
    await controller.login('c-1', '123456');
    expect(controller.session).toEqual(session(1));
    expect(store.value).toBe(record(1));
    // The session and its record appear in the same snapshot, which proves that the write came
    // first. If the app stops right after the notification, the session can still be restored.
    expect(notifications).toEqual([
      { session: 'at-1', restoring: false, restoreError: null, stored: record(1) },
    ]);
  });

  it('passes a failed sign-in on and changes nothing', async () => {
    const { http, store, controller, notifications } = setUp();
    http.on('POST /auth/sessions', failWith(422, 'CODE_INVALID', '验证码错误'));
    await expect(controller.login('c-1', '000000')).rejects.toMatchObject({
      message: '验证码错误',
    });
    // A refused code leaves no trace: nothing written and no notification, so the view has only
    // the rejected promise to react to.
    expect(controller.session).toBeNull();
    expect(store.writes).toEqual([]);
    expect(notifications).toEqual([]);
  });

  it('fails with the store failure and shows no session when the record cannot be written', async () => {
    const { http, store, controller, notifications } = setUp();
    http.on('POST /auth/sessions', ok(sessionData(1)));
    http.on('DELETE /auth/session', ok(null));
    const failure = new Error('keychain unavailable');
    // The server has already opened the session when the write fails, so the failure has two
    // sides: the caller must get the store's error, and the server must be told to drop `at-1`.
    store.failNextWrite(failure);
    await expect(controller.login('c-1', '123456')).rejects.toBe(failure);
    expect(controller.session).toBeNull();
    expect(notifications).toEqual([]);
    // Nobody holds the new session: it is ended rather than left on the server.
    await settle();
    expect(http.sent('DELETE /auth/session').map((r) => r.headers.Authorization)).toEqual([
      'Bearer at-1',
    ]);
  });

  it('shows whether the session outlives the app, as the store says', async () => {
    const { http, store, controller } = setUp();
    http.on('POST /auth/sessions', ok(sessionData(1)));
    expect(controller.sessionKept).toBe(true);
    // Changes the store's answer after the controller was built. That `sessionKept` turns from
    // true to false shows it follows the store and is not fixed at construction.
    Object.defineProperty(store, 'persistent', { value: false });
    await controller.login('c-1', '123456');
    expect(controller.session).toEqual(session(1));
    expect(controller.sessionKept).toBe(false);
  });

  it('tells the view at once when it abandons a running restore, even if it then fails', async () => {
    const { http, controller, notifications } = setUp(record(1));
    const me = http.hold('GET /me');
    const signIn = http.hold('POST /auth/sessions');
    const restoring = controller.restore();
    await me.arrived;
    const signingIn = controller.login('c-1', '123456');
    await signIn.arrived;
    signIn.drop();
    await expect(signingIn).rejects.toBe(connectionFailure);
    // Checked while `/me` is still unanswered. Starting the sign-in is what ends the restore, so
    // the busy flag must fall without waiting for the outcome of either request.
    expect(notifications.at(-1)).toMatchObject({ session: null, restoring: false });
    me.respond(ok({ user: accountData(1) }));
    await restoring;
    // The restore is not taken up again when the sign-in that displaced it fails: the good answer
    // from `/me` is still dropped.
    expect(controller.session).toBeNull();
    expect(controller.restoring).toBe(false);
  });
});

describe('refresh', () => {
  it('yields null at once while signed out, sending nothing', async () => {
    const { http, controller } = setUp();
    await expect(controller.refresh()).resolves.toBeNull();
    expect(http.requests).toEqual([]);
  });

  it('applies the renewed session with one notification, sending no Authorization header', async () => {
    const { http, store, controller, notifications } = await signedIn(1);
    http.on('POST /auth/session/refresh', ok(sessionData(2)));
    await expect(controller.refresh()).resolves.toEqual(session(2));
    const [request] = http.sent('POST /auth/session/refresh');
    // The refresh token in the body is the credential here. The access token may have expired,
    // which is the usual reason for refreshing at all.
    expect(request.headers.Authorization).toBeUndefined();
    expect(request.body).toBe('{"refresh_token":"rt-1"}');
    expect(store.value).toBe(record(2));
    expect(notifications).toEqual([
      { session: 'at-2', restoring: false, restoreError: null, stored: record(2) },
    ]);
  });

  it('shares one request among concurrent callers', async () => {
    const { http, controller } = await signedIn(1);
    const held = http.hold('POST /auth/session/refresh');
    // Both calls are made without an `await` between them, so the second finds the first still
    // running and joins it. Two requests with the same refresh token could look like a reuse to
    // the server.
    const first = controller.refresh();
    const second = controller.refresh();
    await held.arrived;
    held.respond(ok(sessionData(2)));
    await expect(Promise.all([first, second])).resolves.toEqual([session(2), session(2)]);
    expect(http.sent('POST /auth/session/refresh')).toHaveLength(1);

    // Sharing ends with the request: a call made after it has settled must start a new one, not
    // hand out the finished result `session(2)` again.
    http.on('POST /auth/session/refresh', ok(sessionData(3)));
    await expect(controller.refresh()).resolves.toEqual(session(3));
    expect(http.sent('POST /auth/session/refresh')).toHaveLength(2);
  });

  it.each([
    ['401', unauthorized],
    ['403', forbidden],
  ])('signs out when rejected with %s, after deleting the record', async (_, answer) => {
    const { http, store, controller, notifications } = await signedIn(1);
    http.on('POST /auth/session/refresh', answer);
    await expect(controller.refresh()).rejects.toBeInstanceOf(ApiFailure);
    expect(controller.session).toBeNull();
    expect(store.value).toBeNull();
    // A single snapshot with `stored: null`: the deletion precedes the sign-out here. `logout`
    // does it the other way round, since there the user is waiting for the view to react.
    expect(notifications).toEqual([
      { session: null, restoring: false, restoreError: null, stored: null },
    ]);
  });

  it('keeps the session when the refresh fails otherwise', async () => {
    const { http, store, controller, notifications } = await signedIn(1);
    // A 500 says nothing about the refresh token. The caller sees the failure, but the session
    // stays usable for another attempt.
    http.on('POST /auth/session/refresh', failWith(500, 'INTERNAL', '服务暂不可用'));
    await expect(controller.refresh()).rejects.toMatchObject({ statusCode: 500 });
    expect(controller.session).toEqual(session(1));
    expect(store.value).toBe(record(1));
    expect(notifications).toEqual([]);
  });

  it('is dropped by a sign-out: it yields null, leaves the state alone, and the next one starts anew', async () => {
    const { http, store, controller } = await signedIn(1);
    const held = http.hold('POST /auth/session/refresh');
    const dropped = controller.refresh();
    await held.arrived;
    await controller.forgetSession();
    http.on('POST /auth/sessions', ok(sessionData(3)));
    await controller.login('c-2', '654321');

    // The first refresh is still held at this point. The new one must send its own request and not
    // join the old, whose answer belongs to the session that was signed out.
    http.on('POST /auth/session/refresh', ok(sessionData(4)));
    await expect(controller.refresh()).resolves.toEqual(session(4));
    // The oldest answer arrives last. It yields null to its own caller, and pair 2 must not
    // replace pair 4 in the session or in the store.
    held.respond(ok(sessionData(2)));
    await expect(dropped).resolves.toBeNull();
    expect(controller.session).toEqual(session(4));
    expect(store.value).toBe(record(4));
    expect(http.sent('POST /auth/session/refresh')).toHaveLength(2);
  });

  it('passes on a 401 of a dropped refresh without signing the new session out', async () => {
    const { http, store, controller } = await signedIn(1);
    const held = http.hold('POST /auth/session/refresh');
    const dropped = controller.refresh();
    await held.arrived;
    http.on('POST /auth/sessions', ok(sessionData(2))).on('DELETE /auth/session', ok(null));
    // The sign-out waits for the refresh on its way, to end whatever pair it brings.
    const signingOut = controller.logout();
    await controller.login('c-2', '654321');
    // For the session that sent it, this 401 would mean signing out. The session has been replaced
    // meanwhile, so the failure reaches the waiting caller and leaves `record(2)` alone.
    held.respond(unauthorized);
    await expect(dropped).rejects.toMatchObject({ statusCode: 401 });
    await expect(signingOut).resolves.toBeUndefined();
    expect(controller.session).toEqual(session(2));
    expect(store.value).toBe(record(2));
  });

  it('lets a rejection queued behind a pending write of the same generation have the last word', async () => {
    const gated = new GatedStore();
    const { http, controller } = setUp(null, gated);
    http.on('POST /auth/sessions', ok(sessionData(1)));
    const signingIn = controller.login('c-1', '123456');
    await settle();
    gated.pending.shift()!.release();
    await signingIn;

    // A restore and a refresh run in the same generation: the restore's write of its session
    // is still pending when the refresh is rejected and asks for the record to go.
    const me = http.hold('GET /me');
    const refreshHeld = http.hold('POST /auth/session/refresh');
    const restoring = controller.restore();
    await me.arrived;
    // The `catch` is attached at once and turns the rejection into a value, so it cannot surface
    // as unhandled while the case is still busy releasing writes.
    const refreshing = controller.refresh().catch((failure: unknown) => failure);
    await refreshHeld.arrived;
    me.respond(ok({ user: accountData(1) }));
    await settle();
    // Confirms the starting point: the restore's write is running and the refresh has not been
    // answered yet.
    expect(gated.pending.map((write) => write.text)).toEqual([record(1)]);
    refreshHeld.respond(unauthorized);
    await settle();
    // Releases the restore's write, which puts `record(1)` in the store for a moment. The release
    // after it is the deletion, and since it runs last the store ends at null, in line with the
    // signed-out state.
    gated.pending.shift()!.release();
    await settle();
    gated.pending.shift()!.release();
    await restoring;
    await expect(refreshing).resolves.toMatchObject({ statusCode: 401 });
    expect(gated.value).toBeNull();
    expect(controller.session).toBeNull();
  });
});

describe('authenticated', () => {
  it('fails with the not-signed-in failure without running the action', async () => {
    const { controller } = setUp();
    const action = jest.fn();
    // `toBe` asks for the shared object itself, so callers can recognise this case by identity.
    await expect(controller.authenticated(action)).rejects.toBe(notSignedInFailure);
    expect(action).not.toHaveBeenCalled();
  });

  it('runs the action with the access token and yields its value', async () => {
    const { controller } = await signedIn(1);
    await expect(controller.authenticated(async (token) => `value for ${token}`)).resolves.toBe(
      'value for at-1',
    );
  });

  it('passes failures other than 401 on unchanged without refreshing', async () => {
    const { http, controller } = await signedIn(1);
    // A 403 on an ordinary call means that this one action is not allowed, which new tokens would
    // not change. The same status from the refresh would end the session.
    const failure = new ApiFailure(403, 'FORBIDDEN', '无权操作', 'r');
    await expect(
      controller.authenticated(async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(http.requests).toEqual([]);
  });

  it('shares one refresh between two calls that both receive 401, and retries both with its token', async () => {
    const { http, controller } = await signedIn(1);
    const held = http.hold('POST /auth/session/refresh');
    const tokens: string[] = [];
    const action = async (token: string) => {
      tokens.push(token);
      if (token === 'at-1') throw new ApiFailure(401, 'AUTH_REQUIRED', '登录已过期', 'r');
      return token;
    };
    const first = controller.authenticated(action);
    const second = controller.authenticated(action);
    await held.arrived;
    held.respond(ok(sessionData(2)));
    await expect(Promise.all([first, second])).resolves.toEqual(['at-2', 'at-2']);
    expect(http.sent('POST /auth/session/refresh')).toHaveLength(1);
    // Both calls start with `at-1`, both are refused, one refresh runs, and both repeat with
    // `at-2`. Repeating with the old token would simply fail again.
    expect(tokens).toEqual(['at-1', 'at-1', 'at-2', 'at-2']);
  });

  it('retries a 401 for a token replaced meanwhile with the current one, refreshing no more', async () => {
    const { http, controller } = await signedIn(1);
    http.on('POST /auth/session/refresh', ok(sessionData(2)));
    // The `!` is needed because the assignment happens inside the promise's callback. That
    // callback runs immediately, but the compiler cannot see it and would report use before
    // assignment.
    let refuseSlowCall!: () => void;
    const slowCallRefused = new Promise<void>((resolve) => (refuseSlowCall = resolve));
    const tokens: string[] = [];
    const slow = controller.authenticated(async (token) => {
      tokens.push(`slow ${token}`);
      if (token === 'at-1') {
        // Sent with at-1, answered only after another call refreshed: the server voided it.
        await slowCallRefused;
        throw new ApiFailure(401, 'AUTH_REQUIRED', '登录已失效', 'r');
      }
      return token;
    });
    const quick = controller.authenticated(async (token) => {
      tokens.push(`quick ${token}`);
      if (token === 'at-1') throw new ApiFailure(401, 'AUTH_REQUIRED', '登录已过期', 'r');
      return token;
    });
    // Awaiting the quick call first guarantees that the session already holds `at-2` when the slow
    // call is refused.
    await expect(quick).resolves.toBe('at-2');
    refuseSlowCall();
    // The refused token, `at-1`, is no longer the current one, so the call repeats with `at-2`
    // directly. Refreshing again would throw away a pair that has just been issued.
    await expect(slow).resolves.toBe('at-2');
    expect(http.sent('POST /auth/session/refresh')).toHaveLength(1);
    expect(tokens).toEqual(['slow at-1', 'quick at-1', 'quick at-2', 'slow at-2']);
    expect(controller.session).toEqual(session(2));
  });

  it('passes on a second 401 after the refresh, refreshing no more', async () => {
    const { http, controller } = await signedIn(1);
    http.on('POST /auth/session/refresh', ok(sessionData(2)));
    // A separate object with its own text, so that `toBe` can tell which of the two refusals
    // reaches the caller. One repeat is the limit; without it, an action that is always refused
    // would go round for ever.
    const second = new ApiFailure(401, 'AUTH_REQUIRED', '第二次', 'r2');
    const action = jest.fn(async (token: string) => {
      throw token === 'at-1' ? new ApiFailure(401, 'AUTH_REQUIRED', '第一次', 'r1') : second;
    });
    await expect(controller.authenticated(action)).rejects.toBe(second);
    expect(action).toHaveBeenCalledTimes(2);
    expect(http.sent('POST /auth/session/refresh')).toHaveLength(1);
  });

  it('passes a failed refresh on in place of the 401', async () => {
    const { http, controller } = await signedIn(1);
    http.on('POST /auth/session/refresh', failWith(403, 'ACCOUNT_DISABLED', '账号已停用'));
    // The failure of the refresh is the more useful one: it says the account is disabled, where
    // the original 401 says only that the token expired. The action has run once, as there is no
    // new token to repeat it with.
    const action = jest.fn(async () => {
      throw new ApiFailure(401, 'AUTH_REQUIRED', '登录已过期', 'r');
    });
    await expect(controller.authenticated(action)).rejects.toMatchObject({
      statusCode: 403,
      message: '账号已停用',
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(controller.session).toBeNull();
  });

  it('re-throws the first 401 when the session is gone by the time the refresh yields', async () => {
    const { http, controller } = await signedIn(1);
    const held = http.hold('POST /auth/session/refresh');
    const first = new ApiFailure(401, 'AUTH_REQUIRED', '登录已过期', 'r');
    const action = jest.fn(async () => {
      throw first;
    });
    const call = controller.authenticated(action);
    await held.arrived;
    // The sign-out makes the pending refresh yield null. With no token left to repeat with, the
    // call falls back to the refusal it already had.
    await controller.forgetSession();
    held.respond(ok(sessionData(2)));
    await expect(call).rejects.toBe(first);
    expect(action).toHaveBeenCalledTimes(1);
    expect(controller.session).toBeNull();
  });

  it('does not refresh for a 401 that arrives after the session was replaced', async () => {
    const { http, controller } = await signedIn(1);
    const api = controller.authRepository.apiClient;
    const held = http.hold('GET /me/phone-binding');
    http.on('DELETE /auth/session', ok(null)).on('POST /auth/sessions', ok(sessionData(2)));
    const call = controller.authenticated((token) =>
      api.request('GET', '/me/phone-binding', undefined, token),
    );
    await held.arrived;
    await controller.logout();
    await controller.login('c-2', '654321');
    // The refused token is also outdated here, as in the slow call above, but it was replaced by a
    // new sign-in rather than a refresh. Repeating the action with `at-2` could carry out one
    // account's request as another, so the 401 is passed on with neither refresh nor repeat.
    held.respond(unauthorized);
    await expect(call).rejects.toMatchObject({ statusCode: 401, message: '登录已过期' });
    expect(http.sent('POST /auth/session/refresh')).toEqual([]);
    expect(controller.session).toEqual(session(2));
  });

  it('fails with the session-changed failure when signed out meanwhile, even after a 200', async () => {
    const { http, controller } = await signedIn(1);
    const api = controller.authRepository.apiClient;
    const held = http.hold('GET /me/phone-binding');
    http.on('DELETE /auth/session', ok(null));
    const call = controller.authenticated((token) =>
      api.request('GET', '/me/phone-binding', undefined, token),
    );
    await held.arrived;
    await controller.logout();
    // The request succeeded, yet its data belongs to a session that is over. Handing it to the
    // caller could show one account's details after the sign-out, so the result is replaced by a
    // failure.
    held.respond(ok({ phone: '138****8000' }));
    await expect(call).rejects.toBe(sessionChangedFailure);
    expect(sessionChangedFailure.message).toBe('登录状态已变化，请重新进入页面');
  });
});

describe('a refresh whose answer is lost', () => {
  // Two forms of the same uncertainty: the server may have renewed the pair, but the client has
  // not learned the new tokens. An HTML page from a gateway counts as a lost answer, in contrast
  // to a JSON error that can be read.
  it.each([
    ['the connection is cut after sending', (held: Held) => held.drop()],
    [
      'the answer cannot be read',
      (held: Held) =>
        held.respond({ status: 502, raw: '<html>Bad Gateway</html>', contentType: 'text/html' }),
    ],
  ])('is sent once more at once with the same token when %s', async (_what, lose) => {
    const { http, store, controller } = await signedIn(1);
    const first = http.hold('POST /auth/session/refresh');
    const second = http.hold('POST /auth/session/refresh');
    const refreshing = controller.refresh();
    await first.arrived;
    lose(first);
    // The second hold can only be reached by a second request, so its arrival is the proof of the
    // retry, without any delay being simulated.
    const again = await second.arrived;
    expect(JSON.parse(again.body!)).toEqual({ refresh_token: 'rt-1' });
    second.respond(ok(sessionData(2)));
    await expect(refreshing).resolves.toEqual(session(2));
    expect(store.value).toBe(record(2));
    expect(http.sent('POST /auth/session/refresh')).toHaveLength(2);
  });

  it('gives up after the one retry, keeping the session and its record', async () => {
    const { http, store, controller } = await signedIn(1);
    const holds = [
      http.hold('POST /auth/session/refresh'),
      http.hold('POST /auth/session/refresh'),
    ];
    const refreshing = controller.refresh();
    // The comma expression waits for the request to arrive and then evaluates to the hold itself,
    // so `drop` acts on a request that is really on its way.
    (await holds[0].arrived, holds[0]).drop();
    (await holds[1].arrived, holds[1]).drop();
    await expect(refreshing).rejects.toBe(connectionFailure);
    expect(http.sent('POST /auth/session/refresh')).toHaveLength(2);
    // After two lost answers it is still unknown whether `rt-1` works, so the session and the
    // record stay and a later refresh can find out.
    expect(controller.session).toEqual(session(1));
    expect(store.value).toBe(record(1));
  });

  it('is not sent again after an answer, even a failing one', async () => {
    const { http, controller } = await signedIn(1);
    http.on('POST /auth/session/refresh', failWith(503, 'SERVICE_UNAVAILABLE', '服务维护中'));
    await expect(controller.refresh()).rejects.toMatchObject({ statusCode: 503 });
    // A 503 that can be read shows that the server did answer and issued no pair. The immediate
    // retry is meant for lost answers and would serve no purpose here.
    expect(http.sent('POST /auth/session/refresh')).toHaveLength(1);
  });

  it('is sent again after a sign-out too, and the pair it brings back is ended', async () => {
    const { http, store, controller } = setUp(record(1));
    http.on('GET /me', unauthorized).on('DELETE /auth/session', ok(null));
    const held = http.hold('POST /auth/session/refresh');
    // The promise is left alone on purpose: the case follows the sign-out, which has to deal with
    // the refresh that this restore has started.
    void controller.restore();
    await held.arrived;
    // The server may have rotated the pair: only the retry can learn the pair to end.
    const signingOut = controller.logout();
    http.on('POST /auth/session/refresh', ok(sessionData(2)));
    held.drop();
    await expect(signingOut).resolves.toBeUndefined();
    expect(http.sent('POST /auth/session/refresh')).toHaveLength(2);
    // A single DELETE, with `at-2`. No session had been shown yet, so the sign-out has no token of
    // its own to end and depends on the pair that the repeated refresh brings back.
    expect(http.sent('DELETE /auth/session').map((r) => r.headers.Authorization)).toEqual([
      'Bearer at-2',
    ]);
    expect(controller.session).toBeNull();
    expect(store.value).toBeNull();
  });

  it('is sent again by a restore after a 401', async () => {
    const { http, controller } = setUp(record(1));
    http.on('GET /me', unauthorized);
    const first = http.hold('POST /auth/session/refresh');
    http.on('POST /auth/session/refresh', ok(sessionData(2)));
    const restoring = controller.restore();
    (await first.arrived, first).drop();
    await restoring;
    expect(controller.session).toEqual(session(2));
    expect(controller.restoreError).toBeNull();
  });
});

describe("an error answer that is not the API's envelope", () => {
  // A 401 with a body that has no `error` code, as a proxy between the app and the API might send.
  // It refuses the request, but it is no statement of the API about the session.
  const proxyRefusal: FakeAnswer = { status: 401, body: { message: 'Unauthorized' } };

  it('does not sign out when it answers the refresh with 401 or 403', async () => {
    // Both statuses sign out when they carry the API's code. Each round starts from a new context,
    // so the state after the first answer cannot influence the second.
    for (const answer of [proxyRefusal, { status: 403, body: {} }]) {
      const { http, store, controller } = await signedIn(1);
      http.on('POST /auth/session/refresh', answer);
      await expect(controller.refresh()).rejects.toMatchObject({ statusCode: answer.status });
      expect(controller.session).toEqual(session(1));
      expect(store.value).toBe(record(1));
    }
  });

  describe.each([
    ['a gateway page', { message: 'Unauthorized' }],
    ['an error text', { error: 'Unauthorized' }],
    ['an error without a code', { error: { message: '请先登录' } }],
    ['nothing', {}],
  ] as [string, JsonMap][])('a 401 with %s for a body', (_name, body) => {
    const gatewayRefusal: FakeAnswer = { status: 401, body };

    it('gets an authenticated call one refresh and one repeat with the new token', async () => {
      const { http, store, controller } = await signedIn(1);
      const tokens: string[] = [];
      // The scripted endpoint keeps answering 401, so the first run alone goes to it. The repeat
      // returns a fixed value, which shows that the action ran again and with which token.
      let calls = 0;
      http
        .on('GET /me/phone-binding', gatewayRefusal)
        .on('POST /auth/session/refresh', ok(sessionData(2)));
      const api = controller.authRepository.apiClient;
      const value = await controller.authenticated(async (token) => {
        tokens.push(token);
        calls += 1;
        if (calls === 1) return api.request('GET', '/me/phone-binding', undefined, token);
        return 'repeated';
      });
      expect(value).toBe('repeated');
      expect(tokens).toEqual(['at-1', 'at-2']);
      expect(store.value).toBe(record(2));
    });

    it('gets a restore the refresh too, and signs in with the new pair', async () => {
      const { http, store, controller } = setUp(record(1));
      // A 401 of any shape from `/me` is worth a refresh, because trying costs little: whether the
      // record is deleted is decided by the answer to the refresh, not by this one.
      http.on('GET /me', gatewayRefusal).on('POST /auth/session/refresh', ok(sessionData(2)));
      await controller.restore();
      expect(controller.session).toEqual(session(2));
      expect(store.value).toBe(record(2));
      expect(http.sent('POST /auth/session/refresh')).toHaveLength(1);
    });

    it('costs nothing when it answers the refresh as well: the record stays for a retry', async () => {
      const { http, store, controller } = setUp(record(1));
      http.on('GET /me', gatewayRefusal).on('POST /auth/session/refresh', gatewayRefusal);
      await controller.restore();
      expect(controller.session).toBeNull();
      // The outcome is offered as something to retry, and no reason for a sign-out is given,
      // because nobody with authority over the session has refused it.
      expect(controller.canRetryRestore).toBe(true);
      expect(controller.signedOutReason).toBeNull();
      expect(store.value).toBe(record(1));
    });
  });

  it('repeats a second 401 of any shape no further', async () => {
    const { http, controller } = await signedIn(1);
    http
      .on('GET /me/phone-binding', proxyRefusal)
      .on('POST /auth/session/refresh', ok(sessionData(2)));
    const api = controller.authRepository.apiClient;
    // Traced: GET with `at-1` gives 401, the refresh brings pair 2, GET with `at-2` gives 401
    // again, and that one is passed on. Two GETs and one refresh in total, and the renewed session
    // stays.
    await expect(
      controller.authenticated((token) =>
        api.request('GET', '/me/phone-binding', undefined, token),
      ),
    ).rejects.toMatchObject({ statusCode: 401, fromApi: false });
    expect(http.sent('POST /auth/session/refresh')).toHaveLength(1);
    expect(http.sent('GET /me/phone-binding')).toHaveLength(2);
    expect(controller.session).toEqual(session(2));
  });

  it("takes the app's own refusal inside an authenticated call for no answer", async () => {
    const { http, controller } = await signedIn(1);
    await expect(
      controller.authenticated(async () => {
        // This failure has status 401 as well, so the status alone must not trigger a refresh. It
        // was raised in the app before any request, and new tokens would not answer it.
        throw notSignedInFailure;
      }),
    ).rejects.toBe(notSignedInFailure);
    expect(http.sent('POST /auth/session/refresh')).toEqual([]);
  });
});

describe('two restores and one refresh', () => {
  // Two restores do not share a refresh: both send `rt-1` themselves. The first has been
  // overtaken, so its pair looks ownerless when it arrives, but ending `at-2` on the server would
  // also end the session that the second is about to show.
  it('never ends the pair that the later restore shows', async () => {
    const { http, store, controller } = setUp(record(1));
    http.on('GET /me', unauthorized).on('DELETE /auth/session', ok(null));
    const firstRefresh = http.hold('POST /auth/session/refresh');
    const secondRefresh = http.hold('POST /auth/session/refresh');
    const first = controller.restore();
    await firstRefresh.arrived;
    const second = controller.restore();
    await secondRefresh.arrived;
    // The server hands the same pair to the same refresh token within its reuse interval.
    firstRefresh.respond(ok(sessionData(2)));
    // Lets the first answer be handled completely while the second is still open. This is the
    // moment at which a hasty DELETE would go out.
    await settle();
    secondRefresh.respond(ok(sessionData(2)));
    await Promise.all([first, second]);
    await settle();
    expect(controller.session).toEqual(session(2));
    expect(store.value).toBe(record(2));
    expect(http.sent('DELETE /auth/session')).toEqual([]);
  });

  it('never ends it either when the later answer comes first', async () => {
    const { http, controller } = setUp(record(1));
    http.on('GET /me', unauthorized).on('DELETE /auth/session', ok(null));
    const firstRefresh = http.hold('POST /auth/session/refresh');
    const secondRefresh = http.hold('POST /auth/session/refresh');
    const first = controller.restore();
    await firstRefresh.arrived;
    const second = controller.restore();
    await secondRefresh.arrived;
    secondRefresh.respond(ok(sessionData(2)));
    await second;
    // Now the pair is already on display when the overtaken restore receives it. The check has to
    // compare it with the current session, not just with restores still running.
    firstRefresh.respond(ok(sessionData(2)));
    await first;
    await settle();
    expect(controller.session).toEqual(session(2));
    expect(http.sent('DELETE /auth/session')).toEqual([]);
  });

  // The first restore has renewed the pair on the server, while the second fails offline and
  // leaves `record(1)` in place. Ending `at-2` would end the server session that `rt-1` belongs to
  // as well, and the retry offered by `restoreError` could no longer succeed.
  it('keeps the pair alive while the stored pair it replaced is kept for a retry', async () => {
    const { http, store, controller } = setUp(record(1));
    http.on('DELETE /auth/session', ok(null));
    const firstMe = http.hold('GET /me');
    const secondMe = http.hold('GET /me');
    const firstRefresh = http.hold('POST /auth/session/refresh');
    const first = controller.restore();
    (await firstMe.arrived, firstMe).respond(unauthorized);
    await firstRefresh.arrived;
    const second = controller.restore();
    await secondMe.arrived;
    firstRefresh.respond(ok(sessionData(2)));
    await settle();
    secondMe.drop();
    await Promise.all([first, second]);
    await settle();
    expect(controller.restoreError).toBe('无法连接服务，请稍后重试');
    expect(store.value).toBe(record(1));
    expect(http.sent('DELETE /auth/session')).toEqual([]);
  });

  it('still ends the pair of a restore overtaken by a sign-out', async () => {
    const { http, controller } = setUp(record(1));
    http.on('GET /me', unauthorized).on('DELETE /auth/session', ok(null));
    const refresh = http.hold('POST /auth/session/refresh');
    const restoring = controller.restore();
    await refresh.arrived;
    const second = controller.restore();
    await settle();
    const signingOut = controller.logout();
    refresh.respond(ok(sessionData(2)));
    await Promise.all([restoring, second, signingOut]);
    // After a sign-out there is no session and no kept record that could need pair 2, so the
    // reason for sparing it is gone and it is ended, with one DELETE.
    expect(http.sent('DELETE /auth/session').map((r) => r.headers.Authorization)).toEqual([
      'Bearer at-2',
    ]);
  });
});

describe('logout and forgetSession', () => {
  it('signs out locally and notifies before deleting the record, then tells the server', async () => {
    const { http, store, controller, notifications } = await signedIn(1);
    http.on('DELETE /auth/session', ok(null));
    await controller.logout();
    // `stored: record(1)` shows that the view is told before the deletion. The user sees the
    // sign-out without waiting for the store or the network.
    expect(notifications).toEqual([
      { session: null, restoring: false, restoreError: null, stored: record(1) },
    ]);
    expect(store.value).toBeNull();
    expect(http.sent('DELETE /auth/session')[0].headers.Authorization).toBe('Bearer at-1');
  });

  it('signs out at once without a network, then fails with the connection failure', async () => {
    const { http, store, controller } = await signedIn(1);
    const held = [http.hold('DELETE /auth/session'), http.hold('DELETE /auth/session')];
    const signingOut = controller.logout();
    // Read directly after the call, with no `await` between: the session is cleared in the part of
    // `logout` that runs before its first wait.
    expect(controller.session).toBeNull();
    await held[0].arrived;
    // The record has already gone when the DELETE arrives, so the tokens do not stay on the device
    // however the request to the server ends.
    expect(store.value).toBeNull();
    held[0].drop();
    // Sent once more at once: a DELETE that reached the server and lost its answer is safe
    // to repeat.
    expect((await held[1].arrived).headers.Authorization).toBe('Bearer at-1');
    held[1].drop();
    await expect(signingOut).rejects.toMatchObject({ message: '无法连接服务，请稍后重试' });
  });

  it('ends the session when only the first DELETE loses its answer', async () => {
    const { http, controller } = await signedIn(1);
    const first = http.hold('DELETE /auth/session');
    http.on('DELETE /auth/session', ok(null));
    const signingOut = controller.logout();
    await first.arrived;
    first.drop();
    await expect(signingOut).resolves.toBeUndefined();
    expect(http.sent('DELETE /auth/session')).toHaveLength(2);
  });

  // If neither token is accepted, nothing is left on the server that this device could end. The
  // sign-out is therefore complete, not failed, even though no DELETE succeeded.
  it('completes when the server refuses the access token and the refresh token alike', async () => {
    const { http, controller } = await signedIn(1);
    http.on('DELETE /auth/session', unauthorized).on('POST /auth/session/refresh', unauthorized);
    await expect(controller.logout()).resolves.toBeUndefined();
    expect(http.sent('POST /auth/session/refresh').map((r) => r.body)).toEqual([
      '{"refresh_token":"rt-1"}',
    ]);
  });

  it('ends the session with a renewed token when the access token has expired', async () => {
    const { http, store, controller, notifications } = await signedIn(1);
    http
      .on('DELETE /auth/session', (request) =>
        request.headers.Authorization === 'Bearer at-2' ? ok(null) : unauthorized,
      )
      .on('POST /auth/session/refresh', ok(sessionData(2)));
    await expect(controller.logout()).resolves.toBeUndefined();
    expect(http.sent('DELETE /auth/session').map((r) => r.headers.Authorization)).toEqual([
      'Bearer at-1',
      'Bearer at-2',
    ]);
    // The renewed pair never shows and is never stored.
    expect(notifications.map((n) => n.session)).toEqual([null]);
    // The deletion is the only write. Storing the renewed pair would bring back a session that the
    // user has just left.
    expect(store.writes).toEqual([null]);
    expect(controller.session).toBeNull();
  });

  it.each<[string, FakeAnswer | 'drop']>([
    ['the refresh cannot reach the server', 'drop'],
    ['the refresh fails on the server', failWith(500, 'INTERNAL_ERROR', '服务内部错误')],
  ])('fails, signed out here, when %s after a 401', async (_name, refreshAnswer) => {
    const { http, store, controller } = await signedIn(1);
    http.on('DELETE /auth/session', unauthorized);
    const refresh = http.hold('POST /auth/session/refresh');
    const signingOut = controller.logout();
    await refresh.arrived;
    if (refreshAnswer === 'drop') refresh.drop();
    else refresh.respond(refreshAnswer);
    // The 401 for the DELETE left the session possibly alive, and without a new token its end
    // cannot be confirmed. The caller is told so, while the checks below show that the local
    // sign-out holds regardless.
    await expect(signingOut).rejects.toBeInstanceOf(ApiFailure);
    expect(controller.session).toBeNull();
    expect(store.value).toBeNull();
  });

  it('ends the pair of a refresh that lands after the sign-out, without applying it', async () => {
    const { http, store, controller, notifications } = await signedIn(1);
    const held = http.hold('POST /auth/session/refresh');
    const refreshing = controller.refresh();
    await held.arrived;
    // The server rotated the pair already: the old access token no longer works, and the old
    // refresh token is reused, which ends the session there.
    http
      .on('DELETE /auth/session', (request) =>
        request.headers.Authorization === 'Bearer at-2' ? ok(null) : unauthorized,
      )
      .on('POST /auth/session/refresh', failWith(401, 'TOKEN_REUSED', '登录凭证已被使用过'));
    const signingOut = controller.logout();
    // The flag makes waiting visible: if the sign-out had finished without the held refresh, it
    // would be true after `settle`.
    let settled = false;
    void signingOut.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    held.respond(ok(sessionData(2)));
    await expect(refreshing).resolves.toBeNull();
    await expect(signingOut).resolves.toBeUndefined();
    // The order of events: DELETE with `at-1` is refused, the sign-out's own refresh is refused as
    // a reuse, then the held refresh delivers pair 2, and `at-2` ends the session. Without waiting
    // for that answer, the new pair would stay valid on the server.
    expect(http.sent('DELETE /auth/session').map((r) => r.headers.Authorization)).toEqual([
      'Bearer at-1',
      'Bearer at-2',
    ]);
    expect(controller.session).toBeNull();
    expect(store.value).toBeNull();
    expect(notifications.map((n) => n.session)).toEqual([null]);
  });

  it("counts a late refresh's pair as ended with the session its DELETE ended", async () => {
    const { http, controller } = await signedIn(1);
    const held = http.hold('POST /auth/session/refresh');
    void controller.refresh();
    await held.arrived;
    // Three holds: the first is for `at-1`, the other two for `at-2`, whose DELETE is repeated
    // once after a lost answer.
    const deletes = [0, 1, 2].map(() => http.hold('DELETE /auth/session'));
    const signingOut = controller.logout();
    await deletes[0].arrived;
    deletes[0].respond(ok(null));
    held.respond(ok(sessionData(2)));
    // Tried all the same; that it gets no answer leaves nothing unconfirmed: the pair belongs
    // to the server session that the first DELETE has ended.
    expect((await deletes[1].arrived).headers.Authorization).toBe('Bearer at-2');
    deletes[1].drop();
    await deletes[2].arrived;
    deletes[2].drop();
    await expect(signingOut).resolves.toBeUndefined();
  });

  it('does not answer for the refreshes of a sign-in that came after it', async () => {
    const { http, controller } = await signedIn(1);
    const signOut = http.hold('DELETE /auth/session');
    const signingOut = controller.logout();
    await signOut.arrived;
    http
      .on('POST /auth/sessions', ok(sessionData(2)))
      .on('POST /auth/session/refresh', failWith(500, 'INTERNAL', '服务内部错误'));
    await controller.login('c-2', '654321');
    // This refresh belongs to session 2. The pending sign-out of session 1 has to gather the
    // refreshes that were running when it began, and a later failure must not make it report an
    // incomplete end.
    await expect(controller.refresh()).rejects.toMatchObject({ statusCode: 500 });
    signOut.respond(ok(null));
    await expect(signingOut).resolves.toBeUndefined();
    expect(controller.session).toEqual(session(2));
  });

  it("fails when the pair of a restore's late refresh cannot be ended", async () => {
    const { http, controller } = setUp(record(1));
    http.on('GET /me', unauthorized);
    const held = http.hold('POST /auth/session/refresh');
    void controller.restore();
    await held.arrived;
    // Two holds for one token: the DELETE and its single repeat. In contrast to the case with
    // three holds, no earlier DELETE has ended the session, so losing both answers leaves it
    // possibly alive and the sign-out has to fail.
    const deletes = [http.hold('DELETE /auth/session'), http.hold('DELETE /auth/session')];
    // Nothing was signed in yet: only the refresh on its way holds the session.
    const signingOut = controller.logout();
    held.respond(ok(sessionData(2)));
    expect((await deletes[0].arrived).headers.Authorization).toBe('Bearer at-2');
    deletes[0].drop();
    await deletes[1].arrived;
    deletes[1].drop();
    await expect(signingOut).rejects.toMatchObject({ message: '无法连接服务，请稍后重试' });
  });

  // The record was never restored, so the controller knows of no session to end, but its tokens
  // are still on the device. Skipping the deletion would let the next start sign in again.
  it('sends nothing while signed out, but still deletes the record', async () => {
    const { http, store, controller } = setUp(record(1));
    await controller.logout();
    expect(http.requests).toEqual([]);
    expect(store.value).toBeNull();
  });

  it.each<[string, FakeAnswer | 'drop', boolean]>([
    ['confirmed', ok(null), true],
    ['not confirmed', 'drop', false],
  ])(
    'ends the session on the server when the record cannot go, and says so: the end %s',
    async (_name, answer, serverEnded) => {
      const { http, store, controller } = await signedIn(1);
      const failure = new Error('keychain unavailable');
      store.failNextWrite(failure);
      if (answer === 'drop') {
        // Both attempts have to be lost, because a DELETE without an answer is repeated once. The
        // holds drop themselves on arrival, since the sign-out is awaited as a whole below.
        for (const held of [http.hold('DELETE /auth/session'), http.hold('DELETE /auth/session')]) {
          void held.arrived.then(() => held.drop());
        }
      } else {
        http.on('DELETE /auth/session', answer);
      }
      // Turns either outcome into a value, so that several properties of the error can be checked.
      // Should the sign-out succeed, the null fails the class check that follows.
      const outcome = await controller.logout().then(
        () => null,
        (error: unknown) => error,
      );
      expect(outcome).toBeInstanceOf(SignOutIncompleteError);
      // The error reports the two halves separately: `cause` is the store's own failure, and
      // `serverEnded` says whether the server confirmed the end. With true, the leftover tokens no
      // longer open anything.
      expect(outcome).toMatchObject({ serverEnded, cause: failure });
      expect(controller.session).toBeNull();
      expect(http.sent('DELETE /auth/session')[0].headers.Authorization).toBe('Bearer at-1');
      expect(store.value).toBe(record(1));

      // The record is never read back: the next use of the store deletes it first.
      await controller.restore();
      expect(store.value).toBeNull();
      expect(controller.session).toBeNull();
      // The restore found no record to try, as the overdue deletion ran before the read. Otherwise
      // the tokens left behind would have signed the user in again after a sign-out.
      expect(http.sent('GET /me')).toEqual([]);
    },
  );

  it('does not let a failed deletion block the next write, which reports nothing of it', async () => {
    const { http, store, controller } = await signedIn(1);
    http.on('DELETE /auth/session', ok(null));
    store.failNextWrite(new Error('keychain unavailable'));
    await expect(controller.logout()).rejects.toBeInstanceOf(SignOutIncompleteError);
    // The operations on the store wait for one another, so a rejected one must not reject those
    // behind it. The second call deletes the record and resolves; the earlier failure was already
    // reported by `logout`.
    await expect(controller.forgetSession()).resolves.toBeUndefined();
    expect(store.value).toBeNull();
  });

  it('forgets the session here without a request, notifying before the record is deleted', async () => {
    const { http, store, controller, notifications } = await signedIn(1);
    await controller.forgetSession();
    // This is the difference from `logout`: the server hears nothing, while the local steps and
    // their order are the same.
    expect(http.requests).toEqual([]);
    expect(store.value).toBeNull();
    expect(notifications).toEqual([
      { session: null, restoring: false, restoreError: null, stored: record(1) },
    ]);
  });

  it('leaves no record when signing out before the sign-in has been written', async () => {
    const gated = new GatedStore();
    const { http, controller } = setUp(null, gated);
    http.on('POST /auth/sessions', ok(sessionData(1)));
    const signingIn = controller.login('c-1', '123456');
    await settle();
    // The sign-out comes while the sign-in's write is under way and can no longer be recalled. Its
    // deletion has to follow that write; running first, it would be overwritten by `record(1)`.
    const signingOut = controller.forgetSession();
    // The sign-in's write is already running; the deletion waits behind it.
    gated.pending.shift()!.release();
    await settle();
    // The second release is the deletion. It appears in `pending` only after the first write is
    // done, hence the `settle` in between.
    gated.pending.shift()!.release();
    await Promise.all([signingIn, signingOut]);
    expect(gated.value).toBeNull();
    expect(controller.session).toBeNull();
  });

  it('carries out a deletion even when a newer operation began before its turn', async () => {
    const gated = new GatedStore();
    const { http, controller } = setUp(null, gated);
    http.on('POST /auth/sessions', ok(sessionData(1)));
    const signingIn = controller.login('c-1', '123456');
    await settle();
    gated.pending.shift()!.release();
    await signingIn;

    // A refresh's write is still running when the player signs out, and a new sign-in
    // fails before the deletion's turn comes: the renewed pair must not outlive the sign-out.
    http.on('POST /auth/session/refresh', ok(sessionData(2)));
    const refreshing = controller.refresh();
    await settle();
    expect(gated.pending.map((write) => write.text)).toEqual([record(2)]);
    const forgetting = controller.forgetSession();
    http.on('POST /auth/sessions', failWith(422, 'CODE_INVALID', '验证码错误'));
    // The failed sign-in matters because it begins a newer operation. A write that has been
    // overtaken like this is skipped, as the next case shows, but a deletion must not be.
    await expect(controller.login('c-2', '000000')).rejects.toMatchObject({ statusCode: 422 });
    gated.pending.shift()!.release();
    await settle();
    // Releases the deletion. Until this point the store holds `record(2)` from the refresh; had
    // the deletion been skipped, that pair would remain and the next restore would sign in with
    // it.
    gated.pending.shift()!.release();
    await Promise.all([refreshing, forgetting]);
    expect(gated.value).toBeNull();
    expect(controller.session).toBeNull();
  });

  it('skips a write whose turn comes only after a newer operation began', async () => {
    const gated = new GatedStore();
    const { http, controller } = setUp(null, gated);
    http.on('POST /auth/sessions', ok(sessionData(1)));
    // Asked for while signed out, simply to occupy the store: its unreleased deletion holds back
    // whatever is queued after it.
    const forgetting = controller.forgetSession();
    await settle();
    // The sign-in's write queues behind the pending deletion and has not run yet …
    const signingIn = controller.login('c-1', '123456');
    await settle();
    // … when the player signs out again: its turn comes, and it does nothing.
    const signingOut = controller.forgetSession();
    gated.pending.shift()!.release();
    await settle();
    // The next pending write is already the second deletion, because the sign-in's turn passed
    // without a write. If `record(1)` had been written after all, this release would have gone to
    // it, and the deletion would still be waiting.
    gated.pending.shift()!.release();
    await Promise.all([forgetting, signingIn, signingOut]);
    // Nothing is left over: the two releases covered two deletions, and no third write was
    // started.
    expect(gated.pending).toEqual([]);
    expect(gated.value).toBeNull();
    expect(controller.session).toBeNull();
  });
});
