/*
 * Drives the development-only endpoints over HTTP against a service started afresh for each test.
 * `service.call` takes the path as given, while `service.api` goes below `/api/v1`, so a test sets
 * up a fault or reads the outbox with the one and sends ordinary client requests with the other.
 * Faults are used up by matching requests, so the number and order of requests within a test
 * matter.
 */
import {
  dataOf,
  signIn,
  startTestService,
  type SentCode,
  type TestService,
} from '../testing/test-service';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.close();
});

const challenge = (target: string) =>
  service.api('POST', '/auth/challenges', { channel: 'sms', target, purpose: 'login' });

describe('SMS outbox', () => {
  it('keeps every code, newest first, and prints each one', async () => {
    await challenge('+8613800138000');
    // The service runs on a clock moved by hand, so this second shows up exactly in `sent_at`:
    // 02:00:00 for the first code, 02:00:01 for the second.
    service.clock.advance(1000);
    await challenge('+8613900139000');

    const outbox = dataOf<SentCode[]>(await service.call('GET', '/dev/sms-outbox'));
    expect(outbox).toEqual([
      {
        target: '+8613900139000',
        code: expect.stringMatching(/^\d{6}$/),
        purpose: 'login',
        sent_at: '2026-01-05T02:00:01.000Z',
      },
      {
        target: '+8613800138000',
        code: expect.stringMatching(/^\d{6}$/),
        purpose: 'login',
        sent_at: '2026-01-05T02:00:00.000Z',
      },
    ]);
    expect(service.printed).toHaveLength(2);
    expect(service.printed[0]).toContain('+8613800138000');
    // Printing goes oldest first and the outbox newest first, so the first printed line belongs to
    // `outbox[1]`.
    expect(service.printed[0]).toContain(outbox[1].code);
  });

  it('filters by target', async () => {
    await challenge('+8613800138000');
    await challenge('+8613900139000');
    // The plus sign is sent as `%2B` because a bare `+` in a query is read as a space, and the
    // filter compares the whole number exactly.
    const outbox = dataOf<SentCode[]>(
      await service.call('GET', '/dev/sms-outbox?target=%2B8613900139000'),
    );
    expect(outbox.map((sms) => sms.target)).toEqual(['+8613900139000']);
  });
});

describe('faults', () => {
  const inject = (fault: Record<string, unknown>) =>
    service.call('POST', '/dev/faults', { body: fault });
  const venues = () => service.api('GET', '/venues?limit=1&keyword=');

  it('makes the next N answers fail with the given status and body, then answers normally', async () => {
    const body = { error: { code: 'MAINTENANCE', message: '系统维护中' } };
    const added = await inject({ method: 'GET', path: '/venues', count: 2, status: 503, body });
    expect(added.status).toBe(201);
    expect(dataOf(added)).toMatchObject({ method: 'GET', path: '/api/v1/venues', remaining: 2 });

    // Each answer takes one use: `remaining` goes 2, 1, 0 and the fault leaves the board at 0, so
    // the third request is handled normally.
    for (let i = 0; i < 2; i++) {
      const failed = await venues();
      expect(failed.status).toBe(503);
      expect(failed.body).toEqual(body);
    }
    expect((await venues()).status).toBe(200);
  });

  it('matches the method and the path without its query', async () => {
    // A path already under `/api/` is kept as it is. This fault stays pending, since the GET below
    // does not match its method.
    await inject({ method: 'POST', path: '/api/v1/venues', status: 500 });
    expect((await venues()).status).toBe(200);
    // The query is cut off when the rule is read, so it also matches `/venues?limit=1&keyword=`.
    await inject({ method: 'GET', path: '/venues?keyword=x', status: 502 });
    const failed = await venues();
    expect(failed.status).toBe(502);
    expect(failed.body?.error?.code).toBe('INJECTED_FAULT');
    expect(failed.body?.error?.request_id).toBe(failed.headers['x-request-id']);
  });

  it('can answer a body that is not JSON, such as a proxy page', async () => {
    await inject({
      method: 'GET',
      path: '/app/bootstrap',
      status: 502,
      raw_body: '<html>Bad Gateway</html>',
    });
    const answer = await service.api('GET', '/app/bootstrap');
    expect(answer.status).toBe(502);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.text).toBe('<html>Bad Gateway</html>');
  });

  it('delays an answer that then arrives normally', async () => {
    await inject({ method: 'GET', path: '/venues', delay_ms: 80 });
    const started = Date.now();
    const answer = await venues();
    // The bound is 10 ms below the delay, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(70);
    expect(answer.status).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    await inject({ method: 'GET', path: '/me', drop: true });
    await expect(service.api('GET', '/me')).rejects.toThrow(/socket hang up|ECONNRESET/);
    // The count defaults to 1, so the dropped request used the fault up; 401 is the normal answer
    // without a token.
    expect((await service.api('GET', '/me')).status).toBe(401);
  });

  it('lists the pending faults and clears them', async () => {
    const session = await signIn(service, '+8613800138000');
    await inject({ method: 'GET', path: '/me', count: 5, status: 500 });
    await inject({ method: 'GET', path: '/venues', delay_ms: 10 });
    expect((await service.api('GET', '/me', undefined, session.access_token)).status).toBe(500);

    const listed = dataOf<{ path: string; remaining: number }[]>(
      await service.call('GET', '/dev/faults'),
    );
    expect(listed.map((f) => [f.path, f.remaining])).toEqual([
      ['/api/v1/me', 4],
      ['/api/v1/venues', 1],
    ]);

    // `cleared` counts faults and not their remaining uses: 2 here, though 4 + 1 uses were left.
    expect(dataOf(await service.call('DELETE', '/dev/faults'))).toEqual({ cleared: 2 });
    expect((await service.api('GET', '/me', undefined, session.access_token)).status).toBe(200);
    expect(dataOf(await service.call('GET', '/dev/faults'))).toEqual([]);
  });

  // Each row breaks a rule of the fault format. The lower bound on `count` matters to the board:
  // `take` removes a fault when `remaining` reaches exactly 0, so one starting at 0 would go to -1
  // and stay until cleared.
  it.each([
    ['no method', { path: '/me', status: 500 }],
    ['an unknown method', { method: 'FETCH', path: '/me', status: 500 }],
    ['a relative path', { method: 'GET', path: 'me', status: 500 }],
    ['nothing to do', { method: 'GET', path: '/me' }],
    ['drop with a status', { method: 'GET', path: '/me', drop: true, status: 500 }],
    ['a body without a status', { method: 'GET', path: '/me', delay_ms: 5, body: {} }],
    ['a status out of range', { method: 'GET', path: '/me', status: 99 }],
    ['a count of 0', { method: 'GET', path: '/me', status: 500, count: 0 }],
    ['a delay given as text', { method: 'GET', path: '/me', delay_ms: '100' }],
  ])('refuses a fault with %s', async (_name, fault) => {
    const answer = await inject(fault);
    expect(answer.status).toBe(400);
    expect(answer.body?.error?.code).toBe('INVALID_REQUEST');
    // The rule is parsed before it is added, so a refused one leaves nothing on the board.
    expect(dataOf(await service.call('GET', '/dev/faults'))).toEqual([]);
  });
});

describe('outside development mode', () => {
  it('has no /dev endpoints, prints no code and keeps none', async () => {
    // `afterEach` closes the shared service and not this second one, hence the `finally`.
    const plain = await startTestService({ settings: { dev: false } });
    try {
      expect(
        (
          await plain.api('POST', '/auth/challenges', {
            channel: 'sms',
            target: '+8613800138000',
            purpose: 'login',
          })
        ).status,
      ).toBe(200);
      expect(plain.printed).toEqual([]);
      for (const [method, path] of [
        ['GET', '/dev/sms-outbox'],
        ['POST', '/dev/faults'],
        ['DELETE', '/dev/faults'],
      ]) {
        // The body is a valid fault, so the 404 comes from the absent route and not from a refusal
        // of the input, which would be 400.
        const answer = await plain.call(method, path, {
          body: { method: 'GET', path: '/me', status: 500 },
        });
        expect(answer.status).toBe(404);
        expect(answer.body?.error?.code).toBe('NOT_FOUND');
      }
    } finally {
      await plain.close();
    }
  });
});
