/**
 * @jest-environment node
 */
// Signing out against the real stand-in service over HTTPS: afterwards no token of the
// session works there, whatever state the tokens were in.
import https from 'node:https';

import {
  latestCode,
  signIn,
  startTestService,
  testCertificate,
  type SessionData,
  type TestService,
} from '../../../server/testing/test-service';
import { AuthRepository } from '../../data/repositories/auth-repository';
import { MemoryTokenStore } from '../../test-utils/memory-token-store';
import { ApiClient, type FetchFunction, type HttpResponse } from '../network/api-client';
import { SessionController } from './session-controller';

/** The app's request routine over node:https, trusting the test certificate. */
async function httpsClient(): Promise<FetchFunction> {
  const { cert } = await testCertificate();
  const agent = new https.Agent({ ca: cert, keepAlive: false });
  return (url, init) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const request = https.request(
        url,
        { method: init.method, headers: init.headers, agent },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', reject);
          response.on('end', () => {
            const body = Buffer.concat(chunks);
            resolve({
              status: response.statusCode ?? 0,
              headers: { get: (name) => response.headers[name.toLowerCase()]?.toString() ?? null },
              arrayBuffer: async () =>
                body.buffer.slice(
                  body.byteOffset,
                  body.byteOffset + body.byteLength,
                ) as ArrayBuffer,
            });
          });
        },
      );
      request.on('error', reject);
      request.end(init.body);
    });
}

const phone = '+8613800138000';
const accessTtlMs = 900_000;

describe.each([
  ['with the reuse interval', 10],
  ['without any reuse interval', 0],
])('signing out against the stand-in, %s', (_name, refreshReuseSeconds) => {
  let service: TestService;
  let send: FetchFunction;
  /** Answers of the refresh exchange that the test lets through by hand. */
  let holdRefreshAnswers = false;
  let heldAnswers: (() => void)[] = [];
  /** How many refresh answers to lose after the server has handled the request. */
  let refreshAnswersToLose = 0;
  /** Every pair the service handed out through the refresh exchange. */
  let renewedPairs: { access: string; refresh: string }[] = [];

  beforeEach(async () => {
    service = await startTestService({ settings: { refreshReuseSeconds } });
    send = await httpsClient();
    holdRefreshAnswers = false;
    heldAnswers = [];
    refreshAnswersToLose = 0;
    renewedPairs = [];
  });

  afterEach(async () => {
    await service.close();
  });

  /** A controller signed in with a pair from the service, restored from its store. */
  async function signedIn(): Promise<{
    controller: SessionController;
    store: MemoryTokenStore;
    signedInWith: SessionData;
  }> {
    const signedInWith = await signIn(service, phone);
    const client: FetchFunction = async (url, init) => {
      const response = await send(url, init);
      if (url.endsWith('/auth/session/refresh') && response.status === 200) {
        const text = new TextDecoder().decode(await response.arrayBuffer());
        const { data } = JSON.parse(text) as { data: SessionData };
        renewedPairs.push({ access: data.access_token, refresh: data.refresh_token });
      }
      if (refreshAnswersToLose > 0 && url.endsWith('/auth/session/refresh')) {
        refreshAnswersToLose -= 1;
        // Handled, the pair rotated, and the connection cut before the answer arrived.
        throw new TypeError('network connection lost');
      }
      if (holdRefreshAnswers && url.endsWith('/auth/session/refresh')) {
        // Handled by the server already; the answer is still on its way.
        await new Promise<void>((resolve) => heldAnswers.push(resolve));
      }
      return response;
    };
    const store = new MemoryTokenStore(
      JSON.stringify({ access: signedInWith.access_token, refresh: signedInWith.refresh_token }),
    );
    const controller = new SessionController(
      new AuthRepository(new ApiClient(new URL(`${service.origin}/api/v1`), client)),
      { tokenStore: store, randomBytes: (count) => new Uint8Array(count) },
    );
    await controller.restore();
    expect(controller.session?.accessToken).toBe(signedInWith.access_token);
    return { controller, store, signedInWith };
  }

  /** Whether anything of the session still gets the account or a new pair. */
  async function stillWorks(tokens: { access: string; refresh: string }[]): Promise<number[]> {
    const statuses: number[] = [];
    for (const { access, refresh } of tokens) {
      statuses.push((await service.api('GET', '/me', undefined, access)).status);
      statuses.push(
        (await service.api('POST', '/auth/session/refresh', { refresh_token: refresh })).status,
      );
    }
    return statuses;
  }

  it('keeps the session when a refresh answer is lost, as far as the reuse interval allows', async () => {
    const { controller, store } = await signedIn();
    refreshAnswersToLose = 1;
    const refreshing = controller.refresh();
    if (refreshReuseSeconds > 0) {
      // Sent again at once, inside the interval: the same new pair, and the session goes on.
      const renewed = await refreshing;
      expect(renewed?.accessToken).toBe(renewedPairs[0].access);
      expect(renewedPairs[1]).toEqual(renewedPairs[0]);
      expect(store.value).toBe(
        JSON.stringify({ access: renewedPairs[0].access, refresh: renewedPairs[0].refresh }),
      );
      service.clock.advance(60_000);
      const me = await controller.authenticated((token) => controller.authRepository.me(token));
      expect(me.id).toBe(controller.session?.user.id);
    } else {
      // Without an interval the replaced token counts as stolen: that is the server's verdict.
      await expect(refreshing).rejects.toMatchObject({ statusCode: 401, code: 'TOKEN_REUSED' });
      expect(controller.session).toBeNull();
      expect(store.value).toBeNull();
    }
  });

  it('ends the session when the access token has expired', async () => {
    const { controller, signedInWith } = await signedIn();
    service.clock.advance(accessTtlMs + 1_000);
    await expect(controller.logout()).resolves.toBeUndefined();
    expect(controller.session).toBeNull();
    service.clock.advance(60_000);
    const tokens = [{ access: signedInWith.access_token, refresh: signedInWith.refresh_token }];
    expect(await stillWorks(tokens)).toEqual([401, 401]);
  });

  it('ends the session and the pair of a refresh still on its way', async () => {
    const { controller, signedInWith } = await signedIn();
    holdRefreshAnswers = true;
    const refreshing = controller.refresh();
    await waitUntil(() => heldAnswers.length === 1);
    const signingOut = controller.logout();
    // The sign-out's own fallback refresh, if it needs one, goes through at once.
    holdRefreshAnswers = false;
    expect(controller.session).toBeNull();
    heldAnswers.shift()!();
    await expect(refreshing).resolves.toBeNull();
    await expect(signingOut).resolves.toBeUndefined();
    expect(controller.session).toBeNull();
    // The late refresh brought a pair that no device holds; it no longer works either.
    expect(renewedPairs.length).toBeGreaterThanOrEqual(1);
    service.clock.advance(60_000);
    const tokens = [
      { access: signedInWith.access_token, refresh: signedInWith.refresh_token },
      ...renewedPairs,
    ];
    expect(await stillWorks(tokens)).toEqual(tokens.flatMap(() => [401, 401]));
  });

  it('ends the pair of a restore overtaken by a sign-in, which no device holds', async () => {
    const { controller, store, signedInWith } = await signedIn();
    // The next launch finds the access token expired, and its refresh answer is slow.
    service.clock.advance(accessTtlMs + 1_000);
    store.value = JSON.stringify({
      access: signedInWith.access_token,
      refresh: signedInWith.refresh_token,
    });
    holdRefreshAnswers = true;
    const restoring = controller.restore();
    await waitUntil(() => heldAnswers.length === 1);
    holdRefreshAnswers = false;
    const challenge = await service.api('POST', '/auth/challenges', {
      channel: 'sms',
      target: phone,
      purpose: 'login',
    });
    const { challenge_id: challengeId } = (challenge.body?.data ?? {}) as { challenge_id: string };
    await controller.login(challengeId, await latestCode(service, phone));
    heldAnswers.shift()!();
    await restoring;
    await waitUntil(() => renewedPairs.length === 1);
    const signedInNow = controller.session!;
    // Its pair is ended (asked without a refresh first, which would rotate it); the sign-in
    // that overtook it stands.
    const [orphan] = renewedPairs;
    const meStatus = async () => (await service.api('GET', '/me', undefined, orphan.access)).status;
    await expect(waitUntilAnswered(async () => (await meStatus()) === 401)).resolves.toBe(true);
    expect(await stillWorks([orphan])).toEqual([401, 401]);
    expect((await service.api('GET', '/me', undefined, signedInNow.accessToken)).status).toBe(200);
  });

  it('ends the session when the first DELETE loses its answer, by sending it once more', async () => {
    const { controller, store, signedInWith } = await signedIn();
    await service.call('POST', '/dev/faults', {
      body: { method: 'DELETE', path: '/auth/session', drop: true },
    });
    await expect(controller.logout()).resolves.toBeUndefined();
    expect(store.value).toBeNull();
    expect(
      await stillWorks([
        { access: signedInWith.access_token, refresh: signedInWith.refresh_token },
      ]),
    ).toEqual([401, 401]);
  });

  it('signs out here at once and fails when the server cannot be reached, keeping nothing', async () => {
    const { controller, store } = await signedIn();
    await service.call('POST', '/dev/faults', {
      body: { method: 'DELETE', path: '/auth/session', drop: true, count: 2 },
    });
    await expect(controller.logout()).rejects.toMatchObject({
      statusCode: 0,
      message: '无法连接服务，请稍后重试',
    });
    expect(controller.session).toBeNull();
    expect(store.value).toBeNull();
  });
});

/** Asks until `check` holds, over real sockets; false when it never does within a generous limit. */
async function waitUntilAnswered(check: () => Promise<boolean>): Promise<boolean> {
  for (let turn = 0; turn < 400; turn += 1) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return false;
}

/** Waits for real I/O until `condition` holds; a generous limit, since sockets are real. */
async function waitUntil(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn += 1) {
    if (turn > 2_000) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('a refresh answer lost after the service rotated the pair, with its default settings', () => {
  let service: TestService;

  beforeEach(async () => {
    service = await startTestService();
  });

  afterEach(async () => {
    await service.close();
  });

  // How the loss shows, and how long after the rotation the app sends its one retry: the
  // answer's head may take the request's whole limit and its body another one (20 s each).
  it.each([
    ['silence until both limits have run out', 40_000, 'silence'],
    ['a connection reset late', 12_000, 'reset'],
  ] as const)('keeps the session: %s', async (_name, lostAfterMs, how) => {
    const send = await httpsClient();
    const signedInWith = await signIn(service, phone);
    let lose = true;
    const client: FetchFunction = async (url, init) => {
      const response = await send(url, init);
      if (lose && url.endsWith('/auth/session/refresh')) {
        lose = false;
        // Handled, the pair rotated; the answer goes missing, and the time passes.
        service.clock.advance(lostAfterMs);
        if (how === 'reset') throw new TypeError('connection reset');
        return new Promise<HttpResponse>(() => {});
      }
      return response;
    };
    const store = new MemoryTokenStore(
      JSON.stringify({ access: signedInWith.access_token, refresh: signedInWith.refresh_token }),
    );
    // The limit itself is what this test is about: a short one, so the silence ends soon.
    const apiClient = new ApiClient(new URL(`${service.origin}/api/v1`), client, {
      timeoutMs: 50,
    });
    const controller = new SessionController(new AuthRepository(apiClient), {
      tokenStore: store,
      randomBytes: (count) => new Uint8Array(count),
    });
    // The next launch finds the access token expired.
    service.clock.advance(accessTtlMs + 1_000);
    await controller.restore();
    expect(controller.restoreError).toBeNull();
    const renewed = controller.session!;
    expect(renewed.accessToken).not.toBe(signedInWith.access_token);
    expect(store.value).toBe(
      JSON.stringify({ access: renewed.accessToken, refresh: renewed.refreshToken }),
    );
    expect((await service.api('GET', '/me', undefined, renewed.accessToken)).status).toBe(200);
  });
});
