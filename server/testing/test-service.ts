/**
 * Runs the service on an ephemeral loopback port over real HTTPS, for the server's tests.
 *
 *   const service = await startTestService();          // development mode, fake clock
 *   const answer = await service.api('GET', '/me', undefined, token);
 *   service.clock.advance(60_000);
 *   await service.close();
 *
 * Requests trust the test certificate through `ca`, and check it against 127.0.0.1.
 */
import type { IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import tls from 'node:tls';

import { buildServer, type QingpingServer, type ServerServices } from '../app';
import { generateCertificate, type TlsPair } from '../certificate';
import { defaultSettings, type Settings } from '../settings';

let certificate: Promise<TlsPair> | null = null;

/** One certificate per test file is plenty. */
export function testCertificate(): Promise<TlsPair> {
  certificate ??= generateCertificate();
  return certificate;
}

export interface ErrorEnvelope {
  code: string;
  message: string;
  request_id: string;
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** The parsed body, or null when it is not JSON. */
  body: { data?: unknown; error?: ErrorEnvelope; request_id?: string } | null;
}

export interface CallOptions {
  /** Encoded as JSON. */
  body?: unknown;
  /** Sent as it is, instead of `body`. */
  raw?: string | Buffer;
  /** Added to (or, with null, removed from) the app's headers. */
  headers?: Record<string, string | null>;
  token?: string;
  /** The loopback address to send from (127.0.0.1 unless told). */
  from?: string;
}

export class FakeClock {
  now = Date.UTC(2026, 0, 5, 2, 0, 0);

  advance(ms: number): void {
    this.now += ms;
  }
}

export interface TestService {
  app: QingpingServer;
  origin: string;
  clock: FakeClock;
  /** Lines the service printed (development-mode SMS). */
  printed: string[];
  /** Failures the service reported as internal errors. */
  reported: unknown[];
  /** Any path on the service, with the headers the app sends. */
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** A path below /api/v1, the way the app's client calls it. */
  api(method: string, path: string, body?: unknown, token?: string): Promise<Answer>;
  close(): Promise<void>;
}

export async function startTestService(
  options: {
    settings?: Partial<Settings>;
    services?: Partial<ServerServices>;
    extend?: (app: QingpingServer) => void;
  } = {},
): Promise<TestService> {
  const tls = await testCertificate();
  const clock = new FakeClock();
  const printed: string[] = [];
  const reported: unknown[] = [];
  const settings: Settings = {
    ...defaultSettings,
    dev: true,
    port: 0,
    // Every test signs in and connects from 127.0.0.1; the tests of these limits set them
    // lower.
    maxConnectionsPerAddress: defaultSettings.maxConnections,
    smsPerAddressPerMinute: 100_000,
    smsPerAddressPerDay: 100_000,
    smsPerMinute: 100_000,
    // Refusals wait on the real clock; the test of that delay sets it.
    smsRefusalDelayMs: 0,
    ...options.settings,
  };
  const app = await buildServer(settings, tls, {
    clock: () => clock.now,
    print: (line) => printed.push(line),
    reportError: (_id, error) => reported.push(error),
    ...options.services,
  });
  options.extend?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const agent = new https.Agent({ ca: tls.cert, keepAlive: false });

  const call = (method: string, path: string, callOptions: CallOptions = {}) =>
    new Promise<Answer>((resolve, reject) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (callOptions.token !== undefined) headers.authorization = `Bearer ${callOptions.token}`;
      for (const [name, value] of Object.entries(callOptions.headers ?? {})) {
        if (value === null) delete headers[name.toLowerCase()];
        else headers[name.toLowerCase()] = value;
      }
      const payload =
        callOptions.raw ??
        (callOptions.body === undefined ? undefined : JSON.stringify(callOptions.body));
      if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));
      const request = https.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path,
          headers,
          agent,
          localAddress: callOptions.from,
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', reject);
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let body: Answer['body'] = null;
            try {
              body = JSON.parse(text);
            } catch {
              body = null;
            }
            resolve({ status: response.statusCode ?? 0, headers: response.headers, text, body });
          });
        },
      );
      request.on('error', reject);
      request.end(payload);
    });

  return {
    app,
    origin: `https://127.0.0.1:${port}`,
    clock,
    printed,
    reported,
    call,
    api: (method, path, body, token) => call(method, `/api/v1${path}`, { body, token }),
    close: async () => {
      agent.destroy();
      await app.close();
    },
  };
}

/** One request as raw HTTP/1.1, with the headers the app sends and a JSON body. */
export function rawRequest(method: string, path: string, body?: unknown, token?: string): string {
  const payload = body === undefined ? '' : JSON.stringify(body);
  return (
    `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    (token === undefined ? '' : `Authorization: Bearer ${token}\r\n`) +
    `Content-Length: ${Buffer.byteLength(payload)}\r\n\r\n${payload}`
  );
}

/**
 * Writes `requests` on one new connection in a single write, as a pipelining client does,
 * and resolves with the status of each answer, in order, once all have come.
 */
export async function pipelined(
  service: TestService,
  requests: string[],
  from = '127.0.0.1',
): Promise<number[]> {
  const { cert } = await testCertificate();
  const port = Number(new URL(service.origin).port);
  return new Promise((resolve, reject) => {
    const raw = net.connect({ host: '127.0.0.1', port, localAddress: from });
    raw.on('error', reject);
    const socket = tls.connect({ socket: raw, ca: cert, servername: 'localhost' });
    let text = '';
    socket.on('error', reject);
    socket.once('secureConnect', () => socket.write(requests.join('')));
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      // The bodies are JSON: a status line can only be the start of an answer.
      const statuses = [...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((match) => Number(match[1]));
      if (statuses.length >= requests.length) {
        socket.destroy();
        resolve(statuses);
      }
    });
    socket.once('close', () => reject(new Error(`closed after: ${text.slice(0, 200)}`)));
  });
}

/** The `data` of a success answer, typed by the caller; fails the test on anything else. */
export function dataOf<T>(answer: Answer): T {
  if (
    answer.status < 200 ||
    answer.status > 299 ||
    answer.body === null ||
    !('data' in answer.body)
  ) {
    throw new Error(`expected a success envelope, got ${answer.status} ${answer.text}`);
  }
  return answer.body.data as T;
}

export interface SentCode {
  target: string;
  code: string;
  purpose: string;
  sent_at: string;
}

/** The newest code the outbox holds for `target`. */
export async function latestCode(service: TestService, target: string): Promise<string> {
  const outbox = dataOf<SentCode[]>(
    await service.call('GET', `/dev/sms-outbox?target=${encodeURIComponent(target)}`),
  );
  if (outbox.length === 0) throw new Error(`no SMS was sent to ${target}`);
  return outbox[0].code;
}

export interface SessionData {
  access_token: string;
  refresh_token: string;
  user: { id: string; display_name: string; version: number };
}

/** Signs in with the code from the outbox, as a player would. */
export async function signIn(
  service: TestService,
  phone: string,
  deviceId = 'device-1',
): Promise<SessionData> {
  const challenge = dataOf<{ challenge_id: string }>(
    await service.api('POST', '/auth/challenges', {
      channel: 'sms',
      target: phone,
      purpose: 'login',
    }),
  );
  const code = await latestCode(service, phone);
  return dataOf<SessionData>(
    await service.api('POST', '/auth/sessions', {
      challenge_id: challenge.challenge_id,
      code,
      device_id: deviceId,
    }),
  );
}

/** A six-digit code that is certainly not `code`. */
export function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}
