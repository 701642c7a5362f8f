/*
 * Starts the service and sends it requests over HTTPS, checking what surrounds the routes: the
 * error envelope, request ids, CORS, TLS, and how a folder of web files is served. Most blocks
 * share one service without a web root; the web root block has its own, and tests that need a
 * special folder start another and close it in a finally. Refusals go through expectRefusal, which
 * holds them to one shape. Where an ordinary client could not send the bytes, exchange writes them
 * to a TLS socket and head takes the raw answer apart.
 */
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import { addContentSecurityPolicy, policyOfPage } from '../shared/content-security-policy.cjs';
import {
  startTestService,
  testCertificate,
  type Answer,
  type TestService,
} from './testing/test-service';

/**
 * Shared by the blocks before the web root one, so what it gathers, such as the reported failures,
 * carries over from test to test.
 */
let service: TestService;

beforeAll(async () => {
  // Adds a route that always throws. Its message holds a telltale word and a source path, so that
  // a leak into the answer can be seen.
  service = await startTestService({
    extend: (app) => {
      app.get('/api/v1/test/boom', async () => {
        throw new Error('secret internals at /work/server.ts:42');
      });
    },
  });
});

afterAll(async () => {
  await service.close();
});

const challenge = '/api/v1/auth/challenges';
/**
 * A request the service accepts. The refusal cases change one thing about it, so that the change
 * is what gets refused.
 */
const loginBody = { channel: 'sms', target: '+8613800138000', purpose: 'login' };

/**
 * Checks a refusal in full: JSON content type, an envelope with exactly these members, and the
 * same request id in body and header. The last check rules out traces of a stack, so a message
 * that merely contains the word "at" between spaces would fail it too.
 */
function expectRefusal(answer: Answer, status: number, code: string) {
  expect(answer.status).toBe(status);
  expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(answer.body).toEqual({
    error: { code, message: expect.any(String), request_id: answer.headers['x-request-id'] },
  });
  expect(answer.text).not.toMatch(/ at |\.ts|stack/i);
}

describe('refusals', () => {
  it('refuses a body over 16 KB', async () => {
    // The padding alone is 16,384 characters, so the other members push the body over the limit.
    const big = { ...loginBody, padding: 'x'.repeat(16 * 1024) };
    expectRefusal(await service.call('POST', challenge, { body: big }), 400, 'BODY_TOO_LARGE');
  });

  it('takes a body just under 16 KB', async () => {
    const body = JSON.stringify({ ...loginBody, padding: '' });
    // The body without padding is 74 bytes, so 16,310 letters are added and the whole comes to
    // exactly 16,384: the limit itself is still accepted. Counting characters works because the
    // text is all ASCII.
    const padded = { ...loginBody, padding: 'x'.repeat(16 * 1024 - body.length) };
    expect((await service.call('POST', challenge, { body: padded })).status).toBe(200);
  });

  // A cut-off object, text that is no JSON, and a complete object followed by a stray brace: a
  // valid beginning is not enough.
  it.each([['{"channel": "sms",'], ['not json'], ['{"a":1}}']])(
    'refuses malformed JSON %p',
    async (raw) => {
      expectRefusal(await service.call('POST', challenge, { raw }), 400, 'INVALID_JSON');
    },
  );

  // Each body would parse as JSON if the decoder put replacement characters in place of the bad
  // bytes, so INVALID_JSON shows that decoding is strict. The second holds two bytes of a
  // three-byte character; the third spells a slash in two bytes, which UTF-8 forbids.
  it.each([
    [
      'a lone continuation byte',
      Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d]),
    ],
    [
      'a cut-off sequence',
      Buffer.concat([Buffer.from('{"target":"'), Buffer.from([0xe4, 0xb8]), Buffer.from('"}')]),
    ],
    [
      'an overlong slash',
      Buffer.concat([Buffer.from('{"a":"'), Buffer.from([0xc0, 0xaf]), Buffer.from('"}')]),
    ],
  ])('refuses invalid UTF-8 (%s) instead of replacing it', async (_name, raw) => {
    expectRefusal(await service.call('POST', challenge, { raw }), 400, 'INVALID_JSON');
  });

  it('takes UTF-8 text beyond ASCII as it is', async () => {
    const answer = await service.call('POST', challenge, {
      raw: Buffer.from(JSON.stringify({ ...loginBody, channel: '短信' }), 'utf8'),
    });
    // The refusal is about the channel, not the JSON: the text was decoded and reached the check
    // of its value.
    expectRefusal(answer, 400, 'UNSUPPORTED_CHANNEL');
  });

  // All of these are valid JSON of the wrong shape, so the code is INVALID_REQUEST and not
  // INVALID_JSON. They are serialised here, so that null goes out as JSON text and not as a
  // missing body.
  it.each([
    ['an array', [loginBody]],
    ['a text', 'sms'],
    ['null', null],
    ['a member of the wrong type', { ...loginBody, channel: ['sms'] }],
  ])('refuses %s where an object with text members belongs', async (_name, body) => {
    const answer = await service.call('POST', challenge, { raw: JSON.stringify(body) });
    expectRefusal(answer, 400, 'INVALID_REQUEST');
  });

  // The declared type decides, not the content: two of these bodies are the valid login request,
  // and JSON in another charset is refused as well.
  it.each([
    ['text/plain', JSON.stringify(loginBody)],
    ['application/x-www-form-urlencoded', 'channel=sms'],
    ['application/json; charset=latin1', JSON.stringify(loginBody)],
    ['multipart/form-data; boundary=x', '--x--'],
  ])('refuses the content type %s', async (type, raw) => {
    const answer = await service.call('POST', challenge, {
      raw,
      headers: { 'content-type': type },
    });
    expectRefusal(answer, 400, 'UNSUPPORTED_CONTENT_TYPE');
  });

  it('refuses a body without a content type', async () => {
    // The body is valid JSON, yet the service does not guess the type when none is declared.
    const answer = await service.call('POST', challenge, {
      raw: JSON.stringify(loginBody),
      headers: { 'content-type': null },
    });
    expectRefusal(answer, 400, 'UNSUPPORTED_CONTENT_TYPE');
  });

  it.each([
    ['GET', '/api/v1/auth/capabilities'],
    ['DELETE', '/api/v1/auth/session'],
  ])(
    'accepts %s with the JSON content type and an empty body, as the app sends it',
    async (method, path) => {
      // An empty body must not be parsed as JSON, although the header announces it. The test rules
      // out a 400 and leaves the status open, since the DELETE carries no authorization here.
      const answer = await service.call(method, path, { raw: '' });
      expect(answer.status).not.toBe(400);
      expect(answer.body).not.toBeNull();
    },
  );

  // A known path with the wrong method gets 404, not 405. The last case is refused because this
  // service has no web root; with one, the same address is a page.
  it.each([
    ['an unknown path', 'GET', '/api/v1/nothing-here'],
    ['a known path with another method', 'GET', '/api/v1/auth/sessions'],
    ['the API root', 'GET', '/api/v1/'],
    ['a path outside the API', 'GET', '/index.html'],
  ])('answers %s with a 404 envelope', async (_name, method, path) => {
    expectRefusal(await service.call(method, path), 404, 'NOT_FOUND');
  });

  it('answers a path with a broken percent-escape with a 400 envelope', async () => {
    // The escapes give two bytes of a three-byte character, so the path cannot be decoded. That
    // makes it a 400, where a well-formed unknown path gets a 404.
    expectRefusal(await service.call('GET', '/api/v1/venues/%E4%B8'), 400, 'INVALID_REQUEST');
  });

  it('answers an unexpected failure with a 500 envelope and reports it, without details', async () => {
    const answer = await service.call('GET', '/api/v1/test/boom');
    expectRefusal(answer, 500, 'INTERNAL_ERROR');
    expect(answer.text).not.toContain('secret');
    // Exactly one entry: the refusals provoked by the tests above were not reported. Another
    // unexpected failure on the shared service before this point would break the check.
    expect(service.reported).toEqual([
      expect.objectContaining({ message: expect.stringContaining('secret') }),
    ]);
  });
});

describe('request ids', () => {
  it('gives every answer its own id, in the header and the body', async () => {
    // Sent together, so that an id kept in state shared between requests would show up as a
    // duplicate.
    const answers = await Promise.all([
      service.call('GET', '/api/v1/auth/capabilities'),
      service.call('GET', '/api/v1/me'),
      service.call('GET', '/nowhere'),
    ]);
    const ids = answers.map((answer) => answer.headers['x-request-id']);
    expect(new Set(ids).size).toBe(3);
    answers.forEach((answer, i) => {
      const body = answer.body;
      // A success carries its id at the top of the body and a refusal carries it inside error, so
      // whichever is present is compared with the header.
      expect(body?.request_id ?? body?.error?.request_id).toBe(ids[i]);
    });
  });

  it('ignores a request id the client makes up', async () => {
    const answer = await service.call('GET', '/api/v1/auth/capabilities', {
      headers: { 'x-request-id': 'mine' },
    });
    expect(answer.headers['x-request-id']).not.toBe('mine');
  });

  it('keeps API answers out of caches', async () => {
    const answer = await service.call('GET', '/api/v1/auth/capabilities');
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('CORS', () => {
  // An OPTIONS request with an origin and a requested method is what a browser sends before a
  // cross-origin call that carries an authorization header.
  const preflight = (origin: string) =>
    service.call('OPTIONS', '/api/v1/me', {
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization, content-type',
      },
    });

  // The loopback host as a name, an IPv4 address and a bracketed IPv6 address, with both schemes
  // and three ports: neither scheme nor port matters.
  it.each([['http://localhost:8081'], ['https://127.0.0.1:8443'], ['http://[::1]:19006']])(
    'answers the loopback origin %s',
    async (origin) => {
      const answer = await service.call('GET', '/api/v1/auth/capabilities', {
        headers: { origin },
      });
      // The origin is echoed back as sent, not answered with a wildcard.
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      const pre = await preflight(origin);
      expect(pre.status).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      expect(pre.headers['access-control-allow-headers']).toContain('authorization');
      expect(pre.headers['access-control-allow-methods']).toContain('PATCH');
    },
  );

  // The second origin starts with localhost but is another host, so comparing beginnings would let
  // it in. The text null is what browsers send for an opaque origin, such as a sandboxed frame.
  it.each([['https://example.com'], ['http://localhost.evil.test'], ['null'], ['file://']])(
    'gives the origin %s no CORS answer',
    async (origin) => {
      const answer = await service.call('GET', '/api/v1/auth/capabilities', {
        headers: { origin },
      });
      // The plain request still succeeds; without the header the browser withholds the answer from
      // the page. The preflight is refused outright.
      expect(answer.status).toBe(200);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      const pre = await preflight(origin);
      expectRefusal(pre, 403, 'ORIGIN_NOT_ALLOWED');
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('TLS', () => {
  it('serves only HTTPS, with a certificate for 127.0.0.1 and localhost', async () => {
    const { cert } = await testCertificate();
    const port = Number(new URL(service.origin).port);
    // With a name, Node checks the certificate against localhost; with undefined it sends no name
    // and checks against the host, 127.0.0.1. Together they cover both names the certificate must
    // hold.
    for (const servername of ['localhost', undefined]) {
      const socket = tls.connect({ host: '127.0.0.1', port, ca: cert, servername });
      await new Promise<void>((resolve, reject) => {
        socket.once('secureConnect', resolve);
        socket.once('error', reject);
      });
      expect(socket.authorized).toBe(true);
      socket.destroy();
    }
    // Plain HTTP on the TLS port may fail to connect or get some error status; both pass, as long
    // as it is not a normal answer.
    const plain = await fetch(`http://127.0.0.1:${port}/api/v1/auth/capabilities`).then(
      (response) => response.status,
      () => 'refused',
    );
    expect(plain).not.toBe(200);
  });
});

/** What every page answer carries, however its address is written. */
const pageHeaders = {
  'strict-transport-security': 'max-age=31536000',
  'referrer-policy': 'no-referrer',
  'permissions-policy': expect.stringContaining('camera=()'),
  'cross-origin-opener-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
  'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
};

/**
 * Writes `bytes` on a TLS connection that asks for `servername` and resolves with all the
 * service wrote back, once it closes the connection.
 */
async function exchange(s: TestService, bytes: string, servername: string): Promise<string> {
  // The service must end the connection, or this never resolves: the bytes need a Connection:
  // close header or an error the service hangs up on. A socket error rejects first, and the close
  // that follows then changes nothing.
  const { cert } = await testCertificate();
  return new Promise((resolve, reject) => {
    const socket = tls.connect({
      host: '127.0.0.1',
      port: Number(new URL(s.origin).port),
      ca: cert,
      servername,
      // The certificate names 127.0.0.1 and localhost; the name asked for is the point here.
      checkServerIdentity: () => undefined,
    });
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.once('secureConnect', () => socket.write(bytes));
    socket.once('close', () => resolve(text));
  });
}

/** The status and headers of a raw answer, its header names in lower case. */
function head(text: string): { status: number; headers: Record<string, string>; body: string } {
  // Splits at the first blank line, so an interim answer such as 100 Continue must be removed
  // beforehand. Text after a second blank line is dropped, and a chunked body is not decoded.
  const [top, body = ''] = text.split('\r\n\r\n');
  const [statusLine, ...lines] = top.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    // Cuts at the first colon, so a value may contain more of them. If a header is repeated, the
    // last one stays.
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  // From "HTTP/1.1 400 Bad Request" the second word gives the status 400.
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

describe('answers Node would make on its own', () => {
  // Node's HTTP server answers these three by itself, with bare replies, before a request handler
  // runs. The service has to step in for them to carry the envelope and the common headers.
  it.each([
    ['malformed HTTP', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', 400, 'INVALID_REQUEST'],
    [
      'a request without Host',
      'GET /api/v1/app/bootstrap HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
      'INVALID_REQUEST',
    ],
    [
      'an expectation it cannot meet',
      'GET /api/v1/app/bootstrap HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nConnection: close\r\n\r\n',
      417,
      'EXPECTATION_FAILED',
    ],
  ])('answer %s with an envelope and the common headers', async (_name, bytes, status, code) => {
    // A name other than localhost, because the HSTS header expected below is left out for
    // localhost.
    const answer = head(await exchange(service, bytes, 'qingping.test'));
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'strict-transport-security': 'max-age=31536000',
      'cache-control': 'no-store',
    });
    expect(JSON.parse(answer.body)).toEqual({
      error: { code, message: expect.any(String), request_id: answer.headers['x-request-id'] },
    });
  });

  it('leave HSTS out for a client that came by the name localhost', async () => {
    // The request is broken and has no Host header, so the name can come only from the TLS
    // handshake.
    const answer = head(
      await exchange(service, 'GET / HTTP/1.1\r\nBad Header\r\n\r\n', 'localhost'),
    );
    expect(answer.status).toBe(400);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  it('still answer a request that waits for 100 Continue', async () => {
    const body = JSON.stringify({ ...loginBody, target: '+8613900000100' });
    // The body follows at once, without waiting for the interim answer. That answer is cut off the
    // front, or head would report its status, 100, instead of the final one. Content-Length may
    // count characters because the body is ASCII.
    const answer = head(
      await exchange(
        service,
        `POST ${challenge} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\nExpect: 100-continue\r\nConnection: close\r\n\r\n${body}`,
        'qingping.test',
      ).then((text) => text.replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, '')),
    );
    expect(answer.status).toBe(200);
  });
});

describe('web root', () => {
  // A service of its own, since the folder is a setting given at the start and the shared service
  // must go on answering page addresses with 404.
  let web: TestService;

  beforeAll(async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'web-'));
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(root, 'app.js'), 'console.log(1)');
    web = await startTestService({ settings: { webRoot: root } });
  });

  afterAll(async () => {
    await web.close();
  });

  // Addresses with no file behind them get the app's page. A dot in the last part does not make
  // v1.2 a file name, and with an encoded slash even a path ending in .js counts as a page, unlike
  // /missing.js in the next test.
  it.each([
    ['/'],
    ['/venues/sh-jingan-001'],
    ['/account?tab=4'],
    ['/venues/v1.2'],
    ['/venues/a%2Fb.js'],
  ])('serves the app at %s', async (page) => {
    const answer = await web.call('GET', page);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('<html>app</html>');
  });

  it('serves its files and keeps the API and missing files as envelopes', async () => {
    expect((await web.call('GET', '/app.js')).text).toBe('console.log(1)');
    // A missing script must not get the app's page, or the browser would try to run HTML as code.
    expectRefusal(await web.call('GET', '/missing.js'), 404, 'NOT_FOUND');
    expectRefusal(await web.call('GET', '/api/v1/unknown'), 404, 'NOT_FOUND');
    expect((await web.call('GET', '/api/v1/auth/capabilities')).body?.data).toEqual({ sms: true });
  });

  it('sends the policy of a page that carries one as a header, with frame-ancestors', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'web-'));
    // Browsers ignore frame-ancestors in a meta tag, so the service has to add it in the header:
    // the expected value is this text followed by that one directive.
    const policy = "default-src 'self'; script-src 'self' 'sha256-abc='";
    writeFileSync(
      path.join(root, 'index.html'),
      `<html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head></html>`,
    );
    writeFileSync(path.join(root, 'app.js'), 'console.log(1)');
    const withPolicy = await startTestService({ settings: { webRoot: root } });
    try {
      for (const page of ['/', '/venues/sh-jingan-001', '/index.html']) {
        const answer = await withPolicy.call('GET', page);
        expect(answer.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
      }
      expect((await withPolicy.call('GET', '/app.js')).headers['content-security-policy']).toBe(
        undefined,
      );
    } finally {
      // In a finally, so that a failed assertion does not leave the service running.
      await withPolicy.close();
    }
    // A page without a policy of its own is still kept out of frames.
    expect((await web.call('GET', '/')).headers['content-security-policy']).toBe(
      "frame-ancestors 'none'",
    );
  });

  it('sends the very policy the build wrote into the page', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'web-'));
    const index = path.join(root, 'index.html');
    writeFileSync(index, '<html><head><script>start()</script></head><body></body></html>');
    // Ties the build step to the service: the text returned here, the text read back from the page
    // and the start of the header must be the same, quotes included.
    const written = addContentSecurityPolicy(root, 'https://127.0.0.1:8443/api/v1');
    expect(policyOfPage(readFileSync(index, 'utf8'))).toBe(written);
    const built = await startTestService({ settings: { webRoot: root } });
    try {
      expect((await built.call('GET', '/')).headers['content-security-policy']).toBe(
        `${written}; frame-ancestors 'none'`,
      );
    } finally {
      await built.close();
    }
  });

  // Different kinds of bad address: a cut-off escape, letters that are not hex, an encoded NUL, an
  // encoded climb out of the folder and a bad query. To a GET outside the API, all of them are
  // pages, with the full page headers.
  it.each([
    ['/venues/%E0%A4%A'],
    ['/venues/%ZZ'],
    ['/me%'],
    ['/venues/%00'],
    ['/venues/..%2F..%2Fme'],
    ['/%E4%B8'],
    ['/rank?x=%ZZ'],
  ])('serves the app at the malformed address %s, for its own screen to explain', async (page) => {
    const answer = await web.call('GET', page);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('<html>app</html>');
    expect(answer.headers).toMatchObject(pageHeaders);
  });

  // The limits of that leniency: the API, the bare /api and /dev never fall back to the page, and
  // a POST to a malformed address is refused.
  it('keeps a malformed API address an envelope', async () => {
    expectRefusal(await web.call('GET', '/api/v1/venues/%ZZ'), 400, 'INVALID_REQUEST');
    expectRefusal(await web.call('GET', '/api'), 404, 'NOT_FOUND');
    expectRefusal(await web.call('GET', '/dev?x=1'), 404, 'NOT_FOUND');
    expectRefusal(await web.call('POST', '/venues/%ZZ'), 400, 'INVALID_REQUEST');
  });

  it('never serves a file from outside the folder', async () => {
    // The secret lies right beside the served folder, one step up, so a single climb that got
    // through would reach it.
    const parent = mkdtempSync(path.join(tmpdir(), 'web-'));
    const root = path.join(parent, 'web');
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(root, 'assets', 'a.js'), 'console.log(1)');
    writeFileSync(path.join(parent, 'secret.txt'), 'SECRET');
    // The link's own path is inside the folder, so looking at the address alone would not stop it;
    // where it leads has to count.
    symlinkSync(path.join(parent, 'secret.txt'), path.join(root, 'linked.txt'));
    const guarded = await startTestService({ settings: { webRoot: root } });
    try {
      // Shows first that ordinary files are served, so that the cases below do not pass merely
      // because everything is refused.
      expect((await guarded.call('GET', '/assets/a.js')).text).toBe('console.log(1)');
      for (const page of [
        '/../secret.txt',
        '/..%2Fsecret.txt',
        '/%2e%2e/secret.txt',
        '/assets/..%2F..%2Fsecret.txt',
        '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
        '/linked.txt',
        '/%2Fsecret.txt',
      ]) {
        const answer = await guarded.call('GET', page);
        expect(answer.text).not.toContain('SECRET');
        // Either outcome will do, the app's page or a 404, but not a server failure.
        expect([200, 404]).toContain(answer.status);
      }
    } finally {
      await guarded.close();
    }
  });

  it('sends the page with the headers a browser keeps it safe by', async () => {
    for (const page of ['/', '/venues/sh-jingan-001', '/index.html']) {
      const answer = await web.call('GET', page);
      expect(answer.headers).toMatchObject(pageHeaders);
    }
    // A script is not a page: its answer has no page policy.
    expect((await web.call('GET', '/app.js')).headers['cross-origin-opener-policy']).toBe(
      undefined,
    );
  });

  it('sends no HSTS to the name localhost, which would hold for its every port', async () => {
    // Here the name comes from the Host header, with its port set aside. A browser applies HSTS to
    // a host name whatever the port, so it would also force HTTPS on other local servers.
    const answer = await web.call('GET', '/', { headers: { host: 'localhost:8443' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['strict-transport-security']).toBeUndefined();
    const api = await web.call('GET', '/api/v1/app/bootstrap');
    expect(api.headers['strict-transport-security']).toBe('max-age=31536000');
  });

  it('answers a repeated request for an unchanged file with 304', async () => {
    const first = await web.call('GET', '/app.js');
    const etag = first.headers.etag as string;
    // A strong tag: it starts with the quote, without the W/ prefix.
    expect(etag).toMatch(/^".+"$/);
    const again = await web.call('GET', '/app.js', { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');
  });

  // Weak comparison ignores the W/ prefix, so the file's strong tag matches its weak form, and one
  // match in a list is enough. A tag with different text gets the whole file again, with 200.
  it.each([
    ['its weak form', (etag: string) => `W/${etag}`, 304],
    ['a list holding its weak form', (etag: string) => `"other", W/${etag}`, 304],
    ['another weak tag', () => 'W/"other"', 200],
  ])('compares If-None-Match weakly: %s', async (_name, ifNoneMatch, status) => {
    const etag = (await web.call('GET', '/app.js')).headers.etag as string;
    const again = await web.call('GET', '/app.js', {
      headers: { 'if-none-match': ifNoneMatch(etag) },
    });
    expect(again.status).toBe(status);
  });

  it('keeps content-hashed files for good and has the rest asked about each time', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'web-'));
    const hash = '267f795371d57baeb05db46a6e2336d6';
    mkdirSync(path.join(root, '_expo'));
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(root, '_expo', `index-${hash}.js`), 'console.log(1)');
    writeFileSync(path.join(root, `close-icon.${hash}@2x.png`), 'png');
    writeFileSync(path.join(root, 'favicon.ico'), 'ico');
    writeFileSync(path.join(root, 'metadata.json'), '{}');
    const hashed = await startTestService({ settings: { webRoot: root } });
    try {
      const cacheOf = async (page: string) =>
        (await hashed.call('GET', page)).headers['cache-control'];
      for (const page of [`/_expo/index-${hash}.js`, `/close-icon.${hash}@2x.png`]) {
        // 31,536,000 seconds are 365 days. Such an answer may be reused without asking, because
        // changed content gets a new name.
        expect(await cacheOf(page)).toBe('public, max-age=31536000, immutable');
      }
      for (const page of ['/', '/index.html', '/venues/v1', '/favicon.ico', '/metadata.json']) {
        // no-cache allows storing but demands a check before each use. The page belongs here at
        // all its addresses, or a browser could stay on an old release.
        expect(await cacheOf(page)).toBe('no-cache');
      }
    } finally {
      await hashed.close();
    }
  });

  it('sends a large file whole, and only its headers to HEAD', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'web-'));
    // 40,000 numbered lines, 428,890 bytes in all. As every line differs, a lost or misplaced
    // piece would show in the comparison.
    const big = Buffer.from(Array.from({ length: 40_000 }, (_, i) => `line ${i}\n`).join(''));
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(root, 'big.txt'), big);
    const large = await startTestService({ settings: { webRoot: root } });
    try {
      // Asks for the file uncompressed, since the content-length of a compressed answer would not
      // be the file's size.
      const whole = await large.call('GET', '/big.txt', {
        headers: { 'accept-encoding': 'identity' },
      });
      expect(whole.headers['content-length']).toBe(String(big.length));
      expect(whole.text).toBe(big.toString());
      const headOnly = await large.call('HEAD', '/big.txt', {
        headers: { 'accept-encoding': 'identity' },
      });
      expect(headOnly.status).toBe(200);
      // HEAD announces the same length as GET, although no body follows.
      expect(headOnly.headers['content-length']).toBe(String(big.length));
      expect(headOnly.text).toBe('');
    } finally {
      await large.close();
    }
  });

  it('refuses to start on a folder without index.html', async () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'web-'));
    // The start itself fails, with a message that names the missing file, so there is no service
    // to close.
    await expect(startTestService({ settings: { webRoot: empty } })).rejects.toThrow(/index\.html/);
  });
});
