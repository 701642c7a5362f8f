/*
 * Tests the change of a bound phone number through HTTP calls to a service started anew for each
 * test. A change takes two steps: a POST sends one code to the bound number and one to the new
 * number, then a PATCH hands back both challenge ids with both codes to move the binding. The
 * helpers follow that path from askCodes through codesFor and changeBody to change, and act with
 * the session signed in beforehand unless given another token. Waiting windows are crossed by
 * advancing service.clock.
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

const oldPhone = '+8613800138000';
const newPhone = '+8613912345678';

/**
 * The two ids belong together: the PATCH route accepts them only as a pair from the same request.
 * retry_after is in seconds.
 */
interface ChangeChallenge {
  old_challenge_id: string;
  new_challenge_id: string;
  retry_after: number;
}

let service: TestService;
let session: SessionData;

// A new service per test, because the tests bind numbers, use up tries and move the clock, and
// that state would otherwise reach the next test.
beforeEach(async () => {
  service = await startTestService();
  session = await signIn(service, oldPhone);
});

afterEach(async () => {
  await service.close();
});

/**
 * The default token is read at call time, so it is the session that beforeEach made for the
 * running test.
 */
const askCodes = (target = newPhone, token = session.access_token) =>
  service.api('POST', '/me/phone-change/challenges', { new_phone: target }, token);

const change = (body: Record<string, unknown>, token = session.access_token) =>
  service.api('PATCH', '/me/phone-binding', body, token);

/**
 * The challenges must be asked for first: latestCode then finds the codes that belong to these ids
 * and not an earlier message to the same number.
 */
async function codesFor(): Promise<{ ids: ChangeChallenge; oldCode: string; newCode: string }> {
  const ids = dataOf<ChangeChallenge>(await askCodes());
  return {
    ids,
    oldCode: await latestCode(service, oldPhone),
    newCode: await latestCode(service, newPhone),
  };
}

function changeBody(ids: ChangeChallenge, oldCode: string, newCode: string) {
  return {
    old_challenge_id: ids.old_challenge_id,
    new_challenge_id: ids.new_challenge_id,
    old_code: oldCode,
    new_code: newCode,
  };
}

// The mask drops the +86 and keeps three digits in front and four at the end: +8613800138000
// becomes 138****8000.
it('answers the masked bound number and the user id', async () => {
  const answer = await service.api('GET', '/me/phone-binding', undefined, session.access_token);
  expect(dataOf(answer)).toEqual({ masked_phone: '138****8000', user_id: session.user.id });
});

// The PATCH row sends an empty body, which would be a 400 for a signed-in caller. Getting 401
// shows that the token is checked before the body is read.
it.each([
  ['GET', '/me/phone-binding', undefined],
  ['POST', '/me/phone-change/challenges', { new_phone: newPhone }],
  ['PATCH', '/me/phone-binding', {}],
])('answers %s %s without a token with 401 AUTH_REQUIRED', async (method, path, body) => {
  const answer = await service.api(method, path, body);
  expect(answer.status).toBe(401);
  expect(answer.body?.error?.code).toBe('AUTH_REQUIRED');
});

describe('change challenges', () => {
  it('sends one code to the bound number and one to the new number', async () => {
    // Right after signing in with the same number: the sign-in window does not hold it up.
    const ids = dataOf<ChangeChallenge>(await askCodes());
    expect(ids.retry_after).toBe(60);
    expect(ids.old_challenge_id).not.toBe(ids.new_challenge_id);
    const outbox = dataOf<{ target: string; purpose: string }[]>(
      await service.call('GET', '/dev/sms-outbox'),
    );
    // The outbox lists the newest message first. The route issues the old number's challenge
    // before the new one's, so the new number is at index 0; the slice leaves out anything sent
    // earlier.
    expect(outbox.slice(0, 2).map((sms) => [sms.target, sms.purpose])).toEqual([
      [newPhone, 'phone_change_new'],
      [oldPhone, 'phone_change_old'],
    ]);
  });

  it('refuses the current number and a number bound to another account with 409', async () => {
    // The route compares with the account's own number before it asks the send limits, so this
    // refusal records no send and the next request is not held up.
    const same = await askCodes(oldPhone);
    expect(same.status).toBe(409);
    expect(same.body?.error?.code).toBe('PHONE_TAKEN');
    // Nothing was sent to the number bound now, so no wait either.
    expect(same.headers['retry-after']).toBeUndefined();

    // Signing in with the new number gives it an account of its own, which the look-up in the
    // route then finds.
    await signIn(service, newPhone);
    const taken = await askCodes(newPhone);
    expect(taken.status).toBe(409);
    expect(taken.body?.error).toMatchObject({
      code: 'PHONE_TAKEN',
      message: '该手机号已绑定其他账号',
    });
  });

  it.each([['13912345678'], ['+8610912345678'], [13912345678]])(
    'refuses the new number %p with 400',
    async (target) => {
      // The cast only satisfies the compiler: the third row still goes out as a JSON number, which
      // is refused for not being text.
      const answer = await askCodes(target as string);
      expect(answer.status).toBe(400);
    },
  );

  it('keeps the 60-second window', async () => {
    await askCodes();
    // Half of the window is left: 60 - 30 = 30 seconds, the number the message must name. After
    // the second advance exactly 60 seconds have passed, and that is already enough.
    service.clock.advance(30_000);
    const refused = await askCodes();
    expect(refused.status).toBe(429);
    expect(refused.body?.error?.message).toContain('30 秒');
    service.clock.advance(30_000);
    expect((await askCodes()).status).toBe(200);
  });
});

describe('PATCH /me/phone-binding', () => {
  it('refuses wrong codes, then moves the binding with the right ones', async () => {
    const { ids, oldCode, newCode } = await codesFor();

    // A right code sent beside a wrong one is not used up, since challenges are spent only when
    // both match. That is why the same newCode and oldCode can be sent again below.
    const oldWrong = await change(changeBody(ids, wrongCode(oldCode), newCode));
    expect(oldWrong.status).toBe(400);
    expect(oldWrong.body?.error).toMatchObject({ code: 'INVALID_CODE' });
    expect(oldWrong.body?.error?.message).toContain('原手机号');
    const newWrong = await change(changeBody(ids, oldCode, wrongCode(newCode)));
    expect(newWrong.body?.error?.message).toContain('新手机号');

    const done = await change(changeBody(ids, oldCode, newCode));
    expect(done.status).toBe(200);
    expect(done.body?.data).toBeNull();

    // Every session of the account has ended.
    expect((await service.api('GET', '/me', undefined, session.access_token)).status).toBe(401);
    // The refresh token has to fail too; otherwise the ended session could fetch itself a new
    // access token.
    const refresh = await service.api('POST', '/auth/session/refresh', {
      refresh_token: session.refresh_token,
    });
    expect(refresh.status).toBe(401);

    // The new number signs into the same account; the old one is free for a new account.
    const again = await signIn(service, newPhone);
    expect(again.user.id).toBe(session.user.id);
    expect(again.user.version).toBe(session.user.version + 1);
    const binding = await service.api('GET', '/me/phone-binding', undefined, again.access_token);
    expect(dataOf(binding)).toEqual({ masked_phone: '139****5678', user_id: session.user.id });
    // The old number received its sign-in code in beforeEach, so its 60-second window has to pass
    // before it can sign in again.
    service.clock.advance(60_000);
    expect((await signIn(service, oldPhone)).user.id).not.toBe(session.user.id);
  });

  it('ends the sessions of the account on every device', async () => {
    // Lets the sign-in window of the first session pass, as the second device signs in with the
    // same number.
    service.clock.advance(60_000);
    const otherDevice = await signIn(service, oldPhone, 'device-2');
    const { ids, oldCode, newCode } = await codesFor();
    expect((await change(changeBody(ids, oldCode, newCode))).status).toBe(200);
    expect((await service.api('GET', '/me', undefined, otherDevice.access_token)).status).toBe(401);
  });

  it('accepts the codes once', async () => {
    const { ids, oldCode, newCode } = await codesFor();
    await change(changeBody(ids, oldCode, newCode));
    const again = await signIn(service, newPhone);
    // The replay uses the new session's token, because the first one ended with the change and
    // would give 401 before the challenges are looked at. The old challenge could not match any
    // more in any case: its target is no longer the account's number.
    const replay = await change(changeBody(ids, oldCode, newCode), again.access_token);
    expect(replay.status).toBe(400);
    expect(replay.body?.error?.code).toBe('INVALID_CHALLENGE');
  });

  it('locks the change after five wrong tries', async () => {
    const { ids, oldCode, newCode } = await codesFor();
    // Only the new number's challenge loses tries here. The route reports the smaller remainder of
    // the two, so four wrong codes leave 1 and still give 400, while the fifth leaves 0 and gives
    // 429.
    for (let i = 0; i < 4; i++) {
      expect((await change(changeBody(ids, oldCode, wrongCode(newCode)))).status).toBe(400);
    }
    const fifth = await change(changeBody(ids, oldCode, wrongCode(newCode)));
    expect(fifth.status).toBe(429);
    expect(fifth.body?.error?.code).toBe('TOO_MANY_ATTEMPTS');
    // Locked: the right codes no longer work either.
    const right = await change(changeBody(ids, oldCode, newCode));
    expect(right.status).toBe(429);
    expect(right.body?.error?.code).toBe('TOO_MANY_ATTEMPTS');
  });

  it('refuses challenges of another change or another account', async () => {
    const first = await codesFor();
    service.clock.advance(60_000);
    const second = await codesFor();
    // Both challenges belong to this account and have the right purpose, but each request gets its
    // own changeId, so an old id from the first and a new id from the second do not form a pair.
    const mixed = {
      ...changeBody(first.ids, first.oldCode, second.newCode),
      new_challenge_id: second.ids.new_challenge_id,
    };
    expect((await change(mixed)).body?.error?.code).toBe('INVALID_CHALLENGE');

    // For another account the answer is the same as for an id that does not exist, so it does not
    // tell whether the challenge is real.
    const stranger = await signIn(service, '+8613700137000');
    const foreign = await change(
      changeBody(second.ids, second.oldCode, second.newCode),
      stranger.access_token,
    );
    expect(foreign.status).toBe(400);
    expect(foreign.body?.error?.code).toBe('INVALID_CHALLENGE');

    // Swapped ids are not a change either.
    const swapped = changeBody(
      {
        ...second.ids,
        old_challenge_id: second.ids.new_challenge_id,
        new_challenge_id: second.ids.old_challenge_id,
      },
      second.newCode,
      second.oldCode,
    );
    // The codes were swapped along with the ids, so each still fits its challenge. The purpose
    // check refuses the pair before a code is tried.
    expect((await change(swapped)).body?.error?.code).toBe('INVALID_CHALLENGE');
  });

  it('refuses when the new number was bound to another account after the codes were sent', async () => {
    const { ids, oldCode, newCode } = await codesFor();
    service.clock.advance(60_000);
    // The number was free when the codes were sent, so only the second look-up, in the PATCH
    // route, can notice this account.
    await signIn(service, newPhone);
    const answer = await change(changeBody(ids, oldCode, newCode));
    expect(answer.status).toBe(409);
    expect(answer.body?.error?.code).toBe('PHONE_TAKEN');
    // The refusal comes before the challenges are spent, the number is rebound and the sessions
    // are ended, so the caller stays signed in.
    expect((await service.api('GET', '/me', undefined, session.access_token)).status).toBe(200);
  });

  it('refuses a member of the wrong type with 400', async () => {
    const { ids, oldCode } = await codesFor();
    // The spread puts in an empty new_code and the number then replaces it. The route reads
    // new_code last, so the other three members must be valid for the message to name this one.
    const answer = await change({ ...changeBody(ids, oldCode, ''), new_code: 123456 });
    expect(answer.status).toBe(400);
    expect(answer.body?.error).toMatchObject({
      code: 'INVALID_REQUEST',
      message: '参数 new_code 必须是文本',
    });
  });
});
