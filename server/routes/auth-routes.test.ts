/*
 * Drives the sign-in API over HTTP from the first code request to sign-out, with a new service for
 * each test. Sign-in has two steps, asking for a challenge and submitting its code. Tests that
 * look between them use `challenge`, `latestCode` and `submit` in that order, and the others take
 * a whole session from `signIn`. Time moves only when a test advances the service's clock, so
 * limits and expiries are checked to the millisecond without waiting. A test that needs other
 * settings starts a second service and closes it itself.
 */
import {
  dataOf,
  latestCode,
  signIn,
  startTestService,
  wrongCode,
  type SessionData,
  type TestService,
} from '../testing/test-service';

/**
 * The sign-in test expects the display name 棋友8000, which ends in this number's last four digits,
 * so changing the number means changing that name too.
 */
const phone = '+8613800138000';
/**
 * Builds a new object on each call, so the refusal table can spread it and override one member
 * without touching the other rows.
 */
const loginBody = (target = phone) => ({ channel: 'sms', target, purpose: 'login' });

let service: TestService;

// Codes sent, limits used up and accounts created in one test would change the next one's answers,
// so no test shares a service with another.
beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.close();
});

/**
 * Gives only the id, because the answer does not carry the code; that is read with `latestCode`. A
 * second call for the same number needs the clock moved on 60 s first, or the send is refused.
 */
async function challenge(target = phone): Promise<string> {
  return dataOf<{ challenge_id: string }>(
    await service.api('POST', '/auth/challenges', loginBody(target)),
  ).challenge_id;
}

/**
 * Returns the whole answer instead of its data, since most callers check the status and error code
 * of a refusal.
 */
function submit(challengeId: string, code: string) {
  return service.api('POST', '/auth/sessions', {
    challenge_id: challengeId,
    code,
    device_id: 'device-1',
  });
}

describe('capabilities', () => {
  it('says SMS sign-in is open by default', async () => {
    const answer = await service.api('GET', '/auth/capabilities');
    expect(answer.status).toBe(200);
    // The id in the body has to be the one in the header, so that a saved body can still be
    // matched to its request.
    expect(answer.body).toEqual({
      data: { sms: true },
      request_id: answer.headers['x-request-id'],
    });
  });

  it('says it is closed, and refuses challenges, when SMS sign-in is closed', async () => {
    // The shared service was already started with SMS sign-in open, so the closed case needs one
    // of its own.
    const closed = await startTestService({ settings: { smsOpen: false } });
    try {
      expect(dataOf(await closed.api('GET', '/auth/capabilities'))).toEqual({ sms: false });
      const refused = await closed.api('POST', '/auth/challenges', loginBody());
      expect(refused.status).toBe(403);
      expect(refused.body?.error?.code).toBe('SMS_LOGIN_CLOSED');
      // An empty list shows that the refusal came before a code was sent, not after it.
      expect(closed.printed).toEqual([]);
    } finally {
      // In `finally`, so a failed expectation does not leave the second service running;
      // `afterEach` closes only the shared one.
      await closed.close();
    }
  });
});

describe('challenges', () => {
  it('sends a six-digit code and answers the challenge id with retry_after 60', async () => {
    const answer = await service.api('POST', '/auth/challenges', loginBody());
    const data = dataOf<{ challenge_id: string; retry_after: number }>(answer);
    expect(data.challenge_id).toEqual(expect.any(String));
    expect(data.retry_after).toBe(60);
    expect(await latestCode(service, phone)).toMatch(/^\d{6}$/);
  });

  // Each row spoils one member of a valid body. The numeric target expects INVALID_REQUEST and not
  // INVALID_PHONE, because the route checks that a member is text before it tries the phone
  // pattern. The ten-digit number fails because the pattern wants nine digits after the leading 1
  // and the digit 3 to 9, and it has eight.
  it.each([
    ['a number without +86', { ...loginBody('13800138000') }, 'INVALID_PHONE'],
    ['a number starting 12', { ...loginBody('+8612800138000') }, 'INVALID_PHONE'],
    ['ten digits', { ...loginBody('+861380013800') }, 'INVALID_PHONE'],
    ['a space inside', { ...loginBody('+86 13800138000') }, 'INVALID_PHONE'],
    ['channel email', { ...loginBody(), channel: 'email' }, 'UNSUPPORTED_CHANNEL'],
    ['purpose register', { ...loginBody(), purpose: 'register' }, 'INVALID_REQUEST'],
    ['no target', { channel: 'sms', purpose: 'login' }, 'INVALID_REQUEST'],
    ['a numeric target', { ...loginBody(), target: 8613800138000 }, 'INVALID_REQUEST'],
  ])('refuses %s with 400 and sends nothing', async (_name, body, code) => {
    const answer = await service.api('POST', '/auth/challenges', body);
    expect(answer.status).toBe(400);
    expect(answer.body?.error?.code).toBe(code);
    expect(service.printed).toEqual([]);
  });

  it('allows one code per number per 60 seconds and says how long to wait', async () => {
    await challenge();
    // Leaves 44.5 s of the 60, which must be rounded up to 45: a client told 44 would come back
    // too early and be refused again.
    service.clock.advance(15_500);
    const refused = await service.api('POST', '/auth/challenges', loginBody());
    expect(refused.status).toBe(429);
    expect(refused.body?.error?.code).toBe('RATE_LIMITED');
    expect(refused.body?.error?.message).toContain('45 秒');
    expect(refused.headers['retry-after']).toBe('45');

    // Another number is not held up by the first one.
    expect(
      (await service.api('POST', '/auth/challenges', loginBody('+8613900139000'))).status,
    ).toBe(200);

    // 15.5 s and 44.5 s make exactly 60 s, so this also pins the boundary: the wait is over at 60
    // 000 ms, not one millisecond later.
    service.clock.advance(44_500);
    expect((await service.api('POST', '/auth/challenges', loginBody())).status).toBe(200);
  });
});

describe('sign-in', () => {
  it('creates the account on the first verification and signs into it later', async () => {
    const first = await signIn(service, phone, 'phone-a');
    expect(first.user).toEqual({ id: expect.any(String), display_name: '棋友8000', version: 1 });
    expect(first.access_token).not.toBe(first.refresh_token);

    // Without this the second sign-in could not get its code, as the number was sent one at the
    // start of the same minute.
    service.clock.advance(60_000);
    const second = await signIn(service, phone, 'phone-b');
    expect(second.user.id).toBe(first.user.id);
    expect(second.access_token).not.toBe(first.access_token);

    const other = await signIn(service, '+8613900139000');
    // No wait is needed before this sign-in, because the interval is held per number.
    expect(other.user.id).not.toBe(first.user.id);
  });

  it('hands out opaque tokens carrying 256 random bits', async () => {
    const session = await signIn(service, phone);
    // A prefix of four characters, then base64url (which may hold "_"); a refresh token names
    // its session before the dot, the same in each of its tokens.
    expect(session.access_token).toMatch(/^qpa_[A-Za-z0-9_-]{43}$/);
    // 43 base64url characters carry 258 bits, just enough for 32 bytes, and 22 carry 132, just
    // enough for 16.
    expect(session.refresh_token).toMatch(/^qpr_[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(session.access_token.slice(4), 'base64url')).toHaveLength(32);
    // The dot is a sure separator because the base64url alphabet does not contain it, while "_"
    // may turn up inside either part.
    const [name, secret] = session.refresh_token.slice(4).split('.');
    expect(Buffer.from(secret, 'base64url')).toHaveLength(32);
    const renewed = dataOf<SessionData>(
      await service.api('POST', '/auth/session/refresh', { refresh_token: session.refresh_token }),
    );
    const [renewedName, renewedSecret] = renewed.refresh_token.slice(4).split('.');
    // The part before the dot has to survive a refresh: it is what ties an old token to its
    // session after the token itself has been replaced.
    expect(renewedName).toBe(name);
    expect(renewedSecret).not.toBe(secret);
    const other = await signIn(service, '+8613900139000');
    expect(other.refresh_token.slice(4).split('.')[0]).not.toBe(name);
  });

  it('accepts each code once', async () => {
    const id = await challenge();
    const code = await latestCode(service, phone);
    expect((await submit(id, code)).status).toBe(200);
    // A spent challenge is answered like an unknown one, although the code is right and has not
    // expired.
    const again = await submit(id, code);
    expect(again.status).toBe(400);
    expect(again.body?.error?.code).toBe('INVALID_CHALLENGE');
  });

  it('counts wrong codes and locks the challenge after the fifth', async () => {
    const id = await challenge();
    const code = await latestCode(service, phone);
    // The count in the message is the number of tries left after the one just made, so the first
    // wrong code says 4. The fifth leaves none and changes both the status and the error code.
    for (const left of [4, 3, 2, 1]) {
      const answer = await submit(id, wrongCode(code));
      expect(answer.status).toBe(400);
      expect(answer.body?.error).toMatchObject({
        code: 'INVALID_CODE',
        message: `验证码错误，还可再试 ${left} 次`,
      });
    }
    const fifth = await submit(id, wrongCode(code));
    expect(fifth.status).toBe(429);
    expect(fifth.body?.error?.code).toBe('TOO_MANY_ATTEMPTS');
    // Locked: even the right code no longer works.
    const right = await submit(id, code);
    // The route checks that the challenge is open before it compares the code, so the lock also
    // holds against the right one.
    expect(right.status).toBe(429);
    expect(right.body?.error?.code).toBe('TOO_MANY_ATTEMPTS');
  });

  it('lets a code expire after five minutes', async () => {
    const id = await challenge();
    const code = await latestCode(service, phone);
    // Exactly the lifetime, with no millisecond over: the end of the five minutes already counts
    // as expired.
    service.clock.advance(5 * 60_000);
    const answer = await submit(id, code);
    expect(answer.status).toBe(400);
    expect(answer.body?.error?.code).toBe('CODE_EXPIRED');
  });

  // The two INVALID_REQUEST rows fail while the body is read, before the challenge is looked up,
  // so it does not matter that their id is unknown too.
  it.each([
    [
      'an unknown challenge',
      { challenge_id: 'ch_nope', code: '123456', device_id: 'd' },
      'INVALID_CHALLENGE',
    ],
    [
      'a numeric code',
      { challenge_id: 'ch_nope', code: 123456, device_id: 'd' },
      'INVALID_REQUEST',
    ],
    ['no device id', { challenge_id: 'ch_nope', code: '123456' }, 'INVALID_REQUEST'],
  ])('refuses %s with 400', async (_name, body, code) => {
    const answer = await service.api('POST', '/auth/sessions', body);
    expect(answer.status).toBe(400);
    expect(answer.body?.error?.code).toBe(code);
  });
});

describe('session', () => {
  let session: SessionData;

  // Runs after the outer `beforeEach`, so it signs in on the service just started. It also uses up
  // the number's send interval, so a test that signs in with `phone` again must first move the
  // clock on.
  beforeEach(async () => {
    session = await signIn(service, phone);
  });

  // The token may be left out, which gives the request without one that the refusal table needs.
  const me = (token?: string) => service.api('GET', '/me', undefined, token);
  const refresh = (token: string) =>
    service.api('POST', '/auth/session/refresh', { refresh_token: token });

  it('goes sign-in → me → refresh → reuse detected → signed out', async () => {
    expect(dataOf(await me(session.access_token))).toEqual({ user: session.user });

    const renewed = dataOf<SessionData>(await refresh(session.refresh_token));
    expect(renewed.user).toEqual(session.user);
    expect(renewed.refresh_token).not.toBe(session.refresh_token);
    expect(dataOf(await me(renewed.access_token))).toEqual({ user: session.user });
    // The replaced access token stops working with the rotation.
    expect((await me(session.access_token)).status).toBe(401);

    // Past the interval in which a lost answer may be fetched again.
    service.clock.advance(60_000);
    // By now the old token can no longer be a retry after a lost answer, so somebody holds a copy.
    // Which of the two holders is the rightful one cannot be told, so both lose the session.
    const reused = await refresh(session.refresh_token);
    expect(reused.status).toBe(401);
    expect(reused.body?.error?.code).toBe('TOKEN_REUSED');

    // The reuse ended the session: the newest pair is void as well.
    const after = await me(renewed.access_token);
    expect(after.status).toBe(401);
    expect(after.body?.error?.code).toBe('AUTH_REQUIRED');
    expect((await refresh(renewed.refresh_token)).status).toBe(401);
  });

  describe('reuse interval', () => {
    it('gives the replaced token the same new pair again within 60 s, and keeps the session', async () => {
      const renewed = dataOf<SessionData>(await refresh(session.refresh_token));
      // The last millisecond of the interval. The next test starts at 60 000 ms, so the two
      // together fix the boundary.
      service.clock.advance(59_999);
      const again = dataOf<SessionData>(await refresh(session.refresh_token));
      // Equal in every member: the retry gets the tokens already handed out and does not rotate
      // them again.
      expect(again).toEqual(renewed);
      expect(dataOf(await me(renewed.access_token))).toEqual({ user: session.user });
      // The pair it handed out twice goes on as usual.
      const next = dataOf<SessionData>(await refresh(renewed.refresh_token));
      expect((await me(next.access_token)).status).toBe(200);
    });

    it('ends the session for the replaced token from 60 s after the rotation', async () => {
      const renewed = dataOf<SessionData>(await refresh(session.refresh_token));
      service.clock.advance(60_000);
      const reused = await refresh(session.refresh_token);
      expect(reused.status).toBe(401);
      expect(reused.body?.error?.code).toBe('TOKEN_REUSED');
      expect((await me(renewed.access_token)).status).toBe(401);
    });

    it('does not hand out a pair that has itself been replaced', async () => {
      const renewed = dataOf<SessionData>(await refresh(session.refresh_token));
      const next = dataOf<SessionData>(await refresh(renewed.refresh_token));
      // Well within the 60 s, so only the second rotation can be the reason for the refusal. Using
      // the renewed token shows that its answer arrived, which leaves nothing to fetch again.
      service.clock.advance(1_000);
      const reused = await refresh(session.refresh_token);
      expect(reused.body?.error?.code).toBe('TOKEN_REUSED');
      expect((await me(next.access_token)).status).toBe(401);
    });

    it('is off with QP_REFRESH_REUSE_SECONDS=0', async () => {
      // With an interval of zero even a repeat at the same instant is reuse, so the clock is not
      // moved here.
      const strict = await startTestService({ settings: { refreshReuseSeconds: 0 } });
      try {
        const first = await signIn(strict, phone);
        const body = { refresh_token: first.refresh_token };
        dataOf(await strict.api('POST', '/auth/session/refresh', body));
        const reused = await strict.api('POST', '/auth/session/refresh', body);
        expect(reused.body?.error?.code).toBe('TOKEN_REUSED');
      } finally {
        await strict.close();
      }
    });
  });

  describe('many rotations', () => {
    /** Rotates `count` times, 7 s apart (within the refresh rate); every pair handed out. */
    async function rotate(count: number): Promise<SessionData[]> {
      // Index 0 is the pair from sign-in and index n the pair after n rotations, so `pairs[count]`
      // is the current one.
      const pairs = [session];
      for (let i = 0; i < count; i += 1) {
        service.clock.advance(7_000);
        pairs.push(dataOf<SessionData>(await refresh(pairs[pairs.length - 1].refresh_token)));
      }
      return pairs;
    }
    const held = async () =>
      dataOf<{ sessions: number; replaced_refresh_tokens: number }>(
        await service.call('GET', '/dev/stats'),
      );

    it('keeps at most one replaced token per session, however many rotations', async () => {
      // 40 rotations leave 40 replaced tokens behind, so storing each of them would show up
      // clearly in the count.
      await rotate(40);
      expect(await held()).toEqual(expect.objectContaining({ sessions: 1 }));
      expect((await held()).replaced_refresh_tokens).toBeLessThanOrEqual(1);
    });

    // After 25 rotations `pairs[25]` is current and `pairs[24]` was replaced a moment ago, so it
    // would still be given the same pair. Index 23 is therefore the newest token that counts as
    // reuse.
    it.each([
      ['the first', 0],
      ['the tenth', 10],
      ['the one before last', 23],
    ])('still knows %s of 25 replaced tokens as reuse, and ends the session', async (_n, i) => {
      const pairs = await rotate(25);
      const reused = await refresh(pairs[i].refresh_token);
      expect(reused.status).toBe(401);
      expect(reused.body?.error?.code).toBe('TOKEN_REUSED');
      expect((await me(pairs[25].access_token)).status).toBe(401);
      expect((await refresh(pairs[25].refresh_token)).status).toBe(401);
    });

    it('answers a token that names no session, or a damaged one, with AUTH_REQUIRED', async () => {
      const pairs = await rotate(2);
      const token = pairs[2].refresh_token;
      // One character too many, the prefix of an access token, and parts that are far too short.
      // None of them may pass for a replaced token, since that would let a garbled string end a
      // session.
      for (const other of [`${token}x`, token.replace(/^qpr_/, 'qpa_'), 'qpr_x.y']) {
        const answer = await refresh(other);
        expect(answer.status).toBe(401);
        expect(answer.body?.error?.code).toBe('AUTH_REQUIRED');
      }
      expect((await me(pairs[2].access_token)).status).toBe(200);
    });
  });

  describe('refresh rate', () => {
    it('refuses the 11th refresh within a minute with 429, and the session goes on', async () => {
      let current = session;
      for (let i = 0; i < 10; i += 1) {
        service.clock.advance(1_000);
        current = dataOf<SessionData>(await refresh(current.refresh_token));
      }
      const refused = await refresh(current.refresh_token);
      expect(refused.status).toBe(429);
      expect(refused.body?.error).toMatchObject({
        code: 'RATE_LIMITED',
        message: '登录刷新过于频繁，请 51 秒后再试',
      });
      // The first of the ten (1 s in) leaves the window 60 s after it: 51 s from now.
      expect(refused.headers['retry-after']).toBe('51');
      // Refused, the token is still the current one: nothing was rotated or ended.
      expect((await me(current.access_token)).status).toBe(200);
      // Only the first of the ten refreshes has left the window by now, which frees exactly the
      // one place the next refresh needs.
      service.clock.advance(51_000);
      const next = dataOf<SessionData>(await refresh(current.refresh_token));
      expect((await me(next.access_token)).status).toBe(200);
    });

    it('still gives a retry within the reuse interval the same pair, at the limit', async () => {
      // The clock stands still throughout, so all ten refreshes fall in the same window.
      // `previous` ends up as the token that the tenth one replaced.
      let previous = session;
      let current = session;
      for (let i = 0; i < 10; i += 1) {
        previous = current;
        current = dataOf<SessionData>(await refresh(current.refresh_token));
      }
      expect((await refresh(current.refresh_token)).status).toBe(429);
      // A repeat rotates nothing, so it must get through a full window. Otherwise a client that
      // lost the tenth answer would be left without a working token.
      const retried = dataOf<SessionData>(await refresh(previous.refresh_token));
      expect(retried).toEqual(current);
    });
  });

  // The table is built before any session exists, so 'refresh' is only a marker that the test
  // swaps for the real refresh token.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'qpa_unknown'],
    ['a refresh token', 'refresh'],
  ])('answers /me with 401 AUTH_REQUIRED for %s', async (_name, token) => {
    const answer = await me(token === 'refresh' ? session.refresh_token : token);
    expect(answer.status).toBe(401);
    expect(answer.body?.error?.code).toBe('AUTH_REQUIRED');
  });

  it('answers 401 once the access token has expired, and a refresh gives a working one', async () => {
    // One millisecond before the 15 minutes are up the token still works, and the single
    // millisecond added below ends it.
    service.clock.advance(15 * 60_000 - 1);
    expect((await me(session.access_token)).status).toBe(200);
    service.clock.advance(1);
    const expired = await me(session.access_token);
    expect(expired.status).toBe(401);
    expect(expired.body?.error?.code).toBe('AUTH_REQUIRED');
    const renewed = dataOf<SessionData>(await refresh(session.refresh_token));
    expect((await me(renewed.access_token)).status).toBe(200);
  });

  it('takes the access-token lifetime from the settings', async () => {
    const short = await startTestService({ settings: { accessTtlSeconds: 30 } });
    try {
      const shortSession = await signIn(short, phone);
      short.clock.advance(30_000);
      expect((await short.api('GET', '/me', undefined, shortSession.access_token)).status).toBe(
        401,
      );
    } finally {
      await short.close();
    }
  });

  it('refuses an unknown or missing refresh token', async () => {
    expect((await refresh('qpr_unknown')).status).toBe(401);
    // A missing token is a malformed request and gets 400, while an unknown one is a failed
    // sign-in and gets 401.
    const missing = await service.api('POST', '/auth/session/refresh', {});
    expect(missing.status).toBe(400);
  });

  it('ends only the session of the token DELETE /auth/session carries', async () => {
    // Lets the number's send interval pass, so the same account can sign in on a second device.
    service.clock.advance(60_000);
    const otherDevice = await signIn(service, phone, 'device-2');

    const answer = await service.api('DELETE', '/auth/session', undefined, session.access_token);
    expect(answer.status).toBe(200);
    expect(answer.body?.data).toBeNull();

    expect((await me(session.access_token)).status).toBe(401);
    expect((await refresh(session.refresh_token)).status).toBe(401);
    expect((await me(otherDevice.access_token)).status).toBe(200);

    // Signing out twice is not a quiet success: the token died with its session, so the second
    // request fails authentication.
    const again = await service.api('DELETE', '/auth/session', undefined, session.access_token);
    expect(again.status).toBe(401);
  });
});
