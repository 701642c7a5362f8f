import type { FastifyInstance } from 'fastify';

import { maskPhone } from '../auth/account-store';
import { challengeGone, tooManyTries, type Challenge } from '../auth/challenge-store';
import { newId } from '../auth/secrets';
import { ApiError } from '../http/api-error';
import { authenticate } from '../http/authenticate';
import { ok } from '../http/envelope';
import { bodyObject, requiredText } from '../http/request-body';
import type { ServiceState } from '../service-state';
import { invalidPhone, phonePattern } from './auth-routes';

function phoneTaken(message: string, headers: Record<string, string> = {}): ApiError {
  return new ApiError(409, 'PHONE_TAKEN', message, headers);
}

export function registerPhoneRoutes(app: FastifyInstance, state: ServiceState): void {
  const { accounts, challenges, limits, sessions } = state;

  app.get('/me/phone-binding', async (request) => {
    const { account } = authenticate(state, request);
    return ok(request, { masked_phone: maskPhone(account.phone), user_id: account.id });
  });

  app.post('/me/phone-change/challenges', async (request) => {
    const { account } = authenticate(state, request);
    const body = bodyObject(request.body);
    const newPhone = requiredText(body, 'new_phone');
    if (!phonePattern.test(newPhone)) throw invalidPhone();
    if (newPhone === account.phone) throw phoneTaken('新手机号与当前绑定的手机号相同');
    // Separate from the sign-in window, so that changing the number right after signing in
    // with the same number works; still one message per number per window.
    const send = {
      kind: 'change',
      targets: [account.phone, newPhone],
      address: request.ip,
    } as const;
    // The limits come before the look-up, and a number found taken counts as a send: else
    // the answer would tell, at any pace, which numbers have accounts.
    await limits.take(send);
    if (accounts.findByPhone(newPhone)) {
      // Its window now runs as after sent codes; saying so lets the app count it down.
      const wait = limits.intervalLeftSeconds(send.kind, send.targets);
      throw phoneTaken('该手机号已绑定其他账号', { 'retry-after': String(wait) });
    }
    const owner = { userId: account.id, changeId: newId('chg') };
    const old = challenges.issue('phone_change_old', account.phone, owner);
    const fresh = challenges.issue('phone_change_new', newPhone, owner);
    return ok(request, {
      old_challenge_id: old.id,
      new_challenge_id: fresh.id,
      retry_after: state.settings.smsIntervalSeconds,
    });
  });

  app.patch('/me/phone-binding', async (request) => {
    const { account } = authenticate(state, request);
    const body = bodyObject(request.body);
    const oldId = requiredText(body, 'old_challenge_id');
    const newIdText = requiredText(body, 'new_challenge_id');
    const oldCode = requiredText(body, 'old_code', 32);
    const newCode = requiredText(body, 'new_code', 32);

    const old = challenges.find(oldId);
    const fresh = challenges.find(newIdText);
    const belongs = (challenge: Challenge, purpose: Challenge['purpose']) =>
      challenge.purpose === purpose && challenge.userId === account.id;
    if (
      !old ||
      !fresh ||
      !belongs(old, 'phone_change_old') ||
      !belongs(fresh, 'phone_change_new') ||
      old.changeId !== fresh.changeId ||
      old.target !== account.phone
    ) {
      throw challengeGone();
    }
    const waitSeconds = () => limits.intervalLeftSeconds('change', [old.target, fresh.target]);
    challenges.checkOpen(old, waitSeconds);
    challenges.checkOpen(fresh, waitSeconds);

    // Both codes are checked, and each wrong one counts against its own challenge.
    const oldRight = challenges.tryCode(old, oldCode);
    const newRight = challenges.tryCode(fresh, newCode);
    if (!oldRight || !newRight) {
      const left = Math.min(challenges.triesLeft(old), challenges.triesLeft(fresh));
      if (left === 0) throw tooManyTries(waitSeconds());
      const which =
        !oldRight && !newRight ? '两个验证码都' : !oldRight ? '原手机号验证码' : '新手机号验证码';
      throw new ApiError(400, 'INVALID_CODE', `${which}不正确，还可再试 ${left} 次`);
    }

    // Another account may have taken the number since the codes were sent.
    if (accounts.findByPhone(fresh.target)) throw phoneTaken('该手机号已绑定其他账号');
    challenges.spend(old);
    challenges.spend(fresh);
    accounts.rebind(account, fresh.target);
    sessions.endAllOf(account.id);
    return ok(request, null);
  });
}
