/**
 * @jest-environment node
 */
import { AuthRepository } from '../../data/repositories/auth-repository';
import { FakeHttp, fakeApiClient, ok } from '../../test-utils/fake-http';
import { MemoryTokenStore } from '../../test-utils/memory-token-store';
import type { JsonMap } from '../json/json-reader';
import { ApiFailure } from '../network/api-client';
import { SessionController } from './session-controller';
import {
  BrowserSessionSync,
  lockWaitMs,
  type ChannelLike,
  type LockManagerLike,
} from './session-sync.web';

/**
 * The user is the same for every n and only the tokens differ, so moving from sessionData(1) to
 * sessionData(2) is a renewal for the same player, not a change of player.
 */
const sessionData = (n: number): JsonMap => ({
  access_token: `at-${n}`,
  refresh_token: `rt-${n}`,
  user: { id: 'u-1', display_name: '玩家', version: 1 },
});
/**
 * The tests compare this with the stored text by plain equality, so key order and the absence of
 * spaces matter.
 */
const record = (n: number) => `{"access":"at-${n}","refresh":"rt-${n}"}`;

/** One browser's locks: granted in turn, a waiting request given up through its signal. */
class FakeLocks implements LockManagerLike {
  /**
   * True from a grant until its callback settles, whether that callback resolves or rejects.
   */
  private _held = false;
  private readonly _waiting: (() => void)[] = [];

  /**
   * The name is ignored: one instance stands for one lock, so every request on it competes with
   * the others.
   */
  request<T>(
    _name: string,
    options: { signal?: AbortSignal },
    callback: () => Promise<T>,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const grant = () => {
        this._held = true;
        callback()
          .then(resolve, reject)
          .finally(() => {
            // The next waiting grant runs in this same step and sets the flag again, so a new
            // request cannot slip in ahead of the queue. A callback that never settles never gets
            // here, which is how the tests below keep the lock taken.
            this._held = false;
            this._waiting.shift()?.();
          });
      };
      if (!this._held) {
        grant();
        return;
      }
      this._waiting.push(grant);
      options.signal?.addEventListener('abort', () => {
        // An abandoned request has to leave the queue. Otherwise a later release would still run
        // its callback, after its caller had been told that the wait was aborted.
        const at = this._waiting.indexOf(grant);
        if (at >= 0) this._waiting.splice(at, 1);
        reject(new DOMException('The request was aborted.', 'AbortError'));
      });
    });
  }
}

/** One browser's channel of that name: every message reaches the other tabs, a turn later. */
class FakeChannels {
  private readonly _tabs = new Set<(event: { data: unknown }) => void>();

  open(): ChannelLike {
    // The listeners added through this one channel object. postMessage skips them, so a tab does
    // not hear its own announcements.
    const mine = new Set<(event: { data: unknown }) => void>();
    return {
      postMessage: (data) => {
        for (const listener of this._tabs) {
          // Delivery in a microtask lets postMessage return before any listener runs, so the
          // sender finishes its current step first. Recipients are picked at posting time: a
          // listener removed just afterwards still gets the message.
          if (!mine.has(listener)) void Promise.resolve().then(() => listener({ data }));
        }
      },
      addEventListener: (_type, listener) => {
        mine.add(listener);
        this._tabs.add(listener);
      },
      removeEventListener: (_type, listener) => {
        mine.delete(listener);
        this._tabs.delete(listener);
      },
    };
  }
}

/** Lets every pending promise chain run to its next real wait. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Two tabs of one browser: one shared store, one lock manager, one channel. */
function twoTabs(stored: string | null = null, locks: LockManagerLike = new FakeLocks()) {
  // Both tabs send through this one fake server, so the request counts in the tests are totals
  // over the two tabs.
  const http = new FakeHttp();
  const store = new MemoryTokenStore(stored);
  const channels = new FakeChannels();
  // Each tab opens a channel of its own. With a shared channel object, both tabs' listeners would
  // count as the sender's own and no message would arrive.
  const tab = () =>
    new SessionController(new AuthRepository(fakeApiClient(http)), {
      tokenStore: store,
      randomBytes: (count) => new Uint8Array(count),
      sessionSync: new BrowserSessionSync({ locks, channel: channels.open() }),
    });
  return { http, store, first: tab(), second: tab() };
}

/** An action that the server refuses while its token has expired. */
const callWith = (sent: string[]) => async (token: string) => {
  // Recorded before the refusal, so the list also shows attempts that failed: a call retried after
  // a renewal leaves at-1, at-2.
  sent.push(token);
  if (token === 'at-1') throw new ApiFailure(401, 'AUTH_REQUIRED', '登录已过期', 'r');
  return token;
};

describe('two tabs over one store', () => {
  it('refresh one after the other: the second adopts the pair the first renewed', async () => {
    const { http, store, first, second } = twoTabs(record(1));
    http.on('GET /me', ok({ user: sessionData(1).user }));
    await Promise.all([first.restore(), second.restore()]);
    // Keeps the refresh answer open, so the first tab stays inside its turn until the test
    // responds.
    const held = http.hold('POST /auth/session/refresh');
    const sent: string[] = [];

    const inFirst = first.authenticated(callWith(sent));
    // The first tab must have its request out before the second starts; otherwise it would not be
    // certain which of them holds the lock.
    await held.arrived;
    const inSecond = second.authenticated(callWith(sent));
    // Gives the second tab time to be refused with at-1 and to reach the lock. Without this the
    // count of one below would prove nothing.
    await settle();
    // The second tab waits for the first one's turn instead of presenting rt-1 again.
    expect(http.sent('POST /auth/session/refresh')).toHaveLength(1);
    held.respond(ok(sessionData(2)));

    await expect(Promise.all([inFirst, inSecond])).resolves.toEqual(['at-2', 'at-2']);
    // Still one after both calls succeeded: the second tab got at-2 from the store, not from the
    // server.
    expect(http.sent('POST /auth/session/refresh')).toHaveLength(1);
    expect(store.value).toBe(record(2));
    expect(first.session?.refreshToken).toBe('rt-2');
    expect(second.session?.refreshToken).toBe('rt-2');
    expect(second.session?.user.displayName).toBe('玩家');
  });

  it('adopts a pair renewed by another tab even without a lock to wait on', async () => {
    const { http, store, first, second } = twoTabs(record(1));
    http.on('GET /me', ok({ user: sessionData(1).user }));
    await Promise.all([first.restore(), second.restore()]);
    http.on('POST /auth/session/refresh', ok(sessionData(2)));
    // The first tab's refresh is complete and the lock is free again before the second tab acts,
    // so only the store can tell the second that its at-1 is outdated.
    await first.refresh();
    const sent: string[] = [];
    await expect(second.authenticated(callWith(sent))).resolves.toBe('at-2');
    expect(sent).toEqual(['at-1', 'at-2']);
    expect(http.sent('POST /auth/session/refresh')).toHaveLength(1);
    expect(store.value).toBe(record(2));
  });

  it('never put back a pair that another tab renewed while one of them was restoring', async () => {
    const { http, store, first, second } = twoTabs(record(1));
    http.on('GET /me', ok({ user: sessionData(1).user }));
    await first.restore();
    // From here the second tab has sent its request for pair 1 and waits, while the first replaces
    // that pair in the store.
    const me = http.hold('GET /me');
    const restoring = second.restore();
    await me.arrived;
    http.on('POST /auth/session/refresh', ok(sessionData(2)));
    await first.refresh();
    expect(store.value).toBe(record(2));

    // This late answer belongs to at-1. Saving the pair it was asked with would overwrite
    // record(2) with the used rt-1.
    me.respond(ok({ user: sessionData(1).user }));
    await restoring;
    expect(store.value).toBe(record(2));
    expect(second.session?.refreshToken).toBe('rt-2');
    expect(second.session?.user.displayName).toBe('玩家');
  });

  it('show nobody signed in when another tab signed out while one of them was restoring', async () => {
    const { http, store, second } = twoTabs(record(1));
    const me = http.hold('GET /me');
    const restoring = second.restore();
    await me.arrived;
    // Written straight to the store, so nothing is announced. The restoring tab has to notice the
    // empty store by itself once its answer is in.
    store.value = null;
    me.respond(ok({ user: sessionData(1).user }));
    await restoring;
    expect(second.session).toBeNull();
    expect(store.value).toBeNull();
  });

  it('follow a sign-in and a sign-out in another tab', async () => {
    const { http, store, first, second } = twoTabs();
    http
      .on('POST /auth/sessions', ok(sessionData(1)))
      .on('GET /me', ok({ user: sessionData(1).user }))
      .on('DELETE /auth/session', ok(null));
    await first.login('c-1', '123456');
    await settle();
    expect(second.session?.accessToken).toBe('at-1');
    // The single profile request comes from the second tab. The message carries no token, so at-1
    // in its header was read from the shared store.
    expect(http.sent('GET /me').map((r) => r.headers.Authorization)).toEqual(['Bearer at-1']);

    await second.logout();
    await settle();
    expect(first.session).toBeNull();
    expect(store.value).toBeNull();
    // Only the tab that signed out tells the server.
    expect(http.sent('DELETE /auth/session')).toHaveLength(1);
  });

  it('sign out a tab that missed the message, at its next refresh, without a request', async () => {
    const { http, store, first } = twoTabs(record(1));
    http.on('GET /me', ok({ user: sessionData(1).user }));
    await first.restore();
    store.value = null;
    // The store is looked at before anything is sent: finding no record ends the session here, and
    // rt-1 is never presented.
    await expect(first.refresh()).resolves.toBeNull();
    expect(first.session).toBeNull();
    expect(http.sent('POST /auth/session/refresh')).toHaveLength(0);
  });
});

describe('another player in the store', () => {
  const otherPlayer = { id: 'u-9', display_name: '另一位玩家', version: 1 };

  it('is shown with that player, and a call made for the one before is not delivered', async () => {
    const { http, store, first } = twoTabs(record(1));
    // Answers by token, so the profile shows whose pair was used: at-5 belongs to u-9, any other
    // token to u-1.
    http.on('GET /me', (request) =>
      ok({
        user: request.headers.Authorization === 'Bearer at-5' ? otherPlayer : sessionData(1).user,
      }),
    );
    await first.restore();
    // Another tab signed that player out and another one in; this tab was not told.
    store.value = record(5);
    const sent: string[] = [];
    // The caller gets its original 401. Repeating the action with at-5 would carry out one
    // player's request under another player's account.
    await expect(first.authenticated(callWith(sent))).rejects.toMatchObject({ statusCode: 401 });
    expect(sent).toEqual(['at-1']);
    expect(first.session?.accessToken).toBe('at-5');
    expect(first.session?.user.id).toBe('u-9');
    expect(first.session?.user.displayName).toBe('另一位玩家');
    // The stored pair already differed from the one held, so it was adopted without a renewal.
    expect(http.sent('POST /auth/session/refresh')).toHaveLength(0);
  });
});

describe('a sign-out while another tab waits for its refresh answer', () => {
  it('deletes the record after that tab stored its pair, and no tab keeps one', async () => {
    const { http, store, first, second } = twoTabs(record(1));
    http.on('GET /me', ok({ user: sessionData(1).user })).on('DELETE /auth/session', ok(null));
    await Promise.all([first.restore(), second.restore()]);
    const held = http.hold('POST /auth/session/refresh');
    const refreshing = first.refresh();
    await held.arrived;

    const signingOut = second.logout();
    await settle();
    // The delete waits for the turn the first tab holds.
    expect(store.value).toBe(record(1));
    // The first tab now stores record(2) and gives up its turn, and only then does the waiting
    // delete run. In the opposite order the late write would bring the record back after the
    // sign-out.
    held.respond(ok(sessionData(2)));
    await refreshing;
    await signingOut;
    // Lets the announced sign-out reach the first tab, which had just taken over pair 2.
    await settle();
    expect(store.value).toBeNull();
    expect(first.session).toBeNull();
    expect(second.session).toBeNull();
  });
});

describe('a lock that is never released', () => {
  // Left in place, the fake clock would also replace the setImmediate that settle relies on.
  afterEach(() => jest.useRealTimers());

  it('delays the refresh by the wait limit at most; then the tab goes on alone', async () => {
    jest.useFakeTimers();
    const locks = new FakeLocks();
    // A tab the browser suspended while it held the lock.
    void locks.request('karvelo_session_refresh', {}, () => new Promise<never>(() => {}));
    const { http, store, first } = twoTabs(record(1), locks);
    http.on('GET /me', ok({ user: sessionData(1).user }));
    // This finishes while the lock is taken and the clock stands still, so restoring does not
    // depend on getting a turn.
    await first.restore();
    const held = http.hold('POST /auth/session/refresh');

    const refreshing = first.refresh();
    // One millisecond short of the limit the refresh is still waiting; the next step of 1 reaches
    // lockWaitMs exactly, and the request goes out without the lock.
    await jest.advanceTimersByTimeAsync(lockWaitMs - 1);
    expect(http.sent('POST /auth/session/refresh')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect((await held.arrived).body).toBe('{"refresh_token":"rt-1"}');
    held.respond(ok(sessionData(2)));
    await expect(refreshing).resolves.toMatchObject({ accessToken: 'at-2' });
    expect(store.value).toBe(record(2));
  });

  it('is let go by its holder once the hold limit passes, even if its write never returns', async () => {
    jest.useFakeTimers();
    const locks = new FakeLocks();
    // The lock is free, so this one gets it at once and its waitMs plays no part; holdMs is what
    // ends its turn.
    const sync = new BrowserSessionSync({ locks, waitMs: 1_000, holdMs: 5_000 });
    void sync.serialised(() => new Promise<never>(() => {}));
    const later = jest.fn(async () => 'ran');
    // The wait of 60,000 ms is far longer than the hold of 5,000 ms, so when the callback runs at
    // 5,000 it is because the lock was released, not because this side gave up waiting.
    const waiting = new BrowserSessionSync({ locks, waitMs: 60_000 }).serialised(later);
    await jest.advanceTimersByTimeAsync(4_999);
    expect(later).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(waiting).resolves.toBe('ran');
  });

  it('passes the outcome of an exchange run alone on to its caller', async () => {
    jest.useFakeTimers();
    // Fails at once with an error other than an abort. The clock is never advanced in this test,
    // so the exchange has to run without waiting for a time-out.
    const refusing: LockManagerLike = {
      request: () => Promise.reject(new DOMException('denied', 'SecurityError')),
    };
    const failure = new Error('exchange failed');
    const sync = new BrowserSessionSync({ locks: refusing });
    await expect(sync.serialised(async () => 'alone')).resolves.toBe('alone');
    // Compared by identity: the caller receives the exchange's own error, neither wrapped nor
    // replaced by the lock's refusal.
    await expect(sync.serialised(() => Promise.reject(failure))).rejects.toBe(failure);
  });
});
