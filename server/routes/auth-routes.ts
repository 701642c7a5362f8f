/*
 * Answers the requests that open, renew, read and end a session, keeping no state of its own: it
 * all lives in the stores of the `ServiceState` passed in. Signing in takes two requests, one that
 * issues a challenge for a phone number and one that trades its id and code for tokens. Refusals
 * are thrown as errors, so the order of the checks decides which one a client sees.
 */
import type { FastifyInstance } from 'fastify';

import { accountJson, type Account } from '../auth/account-store';
import { challengeGone, codeLifetimeMs, tooManyTries } from '../auth/challenge-store';
import type { TokenPair } from '../auth/session-store';
import { ApiError, invalidRequest } from '../http/api-error';
import { authenticate } from '../http/authenticate';
import { ok } from '../http/envelope';
import { bodyObject, requiredText } from '../http/request-body';
import type { ServiceState } from '../service-state';

/** Mainland mobile numbers in the form the app sends them. */
export const phonePattern = /^\+861[3-9]\d{9}$/;

export function invalidPhone(): ApiError {
  return new ApiError(400, 'INVALID_PHONE', '请输入正确的 11 位手机号');
}

export function registerAuthRoutes(app: FastifyInstance, state: ServiceState): void {
  const { accounts, challenges, limits, sessions } = state;

  // Sign-in and refresh share this shape, so a client can store either answer the same way.
  const sessionAnswer = (tokens: TokenPair, account: Account) => ({
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    token_type: 'Bearer',
    expires_in: sessions.accessTtlSeconds,
    user: accountJson(account),
  });

  app.get('/auth/capabilities', async (request) => ok(request, { sms: state.settings.smsOpen }));

  app.post('/auth/challenges', async (request) => {
    const body = bodyObject(request.body);
    const channel = requiredText(body, 'channel');
    const target = requiredText(body, 'target');
    const purpose = requiredText(body, 'purpose');
    if (channel !== 'sms') throw new ApiError(400, 'UNSUPPORTED_CHANNEL', '仅支持短信验证码');
    if (purpose !== 'login') throw invalidRequest('参数 purpose 只能是 login');
    if (!phonePattern.test(target)) throw invalidPhone();
    if (!state.settings.smsOpen) {
      throw new ApiError(403, 'SMS_LOGIN_CLOSED', '短信登录暂未开放');
    }
    const send = { kind: 'login', targets: [target], address: request.ip } as const;
    // Comes before `issue`, and a refusal throws, so a refused request neither creates a challenge
    // nor ends the number's earlier one.
    await limits.take(send);
    const challenge = challenges.issue('login', target);
    return ok(request, {
      challenge_id: challenge.id,
      retry_after: state.settings.smsIntervalSeconds,
      expires_in: codeLifetimeMs / 1000,
    });
  });

  app.post('/auth/sessions', async (request) => {
    const body = bodyObject(request.body);
    const challengeId = requiredText(body, 'challenge_id');
    const code = requiredText(body, 'code', 32);
    const deviceId = requiredText(body, 'device_id', 128);
    const challenge = challenges.find(challengeId);
    // A challenge from a number change is treated as unknown here, so its code cannot be used to
    // sign in.
    if (!challenge || challenge.purpose !== 'login') throw challengeGone();
    // A function, so the wait is worked out when it is needed.
    const waitSeconds = () => limits.intervalLeftSeconds('login', [challenge.target]);
    // Must precede `tryCode`: a locked or expired challenge refuses even the right code.
    challenges.checkOpen(challenge, waitSeconds);
    if (!challenges.tryCode(challenge, code)) {
      // Read after the failed try, so the fifth wrong code finds 0 here and gets the lock's answer
      // at once.
      const left = challenges.triesLeft(challenge);
      if (left === 0) throw tooManyTries(waitSeconds());
      throw new ApiError(400, 'INVALID_CODE', `验证码错误，还可再试 ${left} 次`);
    }
    // Nothing is awaited between the look-up and this line, so two requests with the same code
    // cannot both open a session.
    challenges.spend(challenge);
    const account = accounts.findOrCreate(challenge.target);
    return ok(request, sessionAnswer(sessions.open(account.id, deviceId), account));
  });

  app.post('/auth/session/refresh', async (request) => {
    const body = bodyObject(request.body);
    const refreshToken = requiredText(body, 'refresh_token', 512);
    const { session, tokens } = sessions.refresh(refreshToken);
    const account = accounts.get(session.userId);
    // A plain error and not an `ApiError`: this is a broken rule inside the service, not a
    // client's mistake.
    if (!account) throw new Error('session without account');
    return ok(request, sessionAnswer(tokens, account));
  });

  app.get('/me', async (request) => {
    const { account } = authenticate(state, request);
    return ok(request, { user: accountJson(account) });
  });

  app.delete('/auth/session', async (request) => {
    const { session } = authenticate(state, request);
    // Takes the refresh token with it, so the device cannot renew its way back in.
    sessions.end(session.id);
    return ok(request, null);
  });
}
