/*
 * Checks how many codes the service sends, how long it asks refused clients to wait, and when it
 * forgets what it stored. Each test starts a service through `start`, usually with one limit set
 * low, and moves its clock by hand, so the waits can be worked out exactly. `expectLimited` checks
 * the common shape of a refusal, and the outbox and the stats under /dev show what the service
 * really sent and still holds. The last groups add requests that arrive together and the removal
 * of expired entries.
 */
import type { Settings } from '../settings';
import {
  dataOf,
  latestCode,
  pipelined,
  rawRequest,
  signIn,
  startTestService,
  wrongCode,
  type Answer,
  type TestService,
} from '../testing/test-service';

const phone = '+8613800138000';
/** The n-th of a run of distinct valid numbers. */
const number = (n: number) => `+86139${String(n).padStart(8, '0')}`;

/**
 * Null between tests, because each test starts its own service with the settings it needs.
 */
let service: TestService | null = null;

/**
 * Stores the service before returning it, so `afterEach` closes it even when the test fails
 * halfway.
 */
async function start(settings: Partial<Settings> = {}): Promise<TestService> {
  service = await startTestService({ settings });
  return service;
}

afterEach(async () => {
  await service?.close();
  service = null;
});

const askCode = (s: TestService, target = phone) =>
  s.api('POST', '/auth/challenges', { channel: 'sms', target, purpose: 'login' });

const submit = (s: TestService, challengeId: string, code: string) =>
  s.api('POST', '/auth/sessions', { challenge_id: challengeId, code, device_id: 'device-1' });

/**
 * Compares Retry-After as text with the exact number of seconds, so a wait that is off by one
 * fails as well.
 */
function expectLimited(answer: Answer, retryAfterSeconds: number): void {
  expect(answer.status).toBe(429);
  expect(answer.body?.error?.code).toBe('RATE_LIMITED');
  expect(answer.headers['retry-after']).toBe(String(retryAfterSeconds));
}

interface LimitCase {
  settings: Partial<Settings>;
  /** The targets of the sends that are allowed, each after `stepMs`. */
  allowed: string[];
  /**
   * The clock also moves on after the last allowed send, so the refused one comes at the number of
   * sends times this step.
   */
  stepMs: number;
  /** The send that the limit refuses, and the wait it names. */
  refused: string;
  /**
   * The time until the oldest counted send leaves its window: the window's length less the time
   * passed since the first send.
   */
  retryAfter: number;
}

describe('sending limits', () => {
  const day = 24 * 3600;
  // For the minute limit per address, sends at 0, 10 and 20 s fill the three places. The fourth
  // request comes at 30 s, and the first send leaves the window at 60 s, hence a wait of 30. The
  // cases that repeat one number step by 60 s to stay clear of the interval per number, and the
  // daily case per address raises the minute limit so that it cannot refuse first.
  const cases: [string, LimitCase][] = [
    [
      'per number per day',
      {
        settings: { smsPerNumberPerDay: 3 },
        allowed: [phone, phone, phone],
        stepMs: 60_000,
        refused: phone,
        retryAfter: day - 180,
      },
    ],
    [
      'per address per minute',
      {
        settings: { smsPerAddressPerMinute: 3 },
        allowed: [number(1), number(2), number(3)],
        stepMs: 10_000,
        refused: number(4),
        retryAfter: 30,
      },
    ],
    [
      'per address per day',
      {
        settings: { smsPerAddressPerDay: 3, smsPerAddressPerMinute: 100 },
        allowed: [number(1), number(2), number(3)],
        stepMs: 60_000,
        refused: number(4),
        retryAfter: day - 180,
      },
    ],
    [
      'for the whole service per minute',
      {
        settings: { smsPerMinute: 2 },
        allowed: [number(1), number(2)],
        stepMs: 20_000,
        refused: number(3),
        retryAfter: 20,
      },
    ],
  ];

  it.each(cases)(
    'refuses a code %s with 429 RATE_LIMITED and Retry-After',
    async (_name, limit) => {
      const s = await start(limit.settings);
      for (const target of limit.allowed) {
        expect((await askCode(s, target)).status).toBe(200);
        s.clock.advance(limit.stepMs);
      }
      // Taken just before the refused request, so the comparison after it shows that no code went
      // out along with the 429.
      const printed = s.printed.length;
      expectLimited(await askCode(s, limit.refused), limit.retryAfter);
      expect(s.printed).toHaveLength(printed);
      // A refusal does not count: once the wait is over, the code goes out.
      s.clock.advance(limit.retryAfter * 1000);
      // Had the refusal taken a place of its own, the window would still be full at this moment.
      expect((await askCode(s, limit.refused)).status).toBe(200);
    },
  );

  it('answers a refusal only after the refusal delay, and a code without it', async () => {
    const waits: number[] = [];
    service = await startTestService({
      settings: { smsRefusalDelayMs: 700 },
      services: { sleep: async (ms) => void waits.push(ms) },
    });
    expect((await askCode(service)).status).toBe(200);
    expect(waits).toEqual([]);
    expectLimited(await askCode(service), 60);
    // Still a single entry after two requests: only the refusal was held back.
    expect(waits).toEqual([700]);
  });

  it('names long waits in minutes or hours, still in seconds in Retry-After', async () => {
    const s = await start({ smsPerNumberPerDay: 1 });
    await askCode(s);
    // Steps past the 60 s interval, so the daily limit is the one that refuses.
    s.clock.advance(60_000);
    const refused = await askCode(s);
    expectLimited(refused, day - 60);
    // 86 340 s are left, or 23 hours and 59 minutes. The message rounds that up to 24 hours, while
    // the header keeps the exact seconds.
    expect(refused.body?.error?.message).toBe('验证码发送过于频繁，请 24 小时后再试');
  });

  it('counts both codes of a number change against the address and the service', async () => {
    // The sign-in takes one of the three places and the number change two, one for each number. No
    // time passes, so the wait is the full 60 s.
    const s = await start({ smsPerMinute: 3 });
    const session = await signIn(s, phone);
    const ask = (target: string) =>
      s.api('POST', '/me/phone-change/challenges', { new_phone: target }, session.access_token);
    expect((await ask(number(1))).status).toBe(200);
    expectLimited(await ask(number(2)), 60);
  });
});

describe('the service-wide limit', () => {
  // Uses `call` with the full path because it can name the address a request comes from. Each
  // request asks for a different number, which keeps the limit per number out of the way.
  const askFrom = (s: TestService, target: string, from: string) =>
    s.call('POST', '/api/v1/auth/challenges', {
      body: { channel: 'sms', target, purpose: 'login' },
      from,
    });

  it('tells a player who asked nothing out of turn that the service is busy', async () => {
    const s = await start({ smsPerMinute: 2, smsPerAddressPerMinute: 2 });
    expect((await askFrom(s, number(1), '127.0.0.1')).status).toBe(200);
    s.clock.advance(15_000);
    expect((await askFrom(s, number(2), '127.0.0.1')).status).toBe(200);
    s.clock.advance(5_000);

    // The sends came at 0 and 15 s and it is now 20 s, so the first place frees up in 40 s. This
    // address has sent nothing, so the message must not blame it for asking too often.
    const untouched = await askFrom(s, number(3), '127.0.0.2');
    expectLimited(untouched, 40);
    expect(untouched.body?.error?.message).toBe('短信服务繁忙，请 40 秒后再试');
    // The address that used up its own share is told so, with the longer of the two waits.
    const spent = await askFrom(s, number(4), '127.0.0.1');
    expectLimited(spent, 40);
    expect(spent.body?.error?.message).toBe('验证码发送过于频繁，请 40 秒后再试');
  });

  it('lets no more than the limit through in any minute, across any boundary', async () => {
    const s = await start({ smsPerMinute: 5 });
    const accepted: number[] = [];
    // One code early, then a request every 5 s from late in that first minute on: a window
    // opened by the first code and closed a minute later would let 5 more through at once.
    const asks = [0, ...Array.from({ length: 31 }, (_, i) => 50 + 5 * i)];
    // The list holds points in time while the clock takes steps, so each round advances by the
    // difference from the last point.
    let now = 0;
    for (const second of asks) {
      s.clock.advance((second - now) * 1000);
      now = second;
      // The second doubles as the phone number, so each request has a new number and only the
      // limit for the whole service can refuse it.
      if ((await askCode(s, number(second))).status === 200) accepted.push(second);
    }
    // Each code frees its place a minute after it went out.
    expect(accepted.slice(0, 7)).toEqual([0, 50, 55, 60, 65, 70, 110]);
    // Each accepted code in turn opens a minute that includes its start but not its end, matching
    // the rule that a place is free again after exactly 60 s.
    for (const start of accepted) {
      expect(accepted.filter((t) => t >= start && t < start + 60).length).toBeLessThanOrEqual(5);
    }
    // Keeps the test from passing on a service that refuses too much, which the upper bound alone
    // would allow.
    expect(accepted.length).toBeGreaterThanOrEqual(15);
  });

  it('holds each limit of one number or address the same way', async () => {
    const s = await start({ smsPerAddressPerMinute: 3 });
    const accepted: number[] = [];
    const asks = [0, ...Array.from({ length: 13 }, (_, i) => 50 + 10 * i)];
    let now = 0;
    for (const second of asks) {
      s.clock.advance((second - now) * 1000);
      now = second;
      if ((await askCode(s, number(second))).status === 200) accepted.push(second);
    }
    // At 60 s the code from 0 s has left, so 50, 60 and 70 fill the three places. The next one
    // frees up at 110, when the code from 50 is a minute old, and the pattern repeats from there.
    expect(accepted).toEqual([0, 50, 60, 70, 110, 120, 130, 170]);
  });
});

describe('a new code', () => {
  it('ends the older codes of the number: the old right code no longer signs in', async () => {
    const s = await start();
    const first = dataOf<{ challenge_id: string }>(await askCode(s)).challenge_id;
    const firstCode = await latestCode(s, phone);
    // Four wrong tries leave the first challenge open with one to go, so the refusal below cannot
    // come from the lock.
    for (let tries = 0; tries < 4; tries += 1) await submit(s, first, wrongCode(firstCode));
    // Past the send interval but well within the five minutes, so the first code has not expired
    // when it is tried again.
    s.clock.advance(61_000);
    const second = dataOf<{ challenge_id: string }>(await askCode(s)).challenge_id;
    const secondCode = await latestCode(s, phone);

    const old = await submit(s, first, firstCode);
    expect(old.status).toBe(400);
    expect(old.body?.error?.code).toBe('INVALID_CHALLENGE');
    expect((await submit(s, second, secondCode)).status).toBe(200);
  });

  it('leaves the codes of other numbers and of a number change alone', async () => {
    const s = await start();
    const session = await signIn(s, phone);
    const change = dataOf<{ old_challenge_id: string; new_challenge_id: string }>(
      await s.api(
        'POST',
        '/me/phone-change/challenges',
        { new_phone: number(1) },
        session.access_token,
      ),
    );
    const other = dataOf<{ challenge_id: string }>(await askCode(s, number(2))).challenge_id;
    const otherCode = await latestCode(s, number(2));
    s.clock.advance(61_000);
    // A new login code for the number that also received the first half of the change. It may
    // replace only login codes, so the change has to stay valid.
    await askCode(s, phone);
    expect((await submit(s, other, otherCode)).status).toBe(200);
    // Read from the outbox by purpose, because by now `phone` has been sent several codes and the
    // newest is a login code, not the one the change needs.
    const codes = dataOf<{ target: string; code: string; purpose: string }[]>(
      await s.call('GET', '/dev/sms-outbox'),
    );
    const oldCode = codes.find((sms) => sms.purpose === 'phone_change_old')?.code as string;
    const newCode = codes.find((sms) => sms.purpose === 'phone_change_new')?.code as string;
    const patched = await s.api(
      'PATCH',
      '/me/phone-binding',
      {
        old_challenge_id: change.old_challenge_id,
        new_challenge_id: change.new_challenge_id,
        old_code: oldCode,
        new_code: newCode,
      },
      session.access_token,
    );
    expect(patched.status).toBe(200);
  });
});

describe('after five wrong codes', () => {
  it('says how long until a new code may be asked for, then that it may', async () => {
    const s = await start();
    const id = dataOf<{ challenge_id: string }>(await askCode(s)).challenge_id;
    const code = await latestCode(s, phone);
    // The code went out 12 s ago, which leaves 48 s of its interval for the fifth wrong try to
    // name.
    s.clock.advance(12_000);
    for (let tries = 0; tries < 4; tries += 1) await submit(s, id, wrongCode(code));
    const fifth = await submit(s, id, wrongCode(code));
    expect(fifth.status).toBe(429);
    expect(fifth.body?.error).toMatchObject({
      code: 'TOO_MANY_ATTEMPTS',
      message: '验证码错误次数过多，请 48 秒后重新获取',
    });
    expect(fifth.headers['retry-after']).toBe('48');
    // The wait it named is the one the send window holds to.
    expectLimited(await askCode(s), 48);

    // 12 s and 48 s complete the interval. The challenge stays locked, even for the right code,
    // but there is no longer a wait to name, so both the number in the message and the header go.
    s.clock.advance(48_000);
    const later = await submit(s, id, code);
    expect(later.body?.error).toMatchObject({
      code: 'TOO_MANY_ATTEMPTS',
      message: '验证码错误次数过多，请重新获取',
    });
    expect(later.headers['retry-after']).toBeUndefined();
    expect((await askCode(s)).status).toBe(200);
  });
});

describe('number change look-up', () => {
  it('checks the window and the limits before telling whether a number is taken', async () => {
    // Raised so far that the refusals below can only come from the number change's own window.
    const s = await start({ smsPerAddressPerMinute: 100 });
    // Gives the first number an account, which is what makes it taken when the second account asks
    // for it.
    await signIn(s, number(1));
    s.clock.advance(61_000);
    const session = await signIn(s, phone);
    const ask = (target: string) =>
      s.api('POST', '/me/phone-change/challenges', { new_phone: target }, session.access_token);

    const taken = await ask(number(1));
    expect(taken.status).toBe(409);
    expect(taken.body?.error?.code).toBe('PHONE_TAKEN');
    // The answer counted as a send, and says so: the next look-up waits like a code would.
    expect(taken.headers['retry-after']).toBe('60');
    expectLimited(await ask(number(1)), 60);
    // A free number is refused just like the taken one: the window belongs to whoever asks, not to
    // the number asked about.
    expectLimited(await ask(number(2)), 60);
  });

  it('answers one look-up per minute, whatever the numbers asked about', async () => {
    const s = await start({ smsPerAddressPerMinute: 1000 });
    // Registers three numbers of the twelve asked about below, so the list would differ between
    // taken and free ones if a refusal gave that away.
    for (const n of [3, 6, 9]) {
      await signIn(s, number(n));
      s.clock.advance(61_000);
    }
    const session = await signIn(s, phone);
    const codes: (string | undefined)[] = [];
    for (let n = 1; n <= 12; n += 1) {
      const answer = await s.api(
        'POST',
        '/me/phone-change/challenges',
        { new_phone: number(n) },
        session.access_token,
      );
      // Error code or status, whichever there is, so a single list shows the outcome of each
      // look-up in order.
      codes.push(answer.body?.error?.code ?? String(answer.status));
    }
    // Only the first look-up gets a real answer. The taken numbers 3, 6 and 9 look like the rest,
    // so an account cannot be used to find out who is registered.
    expect(codes).toEqual(['200', ...Array(11).fill('RATE_LIMITED')]);
  });
});

describe('requests that arrive together', () => {
  const codeRequest = (target: string) =>
    rawRequest('POST', '/api/v1/auth/challenges', { channel: 'sms', target, purpose: 'login' });
  const sent = async (s: TestService) =>
    dataOf<unknown[]>(await s.call('GET', '/dev/sms-outbox')).length;

  it('let one code through for one number, pipelined on one connection', async () => {
    const s = await start();
    const statuses = await pipelined(s, Array(4).fill(codeRequest(phone)));
    // Sorted because it matters only that one request wins, not which.
    expect(statuses.sort()).toEqual([200, 429, 429, 429]);
    // Counted in the outbox as well, since the statuses alone would not show a code sent for a
    // refused request.
    expect(await sent(s)).toBe(1);
  });

  it("hold the address's limit across parallel pipelining connections", async () => {
    const s = await start({ smsPerAddressPerMinute: 10 });
    // Eight connections with four requests each ask for the 32 different numbers 0 to 31. The
    // limit per number never applies, so the address's limit has to let 10 through and refuse 22.
    const connections = Array.from({ length: 8 }, (_, c) =>
      pipelined(
        s,
        Array.from({ length: 4 }, (_, i) => codeRequest(number(c * 4 + i))),
      ),
    );
    const statuses = (await Promise.all(connections)).flat();
    expect(statuses.filter((status) => status === 200)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(22);
    expect(await sent(s)).toBe(10);
  });

  it('answer one number change per window, pipelined, taken numbers or not', async () => {
    const s = await start({ smsPerAddressPerMinute: 1000 });
    await signIn(s, number(1));
    s.clock.advance(61_000);
    const session = await signIn(s, phone);
    // The two sign-ins have already put codes in the outbox, so only the difference counts.
    const before = await sent(s);
    const change = (target: string) =>
      rawRequest(
        'POST',
        '/api/v1/me/phone-change/challenges',
        { new_phone: target },
        session.access_token,
      );
    const statuses = await pipelined(s, [
      change(number(2)),
      change(number(1)),
      change(number(3)),
      change(number(4)),
    ]);
    // Not sorted here: answers on one connection come in the order of the requests, and the first
    // one takes the window.
    expect(statuses).toEqual([200, 429, 429, 429]);
    // One accepted change sends two codes, one to the old number and one to the new.
    expect((await sent(s)) - before).toBe(2);
  });
});

/**
 * Jest takes the names to leave alone, not the ones to fake, so the whole list is needed to turn
 * that round. `as const` lets the type below be derived from it.
 */
const fakeable = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;
type FakeableTimer = (typeof fakeable)[number];
const fakeNothingBut = (faked: FakeableTimer[]) => fakeable.filter((name) => !faked.includes(name));

describe('expiry', () => {
  interface Stats {
    challenges: number;
    send_windows: number;
    sessions: number;
    replaced_refresh_tokens: number;
    accounts: number;
  }
  const stats = async (s: TestService) => dataOf<Stats>(await s.call('GET', '/dev/stats'));
  // Moves the clock by nothing; the request is made for the clean-up that comes with it, as
  // reading the stats alone drops nothing.
  const sweep = (s: TestService) => s.call('POST', '/dev/clock', { body: { advance_seconds: 0 } });

  it('drops codes, windows, replaced tokens and sessions once their time is over', async () => {
    // Three days, so the session outlives the send windows, which last a day at most, and each
    // kind of entry can be seen to go on its own.
    const s = await start({ refreshTtlSeconds: 3 * 24 * 3600 });
    const first = await signIn(s, number(1));
    for (let n = 2; n <= 5; n += 1) await askCode(s, number(n));
    dataOf(await s.api('POST', '/auth/session/refresh', { refresh_token: first.refresh_token }));
    // Five challenges, because the one spent by signing in is kept as well as the four left open.
    expect(await stats(s)).toMatchObject({
      challenges: 5,
      sessions: 1,
      replaced_refresh_tokens: 1,
      accounts: 1,
    });
    expect((await stats(s)).send_windows).toBeGreaterThan(0);

    // Codes are kept an hour after their five minutes, windows a day at most.
    s.clock.advance(65 * 60_000);
    await sweep(s);
    expect(await stats(s)).toMatchObject({ challenges: 0, sessions: 1 });
    s.clock.advance(24 * 3600_000);
    await sweep(s);
    expect((await stats(s)).send_windows).toBe(0);

    // The session lives as long as its refresh token; the account stays.
    s.clock.advance(2 * 24 * 3600_000);
    // The three steps add up to three days and 65 minutes, just past the lifetime of the refresh
    // token handed out at the start.
    await sweep(s);
    expect(await stats(s)).toMatchObject({ sessions: 0, replaced_refresh_tokens: 0, accounts: 1 });
  });

  it('sweeps on its own every 10 s, with no request to do it', async () => {
    // Only the interval timer is fake: sockets and everything else run as usual.
    jest.useFakeTimers({ doNotFake: fakeNothingBut(['setInterval', 'clearInterval']) });
    try {
      // Must come after the timers are faked, or the service would start its sweep on a real
      // interval that the test cannot advance.
      const s = await start();
      await askCode(s);
      s.clock.advance(25 * 3600_000);
      // The code is long past its time but still held, which shows that neither the clock nor the
      // stats request removes it and leaves the timer as the cause of what follows.
      expect((await stats(s)).challenges).toBe(1);
      jest.advanceTimersByTime(10_000);
      expect(await stats(s)).toMatchObject({ challenges: 0, send_windows: 0 });
    } finally {
      // Fake timers would otherwise stay on for the tests after this one.
      jest.useRealTimers();
    }
  });

  it('drops what a session kept when it ends', async () => {
    const s = await start();
    const first = await signIn(s, phone);
    // Refreshes first, so the session holds a replaced token too and the count of 0 below says
    // something.
    const renewed = dataOf<{ access_token: string }>(
      await s.api('POST', '/auth/session/refresh', { refresh_token: first.refresh_token }),
    );
    await s.api('DELETE', '/auth/session', undefined, renewed.access_token);
    expect(await stats(s)).toMatchObject({ sessions: 0, replaced_refresh_tokens: 0 });
  });

  it('moves the clock on by advance_seconds in development mode', async () => {
    const s = await start();
    const session = await signIn(s, phone);
    const moved = await s.call('POST', '/dev/clock', { body: { advance_seconds: 900 } });
    // The test's own clock does not move. The service adds the 900 s on top of it, so the expected
    // time is the sum of the two.
    expect(dataOf<{ now: string }>(moved).now).toBe(new Date(s.clock.now + 900_000).toISOString());
    // 900 s are the 15 minutes an access token lasts by default, so the shift has to reach the
    // session checks and not only the time reported.
    expect((await s.api('GET', '/me', undefined, session.access_token)).status).toBe(401);
  });
});
