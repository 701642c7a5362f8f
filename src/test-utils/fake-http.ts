/**
 * A fetch-shaped fake of the API, keyed by method and path, for repository, controller and
 * screen tests.
 *
 *   const http = new FakeHttp();
 *   http.on('GET /venues', ok([...]));            // every such request gets this answer
 *   const held = http.hold('POST /auth/sessions'); // the next such request waits …
 *   … start the operation …
 *   await held.arrived;                            // … until it has been sent,
 *   held.respond(ok({...}));                       // … and then gets this answer.
 *   http.requests                                  // everything sent, in order
 *
 * Keys use the path below the API base without the query string ("GET /venues"). Holds are
 * used first, in the order they were made; `on` answers everything else. A request with
 * neither gets a 500 and is listed in `unanswered`, so a test can assert it never happened.
 * A hold still unanswered when its test ends is dropped then, as a lost connection.
 */
import type { JsonValue } from '../core/json/json-reader';
import { ApiClient, type FetchFunction, type HttpResponse } from '../core/network/api-client';

export const fakeBase = 'https://api.test/api/v1';

export interface RecordedRequest {
  method: string;
  /** Path below the API base, with its query string. */
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export interface FakeAnswer {
  status: number;
  /** A JSON value, sent as JSON; or a raw text when `raw` is set. */
  body?: JsonValue;
  raw?: string;
  contentType?: string;
  /** Further response headers, by lower-case name. */
  headers?: Record<string, string>;
}

export type Responder = FakeAnswer | ((request: RecordedRequest) => FakeAnswer);

export interface Held {
  /** Resolves with the request once it has been sent. */
  readonly arrived: Promise<RecordedRequest>;
  respond(answer: FakeAnswer): void;
  /** Makes the exchange fail as a lost connection would. */
  drop(): void;
}

export const ok = (data: JsonValue): FakeAnswer => ({ status: 200, body: { data } });

export const failWith = (status: number, code: string, message: string): FakeAnswer => ({
  status,
  body: { error: { code, message, request_id: 'req-test' } },
});

interface PendingHold {
  taken: boolean;
  arrive: (request: RecordedRequest) => void;
  answer: Promise<FakeAnswer | 'drop'>;
}

export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  readonly unanswered: RecordedRequest[] = [];
  private readonly _answers = new Map<string, Responder>();
  private readonly _holds = new Map<string, PendingHold[]>();

  readonly client: FetchFunction = async (url, init) => {
    const parsed = new URL(url);
    const basePath = new URL(fakeBase).pathname;
    const path = parsed.pathname.startsWith(basePath)
      ? parsed.pathname.slice(basePath.length) + parsed.search
      : parsed.pathname + parsed.search;
    const request: RecordedRequest = {
      method: init.method,
      path,
      headers: { ...init.headers },
      body: init.body,
    };
    this.requests.push(request);
    const key = `${init.method} ${path.split('?')[0]}`;

    const hold = this._holds.get(key)?.find((candidate) => !candidate.taken);
    let answer: FakeAnswer | 'drop';
    if (hold !== undefined) {
      hold.taken = true;
      hold.arrive(request);
      answer = await hold.answer;
    } else {
      const responder = this._answers.get(key);
      if (responder === undefined) {
        this.unanswered.push(request);
        answer = failWith(500, 'NO_FAKE_ANSWER', `no fake answer for ${key}`);
      } else {
        answer = typeof responder === 'function' ? responder(request) : responder;
      }
    }
    if (answer === 'drop') throw new TypeError('network connection lost');
    return toResponse(answer);
  };

  /** Answers every request to `key` ("METHOD /path") with `responder` from now on. */
  on(key: string, responder: Responder): this {
    this._answers.set(key, responder);
    return this;
  }

  /** Holds the next request to `key` until the test answers it. */
  hold(key: string): Held {
    let arrive!: (request: RecordedRequest) => void;
    let settle!: (answer: FakeAnswer | 'drop') => void;
    const arrived = new Promise<RecordedRequest>((resolve) => (arrive = resolve));
    const answer = new Promise<FakeAnswer | 'drop'>((resolve) => (settle = resolve));
    const list = this._holds.get(key) ?? [];
    list.push({ taken: false, arrive, answer });
    this._holds.set(key, list);
    const end = (value: FakeAnswer | 'drop') => {
      unansweredHolds.delete(drop);
      settle(value);
    };
    const drop = () => end('drop');
    unansweredHolds.add(drop);
    return { arrived, respond: end, drop };
  }

  /** The requests sent to `key` ("METHOD /path", query ignored). */
  sent(key: string): RecordedRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path.split('?')[0]}` === key);
  }
}

// A request still held when its test ends would keep the client's time limit, a real timer
// of 20 s, running after the test file is done, and the worker with it: every file that uses
// this fake drops what its test left held, after that test's renders are gone.
const unansweredHolds = new Set<() => void>();

afterEach(() => {
  for (const drop of [...unansweredHolds]) drop();
});

function toResponse(answer: FakeAnswer): HttpResponse {
  const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
  const bytes = new TextEncoder().encode(text);
  const contentType = answer.contentType ?? 'application/json; charset=utf-8';
  return {
    status: answer.status,
    headers: {
      get: (name) => {
        const key = name.toLowerCase();
        return key === 'content-type' ? contentType : (answer.headers?.[key] ?? null);
      },
    },
    arrayBuffer: async () =>
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  };
}

/** An ApiClient over the fake, at `fakeBase`. */
export function fakeApiClient(http: FakeHttp): ApiClient {
  return new ApiClient(new URL(fakeBase), http.client);
}
