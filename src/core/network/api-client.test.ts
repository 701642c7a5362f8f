/*
 * Runs the API client against an HTTP server on the loopback interface and checks both the
 * requests it sends and the value or error it hands back. The server collects each request whole,
 * records it in `received`, then lets the current `respond` answer, so a test sets `respond`
 * before it calls the client. Expected results are written as `Outcome` values, which
 * `expectOutcome` turns into assertions. Tests of the time limits advance a fake clock, and use
 * `held` and `observedFetch` to learn which step the exchange has reached before they move it. The
 * last groups check how failures are shown, classified and given a wait.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import * as fc from 'fast-check';

import type { JsonMap, JsonValue } from '../json/json-reader';
import {
  ApiClient,
  ApiFailure,
  connectionFailure,
  displayText,
  isApiUnauthorized,
  isCredentialVerdict,
  MalformedErrorAnswer,
  timeoutFailure,
  type FetchFunction,
  type HttpResponse,
} from './api-client';

// A real loopback server; each test says how it answers through `respond`.

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}
/**
 * Runs once the request body has arrived completely. It may return without ending the response,
 * which is how a stalled answer is made.
 */
type Respond = (res: ServerResponse, req: Received) => void;

// The client's own limit for the head and for the body. Tests about the limit run on Jest's
// fake timers; every other test runs under the client's real limit, which a loopback answer
// never comes near, however busy the machine.
const appLimitMs = 20_000;
/**
 * The listed functions stay real because Node's sockets and streams need them to make progress;
 * with them faked, a loopback exchange would stop halfway. Timeouts and `Date` are still faked, so
 * a test moves the client's limits by hand while bytes really travel.
 */
const fakeTimersForSockets: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
};
let server: Server;
let origin: string;
/**
 * Looked up afresh for each request, so a test may assign it again between two requests.
 */
let respond: Respond;
let received: Received[];

beforeAll(async () => {
  server = createServer((req, res) => {
    // No keep-alive: a connection a test cut off must never be reused by the next test.
    res.shouldKeepAlive = false;
    // A body may arrive in several pieces. They are kept as bytes and joined at the end, since
    // decoding each piece alone would break a Chinese character whose UTF-8 bytes fall into two of
    // them.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the answer is given, so `received` already holds the request while
      // `respond` runs, and a test that gets no answer can still count what was sent.
      received.push(request);
      respond(res, request);
    });
  });
  // Port 0 lets the system choose a free port, so parallel test processes do not collide. The
  // number is known only once the server listens, which is why `origin` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(() => {
  // A fresh array for each test keeps the `received` counts from including earlier requests.
  received = [];
  respond = answer(200, 'application/json', '{"data": "ok"}');
});

afterEach(() => {
  // Ends the answers that tests left stalled.
  server.closeAllConnections();
});

afterAll(async () => {
  // The callback of `close` waits for open connections to end. The `afterEach` above has cut them
  // by now, so a stalled answer cannot hold up the end of the run.
  await new Promise((resolve) => server.close(resolve));
});

function answer(status: number, contentType: string | null, body: string | Uint8Array): Respond {
  return (res) => {
    // A null content type leaves the header out altogether, which the charset tests treat as a
    // case of its own.
    res.writeHead(status, contentType === null ? {} : { 'Content-Type': contentType });
    res.end(body);
  };
}

function json(status: number, value: unknown): Respond {
  return answer(status, 'application/json', JSON.stringify(value));
}

/** Sends the head and part of the body, then never finishes. */
const stallAfterHead: Respond = (res) => {
  // The head promises 100 bytes and the write below delivers 9, so the reader of the body keeps
  // waiting for the other 91. Writing that part also pushes the head onto the wire.
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
  res.write('{"data": ');
};
const neverAnswer: Respond = () => {};

/**
 * Builds a client for `origin` plus `basePath`. Call it inside a test, not while the tests are
 * being declared, because `origin` is set in `beforeAll`.
 */
function client(
  basePath = '/',
  fetchFunction: FetchFunction = fetch,
  timeoutMs?: number,
): ApiClient {
  return new ApiClient(new URL(origin + basePath), fetchFunction, { timeoutMs });
}

/**
 * What a request should end in; the key that is present picks the check in `expectOutcome`.
 * `failure` compares fields, `shared` demands the very same error object, and `programError` means
 * a TypeError that is not an ApiFailure and whose message matches the pattern.
 */
type Outcome =
  | { data: JsonValue }
  | { failure: Pick<ApiFailure, 'statusCode' | 'code' | 'message' | 'requestId'> }
  | { shared: ApiFailure }
  | { programError: RegExp };

function failure(statusCode: number, code: string, message: string, requestId = ''): Outcome {
  return { failure: { statusCode, code, message, requestId } };
}
/**
 * The expectation for an answer that is JSON but neither a success with "data" nor an error with
 * its own code and message: the status is kept, the code and text are the defaults, and the
 * request id is empty.
 */
const unavailable = (status: number) => failure(status, 'SERVICE_UNAVAILABLE', '服务暂不可用');
const cannotConnect: Outcome = { shared: connectionFailure };
const timedOut: Outcome = { shared: timeoutFailure };

async function expectOutcome(pending: Promise<JsonValue>, outcome: Outcome): Promise<void> {
  if ('data' in outcome) {
    await expect(pending).resolves.toEqual(outcome.data);
  } else if ('shared' in outcome) {
    // `toBe` compares identity: another ApiFailure with equal fields would not pass, so callers
    // can rely on comparing with the exported constant.
    await expect(pending).rejects.toBe(outcome.shared);
  } else if ('failure' in outcome) {
    // A request that unexpectedly succeeds becomes null here, so the instance check below fails
    // instead of the test passing unnoticed.
    const caught = await pending.then(
      () => null,
      (thrown: unknown) => thrown,
    );
    expect(caught).toBeInstanceOf(ApiFailure);
    // These fields are picked out so that a difference is printed field by field. Other
    // properties, such as `retryAfterSeconds` and `fromApi`, are not compared here and have tests
    // of their own further down.
    const { name, statusCode, code, message, requestId } = caught as ApiFailure;
    expect({ name, statusCode, code, message, requestId }).toEqual({
      name: 'ApiFailure',
      ...outcome.failure,
    });
  } else {
    const caught = await pending.then(
      () => null,
      (thrown: unknown) => thrown,
    );
    expect(caught).toBeInstanceOf(TypeError);
    expect(caught).not.toBeInstanceOf(ApiFailure);
    expect((caught as TypeError).message).toMatch(outcome.programError);
  }
}

/**
 * Lets a test ask synchronously whether a promise has settled. The flag is set in a microtask, so
 * await `nextTurn` before reading it. Both callbacks are given, so this branch of the promise does
 * not raise an unhandled rejection when the request fails.
 */
function settles<T>(pending: Promise<T>): { settled: () => boolean } {
  let done = false;
  pending.then(
    () => (done = true),
    () => (done = true),
  );
  return { settled: () => done };
}

/**
 * Waits one turn of the event loop, letting promise callbacks already due run first. It works
 * under the fake clock because `setImmediate` is left real there.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Wraps fetch so that a test can wait for the moment each step of the exchange settles. */
function observedFetch() {
  const heads: Promise<unknown>[] = [];
  const bodies: Promise<unknown>[] = [];
  const http: FetchFunction = (url, init) => {
    const head = fetch(url, init);
    // What is recorded resolves to a word in either case, so a test can await a step that fails
    // without catching anything. The client gets the promise returned below, with its rejection
    // intact.
    heads.push(
      head.then(
        () => 'head',
        () => 'failed',
      ),
    );
    return head.then((response): HttpResponse => ({
      status: response.status,
      headers: response.headers,
      // An entry appears in `bodies` only when the client asks for the body. The test of a late
      // head relies on that to show that nobody asked.
      arrayBuffer: () => {
        const body = response.arrayBuffer();
        bodies.push(
          body.then(
            () => 'body',
            () => 'failed',
          ),
        );
        return body;
      },
    }));
  };
  return { http, heads, bodies };
}

/**
 * Hands the open response to the test, which can then answer, stall or cut the connection when it
 * chooses. A promise's executor runs at once, so `arrive` is set before this function returns, as
 * the `!` asserts. A promise resolves once, so `arrived` gives the first response even if more
 * requests come.
 */
function held(): { respond: Respond; arrived: Promise<ServerResponse> } {
  let arrive!: (res: ServerResponse) => void;
  const arrived = new Promise<ServerResponse>((resolve) => (arrive = resolve));
  return { respond: (res) => arrive(res), arrived };
}

describe('ApiClient.request', () => {
  // One row of the table below. Left out, `basePath` is "/", `method` is GET and `path` is
  // "/probe"; `sent` checks the request as the server received it.
  interface Case {
    respond: Respond;
    outcome: Outcome;
    basePath?: string;
    method?: string;
    path?: string;
    sent?: (request: Received) => void;
  }

  const cases: [string, Case][] = [
    [
      'a 200 {"data": null} yields null',
      { respond: json(200, { data: null }), outcome: { data: null } },
    ],
    [
      'a 2xx yields whatever "data" holds and ignores other members',
      {
        respond: json(201, { data: [1, '青枰', { a: false }], meta: { next: 2 } }),
        outcome: { data: [1, '青枰', { a: false }] },
      },
    ],
    [
      'a 299, the last success status, yields its "data"',
      { respond: json(299, { data: { id: '1' } }), outcome: { data: { id: '1' } } },
    ],
    [
      'a 300 with "data" fails: past the success statuses',
      { respond: json(300, { data: { id: '1' } }), outcome: unavailable(300) },
    ],
    [
      'a 200 object without "data" fails',
      { respond: json(200, { ok: true }), outcome: unavailable(200) },
    ],
    ['a 200 JSON array fails', { respond: json(200, [{ data: 1 }]), outcome: unavailable(200) }],
    [
      'a 400 with "data" fails: the status decides, not the body',
      { respond: json(400, { data: { id: '1' } }), outcome: unavailable(400) },
    ],
    [
      'a 401 error envelope carries its code and message, and "" for the missing request id',
      {
        respond: json(401, { error: { code: 'AUTH_REQUIRED', message: '请先登录' } }),
        outcome: failure(401, 'AUTH_REQUIRED', '请先登录'),
      },
    ],
    [
      'a full error envelope carries its request id',
      {
        respond: json(429, {
          error: { code: 'RATE_LIMITED', message: '请求过于频繁', request_id: 'req-7' },
        }),
        outcome: failure(429, 'RATE_LIMITED', '请求过于频繁', 'req-7'),
      },
    ],
    [
      'null error members take their defaults',
      {
        respond: json(503, { error: { code: null, message: null, request_id: null } }),
        outcome: unavailable(503),
      },
    ],
    [
      'a null "error" counts as no error object',
      { respond: json(500, { error: null }), outcome: unavailable(500) },
    ],
    [
      'a 204 with an empty body cannot be read',
      { respond: answer(204, null, ''), outcome: cannotConnect },
    ],
    [
      "a proxy's 502 HTML page cannot be read",
      {
        respond: answer(502, 'text/html', '<html><body>502 Bad Gateway</body></html>'),
        outcome: cannotConnect,
      },
    ],
    [
      'an error "code" that is the number 42 is a program error',
      {
        respond: json(400, { error: { code: 42, message: '错误' } }),
        outcome: { programError: /"code"/ },
      },
    ],
    [
      'an error "message" that is not a text is a program error',
      {
        respond: json(400, { error: { message: ['错误'] } }),
        outcome: { programError: /"message"/ },
      },
    ],
    [
      'an error "request_id" that is not a text is a program error',
      {
        respond: json(400, { error: { request_id: 7 } }),
        outcome: { programError: /"request_id"/ },
      },
    ],
    [
      'an "error" that is a text is a program error',
      { respond: json(500, { error: 'boom' }), outcome: { programError: /"error"/ } },
    ],
    [
      'an "error" that is an array is a program error',
      { respond: json(500, { error: [{ code: 'X' }] }), outcome: { programError: /"error"/ } },
    ],
    [
      'a base path with a trailing slash joined with /me gives /api/v1/me',
      {
        basePath: '/api/v1/',
        path: '/me',
        respond: json(200, { data: 1 }),
        outcome: { data: 1 },
        // "/api/v1/" loses its last slash before "/me" is appended, so the join has one slash, not
        // two.
        sent: (request) => expect(request.url).toBe('/api/v1/me'),
      },
    ],
    [
      'a base path ending in two slashes loses only one of them',
      {
        basePath: '/api/v1//',
        path: '/me',
        respond: json(200, { data: 1 }),
        outcome: { data: 1 },
        // Removing one slash from "/api/v1//" leaves "/api/v1/", and appending "/me" gives
        // "/api/v1//me". Stripping every trailing slash would fail here.
        sent: (request) => expect(request.url).toBe('/api/v1//me'),
      },
    ],
    [
      'a response head that arrives after the limit times out',
      { respond: neverAnswer, outcome: timedOut },
    ],
    [
      'a body still arriving after the limit times out',
      { respond: stallAfterHead, outcome: timedOut },
    ],
    [
      'a connection reset mid-body cannot be read',
      {
        respond: (res) => {
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
          // The connection is cut in the callback of the write, after the partial body has been
          // handed on. The client thus has a head that promises 100 bytes and at most 13 of them,
          // which makes this a failure while reading the body and not before the head.
          res.write('{"data": "par', () => res.destroy());
        },
        outcome: cannotConnect,
      },
    ],
    [
      'a connection reset before the head cannot be read',
      { respond: (res) => res.destroy(), outcome: cannotConnect },
    ],
    [
      'a GET carries Content-Type application/json and no body',
      {
        method: 'GET',
        respond: json(200, { data: true }),
        outcome: { data: true },
        sent: (request) => {
          expect(request.method).toBe('GET');
          expect(request.headers['content-type']).toBe('application/json');
          expect(request.body).toHaveLength(0);
          expect(request.headers['content-length']).toBeUndefined();
          expect(request.headers['transfer-encoding']).toBeUndefined();
        },
      },
    ],
  ];

  it.each(cases)('%s', async (_name, { respond: how, outcome, basePath, method, path, sent }) => {
    // Compares identity with the constant, so a row that should time out must use `timedOut`
    // itself; an equal object would take this branch and wait out the real limit.
    if (outcome !== timedOut) {
      respond = how;
      await expectOutcome(client(basePath).request(method ?? 'GET', path ?? '/probe'), outcome);
    } else {
      // The answer stalls: once it has stalled where the case says, the limit passes.
      jest.useFakeTimers(fakeTimersForSockets);
      const hold = held();
      // The test learns of the arrival first, then the row's own behaviour runs. Awaiting
      // `hold.arrived` therefore proves that the request is under way before the clock moves.
      respond = (res, req) => {
        hold.respond(res, req);
        how(res, req);
      };
      const observed = observedFetch();
      const pending = client(basePath, observed.http).request(method ?? 'GET', path ?? '/probe');
      await hold.arrived;
      // For a stalled body the clock must not move until the client has the head and has gone on
      // to the body. Advancing earlier would exhaust the limit of the head, and the row would pass
      // without testing the body.
      if (how === stallAfterHead) {
        await observed.heads[0];
        await nextTurn();
      }
      jest.advanceTimersByTime(appLimitMs);
      await expectOutcome(pending, outcome);
    }
    // Holds for failures as well: one call sends one request, so a client that silently retried
    // would fail every row that ends in an error.
    expect(received).toHaveLength(1);
    sent?.(received[0]);
  });

  it.each<[number, unknown]>([
    [502, { error: 'Bad Gateway' }],
    [500, { status: 500, error: 'Internal Server Error' }],
    [503, { error: { code: 503 } }],
  ])('marks a %i answer %j as a malformed error answer, with its status', async (status, body) => {
    // The body is valid JSON but its "error" does not have the expected form: a text in two rows,
    // an object with a number as code in the third. The error thrown must be a TypeError and still
    // tell the status, so that a 502 remains recognisable as one.
    respond = json(status, body);
    const caught = await client()
      .request('GET', '/probe')
      .then(
        () => null,
        (thrown: unknown) => thrown,
      );
    expect(caught).toBeInstanceOf(MalformedErrorAnswer);
    expect(caught).toBeInstanceOf(TypeError);
    expect((caught as MalformedErrorAnswer).statusCode).toBe(status);
  });
});

describe('decoding the body by its charset', () => {
  // Puts raw bytes between ASCII JSON quotes, so a row controls exactly the bytes whose decoding
  // it tests. Bytes such as 0x80 may stand there once decoded, because JSON forbids unescaped
  // control characters only below U+0020.
  const envelope = (bytes: number[]) =>
    Buffer.concat([Buffer.from('{"data": "'), Buffer.from(bytes), Buffer.from('"}')]);
  const qingping = [...Buffer.from('青枰')];

  // The same bytes give different text depending on the header: 0xB1 is "ą" in ISO-8859-2 but "±"
  // in Latin-1. The malformed rows break UTF-8 in two ways: 0xC3 must be followed by a
  // continuation byte and 0x28 is none, while 0xE9 0x9D is a three-byte character that the closing
  // quote interrupts.
  it.each<[string, string | null, Uint8Array, Outcome]>([
    ['JSON without a charset is UTF-8', 'application/json', envelope(qingping), { data: '青枰' }],
    [
      'a charset parameter in mixed case',
      'Application/JSON; Charset=UTF-8',
      envelope(qingping),
      { data: '青枰' },
    ],
    ['a quoted charset', 'application/json; charset="utf-8"', envelope(qingping), { data: '青枰' }],
    [
      'a named encoding other than UTF-8',
      'application/json; charset=iso-8859-2',
      envelope([0xb1]),
      { data: 'ą' },
    ],
    [
      'UTF-16 when the charset says so',
      'application/json; charset=utf-16le',
      Buffer.from('{"data": "青"}', 'utf16le'),
      { data: '青' },
    ],
    [
      'an unknown charset falls back to Latin-1, byte by byte',
      'application/json; charset=x-no-such-charset',
      envelope([0x80, 0xe9]),
      { data: '\u0080\u00e9' },
    ],
    [
      'another media type without charset is Latin-1',
      'text/plain',
      envelope([0x80, 0xe9]),
      { data: '\u0080\u00e9' },
    ],
    ['no Content-Type at all is Latin-1', null, envelope([0x80, 0xe9]), { data: '\u0080\u00e9' }],
    [
      'charset latin1 is ISO-8859-1, not windows-1252',
      'application/json; charset=latin1',
      envelope([0x80]),
      { data: '\u0080' },
    ],
    [
      'malformed UTF-8 is an error, not replaced',
      'application/json',
      envelope([0xc3, 0x28]),
      cannotConnect,
    ],
    [
      'malformed UTF-8 under an explicit charset',
      'application/json; charset=utf-8',
      envelope([0xe9, 0x9d]),
      cannotConnect,
    ],
    [
      'a byte above 0x7F in US-ASCII',
      'application/json; charset=us-ascii',
      envelope([0xe9]),
      cannotConnect,
    ],
    ['an empty body is not JSON', 'application/json', new Uint8Array(0), cannotConnect],
    ['truncated JSON', 'application/json', Buffer.from('{"data": [1, 2'), cannotConnect],
  ])('%s', async (_name, contentType, body, outcome) => {
    respond = answer(200, contentType, body);
    await expectOutcome(client().request('GET', '/probe'), outcome);
  });

  describe('on platforms whose decoders differ from Node', () => {
    const NodeDecoder = globalThis.TextDecoder;
    // The tests below replace a global, so it is put back even after a failed one; otherwise later
    // tests would decode with the substitute.
    afterEach(() => {
      globalThis.TextDecoder = NodeDecoder;
    });

    it('decodes every ISO-8859-1 label byte by byte where "latin1" decoders are windows-1252', async () => {
      // Browsers decode every Latin-1 label as windows-1252, where 0x80 is the euro sign.
      globalThis.TextDecoder = class extends NodeDecoder {
        override decode(input?: AllowSharedBufferSource): string {
          const text = super.decode(input);
          // The Encoding Standard gives every Latin-1 label the encoding name "windows-1252", so
          // this one check covers all the labels below. The replacement yields the euro sign
          // whether or not the decoder underneath already does.
          return this.encoding === 'windows-1252' ? text.replace(/\u0080/g, '€') : text;
        }
      };
      for (const label of [
        'latin1',
        'ISO-8859-1',
        'iso88591',
        'l1',
        'csisolatin1',
        'iso_8859-1:1987',
      ]) {
        respond = answer(200, `application/json; charset=${label}`, envelope([0x80, 0xe9]));
        await expect(client().request('GET', '/probe')).resolves.toBe('\u0080\u00e9');
      }
      // The counterpart to the loop: a charset that really is windows-1252 must still give the
      // euro sign. It also shows that the substitute decoder is in use, without which the loop
      // would prove little.
      respond = answer(200, 'application/json; charset=windows-1252', envelope([0x80]));
      await expect(client().request('GET', '/probe')).resolves.toBe('€');
    });

    it('falls back to Latin-1 for a known charset where the decoder knows UTF-8 alone', async () => {
      globalThis.TextDecoder = class extends NodeDecoder {
        constructor(label?: string, options?: TextDecoderOptions) {
          // A missing label passes because the default encoding is UTF-8. Any other label throws a
          // RangeError, as the standard constructor does for one it does not support.
          if (label !== undefined && !/^utf-?8$/i.test(label)) {
            throw new RangeError(`The "${label}" encoding is not supported`);
          }
          super(label, options);
        }
      };
      // With a full decoder this byte was "ą" in the table above. Here ISO-8859-2 is unavailable,
      // so the expected text is U+00B1, the byte's own number as a character.
      respond = answer(200, 'application/json; charset=iso-8859-2', envelope([0xb1]));
      await expect(client().request('GET', '/probe')).resolves.toBe('\u00b1');
      respond = answer(200, 'application/json', envelope(qingping));
      await expect(client().request('GET', '/probe')).resolves.toBe('青枰');
    });
  });
});

describe('the request it sends', () => {
  it.each<[string, string, JsonMap | undefined, string | undefined]>([
    [
      'a POST with a body and a token',
      'POST',
      { target: '+8613800138000', name: '青枰 玩家', n: 1.5 },
      'tok-1',
    ],
    ['a PATCH with a body and no token', 'PATCH', { code: '123456', 备注: '换号' }, undefined],
    ['a DELETE with a token and no body', 'DELETE', undefined, 'tok-2'],
    ['a GET with neither', 'GET', undefined, undefined],
  ])('%s', async (_name, method, body, token) => {
    respond = json(200, { data: null });
    await expect(
      client('/api/v1').request(method, '/auth/session', body, token),
    ).resolves.toBeNull();

    const [request] = received;
    expect(request.method).toBe(method);
    expect(request.url).toBe('/api/v1/auth/session');
    expect(request.headers['content-type']).toBe('application/json');
    // Without a token the header must be absent altogether, not "Bearer undefined" or an empty
    // text.
    expect(request.headers.authorization).toBe(token === undefined ? undefined : `Bearer ${token}`);
    if (body === undefined) {
      expect(request.body).toHaveLength(0);
    } else {
      // UTF-8 bytes of the JSON text, Chinese as itself.
      expect(request.body.equals(Buffer.from(JSON.stringify(body), 'utf8'))).toBe(true);
      expect(JSON.parse(request.body.toString('utf8'))).toEqual(body);
    }
  });

  // The caller does the encoding, and the client must neither decode nor encode again. Decoding
  // %2F would turn the one segment "v%2F1" into two, and encoding again would turn "%20" into
  // "%2520".
  it('appends the path and its encoded query unchanged', async () => {
    await client().request('GET', '/venues?limit=100&keyword=%E9%9D%92%20%E6%9E%B0');
    await client('/api').request('GET', '/venues/v%2F1');
    expect(received.map((request) => request.url)).toEqual([
      '/venues?limit=100&keyword=%E9%9D%92%20%E6%9E%B0',
      '/api/venues/v%2F1',
    ]);
  });

  it('calls the HTTP client as a plain function, as a browser fetch requires', async () => {
    const receivers: unknown[] = [];
    const browserLikeFetch: FetchFunction = function (this: unknown, url, init) {
      // Written as a `function`, not an arrow, so that `this` shows how the client called it. A
      // plain call gives undefined in strict code and the global object otherwise, and both are
      // accepted; a call such as `this.fetch(url)` would pass the client and throw here, as a
      // browser does.
      receivers.push(this);
      if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
      return fetch(url, init);
    };
    await expect(client('/', browserLikeFetch).request('GET', '/probe')).resolves.toBe('ok');
    expect(receivers).toHaveLength(1);
  });

  it('lets a body that JSON cannot encode pass as a program error, sending nothing', async () => {
    // `JSON.stringify` throws a TypeError on a BigInt. The test expects that error to come through
    // as it is, not disguised as a failed connection, and the empty `received` shows that encoding
    // comes before sending.
    const body = { amount: BigInt(1) } as unknown as JsonMap;
    await expectOutcome(client().request('POST', '/probe', body), { programError: /BigInt/i });
    expect(received).toHaveLength(0);
  });

  it('fails with the no-connection failure when nothing listens on the port', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Read before the server closes, since `address()` gives null afterwards. Opening and closing
    // a server yields a port that was free a moment ago, so the connection is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const api = new ApiClient(new URL(`http://127.0.0.1:${port}/`), fetch);
    await expectOutcome(api.request('GET', '/me'), cannotConnect);
  });

  it('fails with the no-connection failure when the joined URL cannot be parsed', async () => {
    // "http://127.0.0.1:<port>" followed by digits is a port beyond 65535.
    await expectOutcome(client('').request('GET', '00000/me'), cannotConnect);
    expect(received).toHaveLength(0);
  });
});

describe('the two time limits', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('gives the head and the body 20 seconds each, not 20 seconds together', async () => {
    jest.useFakeTimers(fakeTimersForSockets);
    const hold = held();
    respond = hold.respond;
    const observed = observedFetch();
    const api = new ApiClient(new URL(origin), observed.http);
    const pending = api.request('GET', '/slow');
    const state = settles(pending);

    const res = await hold.arrived;
    // The head comes at 19,999 ms and the body is still incomplete another 19,999 ms later, 39,998
    // ms in all. One limit shared by both steps would have expired long before.
    jest.advanceTimersByTime(appLimitMs - 1);
    // The 13 bytes are the 8 of `{"data":` written now and the 5 of `"ok"}` that end the answer
    // later.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '13' });
    res.write('{"data":');
    await observed.heads[0];
    await nextTurn();
    jest.advanceTimersByTime(appLimitMs - 1);
    // A time-out that had fired would reject through promise callbacks; this turn lets them run,
    // so the check below cannot miss it.
    await nextTurn();
    expect(state.settled()).toBe(false);
    res.end('"ok"}');
    await expect(pending).resolves.toBe('ok');
  });

  it.each([
    ['head', 20_000, false],
    ['body', 20_000, true],
  ])('times out when the %s takes 20 seconds', async (_step, wait, sendHead) => {
    jest.useFakeTimers(fakeTimersForSockets);
    const hold = held();
    respond = hold.respond;
    const observed = observedFetch();
    const pending = new ApiClient(new URL(origin), observed.http).request('GET', '/slow');
    const state = settles(pending);

    const res = await hold.arrived;
    // In the row for the body the head is sent while the clock stands still, so the whole wait
    // counts against the body.
    if (sendHead) {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '13' });
      res.write('{"data":');
      await observed.heads[0];
      await nextTurn();
    }
    // Checks the limit from both sides: still pending at 19,999 ms, failed with the time-out at
    // 20,000 ms.
    jest.advanceTimersByTime(wait - 1);
    await nextTurn();
    expect(state.settled()).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(pending).rejects.toBe(timeoutFailure);
  });

  // A late outcome that nobody handled would surface as an unhandled rejection, which fails the test.
  it.each<[string, Respond, (res: ServerResponse) => void, 'heads' | 'bodies']>([
    [
      'a head that arrives after the time-out',
      neverAnswer,
      (res) => json(200, { data: 1 })(res, received[0]),
      'heads',
    ],
    ['a reset after the head timed out', neverAnswer, (res) => res.destroy(), 'heads'],
    ['a reset after the body timed out', stallAfterHead, (res) => res.destroy(), 'bodies'],
  ])('ignores %s', async (_name, start, late, step) => {
    jest.useFakeTimers(fakeTimersForSockets);
    const hold = held();
    respond = (res, req) => {
      hold.respond(res, req);
      start(res, req);
    };
    const observed = observedFetch();
    const pending = client('/', observed.http).request('GET', '/late');
    const response = await hold.arrived;
    if (start === stallAfterHead) {
      await observed.heads[0];
      await nextTurn();
    }
    jest.advanceTimersByTime(appLimitMs);
    await expect(pending).rejects.toBe(timeoutFailure);

    // Acts on the server's side once the caller already has its time-out, and the next line waits
    // until the wrapped fetch has seen how that step ended.
    late(response);
    const outcome = await observed[step][0];
    // A late head may still be delivered, or the fetch may already have failed; both are accepted.
    // For the body, failure is the one accepted end.
    if (step === 'heads' && outcome === 'head') {
      // The late head was read; nothing should have asked for its body.
      expect(observed.bodies).toHaveLength(0);
    } else {
      expect(outcome).toBe('failed');
    }
    // Gives Node time to report a rejection that nobody handled while this test is still running,
    // so it is blamed on the right test.
    await nextTurn();
    await nextTurn();
  });
});

describe('request under random answers', () => {
  const contentTypes = [
    'application/json',
    'application/json; charset=utf-8',
    'Application/Json; CHARSET="UTF-8"',
    'application/json; charset=latin1',
    'application/json; charset=x-unknown',
    'text/html',
    null,
  ];
  // Depends on the order of `contentTypes`: its first three entries are the UTF-8 ones. A new type
  // must go on the correct side of that border, or `encode` would write its samples in the wrong
  // form.
  const utf8Types = new Set(contentTypes.slice(0, 3));

  // Non-ASCII escaped, so the same text reads alike under every ASCII-compatible charset.
  const asciiJson = (value: unknown) =>
    JSON.stringify(value).replace(
      /[\u007f-\uffff]/g,
      (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
    );

  const text = fc.string({ unit: 'grapheme' });
  // The kinds range from well-formed envelopes to raw bytes, and the property below uses `kind` to
  // decide which results are allowed. The error kind deliberately mixes texts with numbers,
  // booleans and null, to reach both ApiFailure and the program errors.
  const body = fc.oneof(
    fc.record({
      kind: fc.constant('envelope' as const),
      data: fc.jsonValue({ maxDepth: 3, stringUnit: 'binary' }),
    }),
    fc.record({
      kind: fc.constant('error' as const),
      error: fc.oneof(
        fc.record(
          {
            code: fc.oneof(text, fc.constant(null), fc.integer()),
            message: fc.oneof(text, fc.constant(null)),
            request_id: fc.oneof(text, fc.constant(null), fc.boolean()),
          },
          { requiredKeys: [] },
        ),
        fc.jsonValue({ maxDepth: 1 }),
      ),
    }),
    fc.record({ kind: fc.constant('other json' as const), value: fc.jsonValue({ maxDepth: 2 }) }),
    fc.record({
      kind: fc.constant('truncated' as const),
      data: fc.jsonValue({ maxDepth: 2, stringUnit: 'grapheme' }),
      cut: fc.nat(),
    }),
    fc.record({ kind: fc.constant('bytes' as const), bytes: fc.uint8Array({ maxLength: 64 }) }),
  );
  type Body = typeof body extends fc.Arbitrary<infer T> ? T : never;

  // Statuses whose answers may carry a body; 1xx are never final and 204/205/304 drop it.
  const status = fc.oneof(
    fc.constantFrom(200, 201, 299, 400, 401, 403, 404, 500, 502, 503),
    fc.integer({ min: 200, max: 599 }).filter((code) => ![204, 205, 304].includes(code)),
  );

  function encode(sample: Body, contentType: string | null): Buffer {
    // For UTF-8 types the text goes out as it is. For the others it is escaped to ASCII first, so
    // that a wrong guess about the charset could not change the value and the expected data holds
    // for every content type.
    const write = (value: unknown) =>
      utf8Types.has(contentType)
        ? Buffer.from(JSON.stringify(value), 'utf8')
        : Buffer.from(asciiJson(value), 'latin1');
    switch (sample.kind) {
      case 'envelope':
        return write({ data: sample.data });
      case 'error':
        return write({ error: sample.error });
      case 'other json':
        return write(sample.value);
      case 'truncated': {
        const whole = write({ data: sample.data });
        // The remainder is at most one less than the length, so at least the closing brace is
        // missing and the text is never complete JSON. With `{"data":1}`, 10 bytes long, a cut of
        // 23 keeps 3 bytes: `{"d`. A cut of 0 gives an empty body.
        return whole.subarray(0, sample.cut % whole.length);
      }
      case 'bytes':
        return Buffer.from(sample.bytes);
    }
  }

  // Every answer is there at once: the limit only turns a client that hangs into a failure
  // here rather than a time-out of the test. It is the client's own, which a loopback answer
  // never comes near, however busy the machine; a shorter one failed runs on a loaded machine.
  it('yields the data of a 2xx envelope and otherwise fails with an ApiFailure or a TypeError', async () => {
    const limit = appLimitMs;
    const api = client('/', fetch, limit);
    await fc.assert(
      fc.asyncProperty(
        status,
        fc.constantFrom(...contentTypes),
        body,
        async (code, contentType, sample) => {
          respond = answer(code, contentType, encode(sample, contentType));
          let guard: ReturnType<typeof setTimeout> | undefined;
          // Waits 2 × 20,000 + 500 = 40,500 ms, longer than the limits of head and body together.
          // The client's own time-out would come first, so "hung" means that neither limit ended
          // the request.
          const hung = new Promise<'hung'>(
            (resolve) => (guard = setTimeout(() => resolve('hung'), 2 * limit + 500)),
          );
          const outcome = await Promise.race([
            api.request('GET', '/random').then(
              (value) => ({ value }),
              (thrown: unknown) => ({ thrown }),
            ),
            hung,
          ]);
          // Without this, each run would leave a timer of 40 seconds behind, keeping the process
          // alive after the tests.
          clearTimeout(guard);
          expect(outcome).not.toBe('hung');
          // The assertion above has already failed in this case; the return is there for the
          // compiler, which then knows that `outcome` is an object.
          if (outcome === 'hung') return;

          const success = code >= 200 && code <= 299;
          if ('value' in outcome) {
            expect(success).toBe(true);
            // The sample is compared after its own trip through JSON, because that trip can change
            // a value: -0 is written as 0, and `toEqual` tells the two apart.
            if (sample.kind === 'envelope')
              expect(outcome.value).toEqual(JSON.parse(JSON.stringify(sample.data)));
            return;
          }
          const { thrown } = outcome;
          // The answer is sent at once and in full, so a time-out here would mean that the client
          // waited for something that was not coming.
          expect(thrown === timeoutFailure).toBe(false);
          if (thrown instanceof ApiFailure) {
            // Either the status of this answer or 0, and no other number. Which of the two depends
            // on how far the body could be read.
            expect([0, code]).toContain(thrown.statusCode);
            expect(typeof thrown.code === 'string' && typeof thrown.message === 'string').toBe(
              true,
            );
            expect(typeof thrown.requestId).toBe('string');
          } else {
            expect(thrown).toBeInstanceOf(TypeError);
            // A TypeError means that readable JSON had an "error" of the wrong form. An envelope
            // sample has no such member and a truncated one is not JSON at all, so neither may end
            // this way; random bytes are allowed because they could happen to spell such a text.
            expect(
              sample.kind === 'error' || sample.kind === 'other json' || sample.kind === 'bytes',
            ).toBe(true);
          }
          // A readable envelope of a 2xx answer must succeed.
          expect(success && sample.kind === 'envelope').toBe(false);
        },
      ),
      { numRuns: 150 },
    );
  }, 300_000);
});

describe('displayText', () => {
  // Three results are told apart: an ApiFailure shows its own message, errors that arise from
  // reading data share one fixed text, and anything else thrown, even a bare text, gets another.
  // The technical English messages of the last two groups must not reach the user.
  it.each<[string, unknown, string]>([
    [
      'an ApiFailure: its message alone',
      new ApiFailure(401, 'AUTH_REQUIRED', '请先登录', 'req-1'),
      '请先登录',
    ],
    ['a shared failure', timeoutFailure, '连接超时，请稍后重试'],
    [
      'a type error of a reader: the fixed text, not its own',
      new TypeError('"id" must be a text, but is missing'),
      '服务返回的数据无法识别，请稍后重试',
    ],
    [
      'a malformed error answer',
      new MalformedErrorAnswer(502, 'error envelope: "error" is not an object'),
      '服务返回的数据无法识别，请稍后重试',
    ],
    [
      'a syntax error',
      new SyntaxError('Unexpected end of JSON input'),
      '服务返回的数据无法识别，请稍后重试',
    ],
    ['a range error without a message', new RangeError(), '服务返回的数据无法识别，请稍后重试'],
    [
      'a failing store of the device',
      new Error('User interaction is not allowed.'),
      '操作未能完成，请稍后重试',
    ],
    ['a thrown text', 'boom', '操作未能完成，请稍后重试'],
  ])('%s', (_name, thrown, shown) => {
    expect(displayText(thrown)).toBe(shown);
  });
});

describe('whether an error answer is the API speaking about the credentials', () => {
  // Two things must hold together: the status is 401 or 403, and the body has an "error" with a
  // code. A bare 403, such as a proxy might send, must not count, and neither does a 503 although
  // its code is present.
  it.each<[string, number, unknown, boolean]>([
    ['a 401 in the envelope', 401, { error: { code: 'AUTH_REQUIRED', message: '请先登录' } }, true],
    ['a 403 in the envelope', 403, { error: { code: 'ACCOUNT_DISABLED' } }, true],
    ['a 401 without the envelope', 401, { message: 'Unauthorized' }, false],
    ['a 403 with an empty object', 403, {}, false],
    ['a 403 whose error is null', 403, { error: null }, false],
    ['a 403 whose error has no code', 403, { error: { message: 'Forbidden' } }, false],
    ['a 403 whose code is null', 403, { error: { code: null, message: 'Forbidden' } }, false],
    ['a 503 in the envelope', 503, { error: { code: 'MAINTENANCE' } }, false],
  ])('%s: %s', async (_name, status, body, verdict) => {
    respond = json(status, body);
    const caught = await client()
      .request('GET', '/probe')
      .then(
        () => null,
        (thrown: unknown) => thrown,
      );
    expect(caught).toBeInstanceOf(ApiFailure);
    expect((caught as ApiFailure).statusCode).toBe(status);
    expect(isCredentialVerdict(caught)).toBe(verdict);
    // Narrower than the verdict above: the 403 with ACCOUNT_DISABLED is a verdict on the
    // credentials but not "unauthorized".
    expect(isApiUnauthorized(caught)).toBe(verdict && status === 401);
  });

  it('keeps the mark on a refusal that names a wait', async () => {
    respond = json(429, { error: { code: 'RATE_LIMITED', retry_after: 5 } });
    const caught = (await client()
      .request('GET', '/probe')
      .catch((thrown: unknown) => thrown)) as ApiFailure;
    expect(caught.retryAfterSeconds).toBe(5);
    expect(caught.fromApi).toBe(true);
  });

  it("counts the fixed failures of the client as nobody's verdict", () => {
    expect(isCredentialVerdict(connectionFailure)).toBe(false);
    expect(isCredentialVerdict(timeoutFailure)).toBe(false);
    // The number in the message of an ordinary Error counts for nothing; only a failure made from
    // an answer of the API can be a verdict.
    expect(isCredentialVerdict(new Error('401'))).toBe(false);
  });
});

describe('the wait a refusal asks for', () => {
  // The message names 54 seconds on purpose. The row without a header or retry_after further down
  // sends this same body and expects undefined, so the wait must not be read out of the text.
  const rateLimited = {
    error: { code: 'RATE_LIMITED', message: '验证码发送过于频繁，请 54 秒后再试' },
  };
  const withHeaders =
    (headers: Record<string, string>, body: unknown = rateLimited, status = 429): Respond =>
    (res) => {
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      res.end(JSON.stringify(body));
    };
  const withWait = (body: unknown) => withHeaders({}, body);

  // Sends one request against the current `respond` and returns the ApiFailure it ends in;
  // anything else fails the test here, before its wait is looked at.
  async function refusal(): Promise<ApiFailure> {
    const caught = await client()
      .request('POST', '/auth/challenges', {})
      .then(
        () => null,
        (thrown: unknown) => thrown,
      );
    expect(caught).toBeInstanceOf(ApiFailure);
    return caught as ApiFailure;
  }

  // The header wins over the body (30, not 50), and an unreadable header falls back to the body
  // (9). A fraction is rounded up, 12.2 to 13, so that the caller does not try again too early. A
  // header of 0 gives 0, which is distinct from undefined, where no wait was named.
  it.each([
    ['a Retry-After of delta-seconds', withHeaders({ 'Retry-After': '54' }), 54],
    ['a Retry-After with spaces around it', withHeaders({ 'Retry-After': ' 7 ' }), 7],
    ['a Retry-After of 0', withHeaders({ 'Retry-After': '0' }), 0],
    [
      'the header before the body',
      withHeaders({ 'Retry-After': '30' }, { error: { ...rateLimited.error, retry_after: 50 } }),
      30,
    ],
    ["the error's retry_after without a header", withWait({ error: { retry_after: 12 } }), 12],
    ['a fractional retry_after, rounded up', withWait({ error: { retry_after: 12.2 } }), 13],
    [
      'a malformed header, then the body',
      withHeaders({ 'Retry-After': 'soon' }, { error: { retry_after: 9 } }),
      9,
    ],
  ])('reads %s', async (_what, answerWith, seconds) => {
    respond = answerWith;
    const failure = await refusal();
    expect(failure.retryAfterSeconds).toBe(seconds);
    expect(failure.statusCode).toBe(429);
  });

  it('reads an HTTP date as the seconds from now, rounded up, and a past one as 0', async () => {
    // The clock starts half a second past the minute, so the date 45 seconds into it is 44.5
    // seconds away and rounds up to 45; rounding down would give 44. The second date lies 60.5
    // seconds back and must give 0, not a negative wait.
    jest.useFakeTimers({ ...fakeTimersForSockets, now: Date.parse('2026-12-20T13:00:00.500Z') });
    try {
      respond = withHeaders({ 'Retry-After': 'Sun, 20 Dec 2026 13:00:45 GMT' });
      expect((await refusal()).retryAfterSeconds).toBe(45);
      respond = withHeaders({ 'Retry-After': 'Sun, 20 Dec 2026 12:59:00 GMT' });
      expect((await refusal()).retryAfterSeconds).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests on a fake clock.
      jest.useRealTimers();
    }
  });

  // An unusable value must count as no wait at all, not as 0, which would invite an immediate
  // retry. The header "1.5" is the subtle one: JavaScript's lenient date parsing may take it for a
  // day long past, and a past date gives 0.
  it.each([
    ['no header and no retry_after', withHeaders({})],
    ['a number that is no HTTP date', withHeaders({ 'Retry-After': '1.5' }, { error: {} })],
    ['a negative retry_after', withWait({ error: { retry_after: -3 } })],
    ['a retry_after that is text', withWait({ error: { retry_after: '30' } })],
  ])('leaves it undefined for %s', async (_what, answerWith) => {
    respond = answerWith;
    expect((await refusal()).retryAfterSeconds).toBeUndefined();
  });
});
