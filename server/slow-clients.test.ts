/*
 * Drives raw TLS and TCP connections against a real service on a loopback port, checking that it
 * closes those that stall and those beyond the connection cap. Before each test a service starts
 * with shortened time-outs; `connect` opens a socket to it, `trickle` keeps that socket barely
 * active, and `closedWithin` reports what arrived before the close. Timers and TLS sockets go into
 * shared lists, which the clean-up empties before it closes the service.
 */
import net from 'node:net';
import tls from 'node:tls';

import type { Settings } from './settings';
import { startTestService, testCertificate, type TestService } from './testing/test-service';

// Small enough for a quick test, far enough apart that a busy machine cannot blur them; each
// wait below allows many times the setting before it calls the cut-off missing.
const settings: Partial<Settings> = {
  headersTimeoutMs: 1000,
  requestTimeoutMs: 2000,
  idleTimeoutMs: 3000,
  keepAliveTimeoutMs: 1000,
};
/**
 * Stays well below jest's own limit, so a missing cut-off shows up as a failed expectation, not as
 * a test that timed out.
 */
const generousMs = 20_000;
jest.setTimeout(60_000);

let service: TestService;
const sockets: tls.TLSSocket[] = [];
const timers: NodeJS.Timeout[] = [];

beforeEach(async () => {
  service = await startTestService({ settings });
});

afterEach(async () => {
  // `splice(0)` empties each list as it hands over the contents, so the next test starts with
  // none.
  for (const timer of timers.splice(0)) clearInterval(timer);
  for (const socket of sockets.splice(0)) socket.destroy();
  await service.close();
});

/** A TLS connection to the service; resolves once the handshake is done. */
async function connect(): Promise<tls.TLSSocket> {
  const { cert } = await testCertificate();
  const port = Number(new URL(service.origin).port);
  return new Promise((resolve, reject) => {
    // With `servername` set, the certificate is checked against localhost, not the address
    // dialled.
    const socket = tls.connect({ host: '127.0.0.1', port, ca: cert, servername: 'localhost' });
    sockets.push(socket);
    socket.once('secureConnect', () => resolve(socket));
    // A connection closed during the handshake ends up here, which is how the cap test sees a
    // refusal.
    socket.once('error', reject);
  });
}

/** What the service wrote before it closed the connection, or null if it stayed open. */
function closedWithin(socket: tls.TLSSocket, ms: number): Promise<string | null> {
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // A reset counts as a close too: 'close' follows the error, and without a listener the error
    // would be thrown.
    socket.on('error', () => {});
    const timer = setTimeout(() => resolve(null), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
  });
}

/** Writes `line` every `everyMs` until the connection closes. */
function trickle(socket: tls.TLSSocket, line: () => string, everyMs: number): void {
  const timer = setInterval(() => {
    if (socket.writable) socket.write(line());
  }, everyMs);
  timers.push(timer);
}

/**
 * Lacks the blank line that ends the headers, so the request stays unfinished until a test adds
 * it.
 */
const start = 'GET /api/v1/app/bootstrap HTTP/1.1\r\nHost: localhost\r\n';

describe('slow clients', () => {
  it('cuts off a client that sends its headers a line at a time, and keeps answering', async () => {
    const slow = await connect();
    slow.write(start);
    let serial = 0;
    // A line every 200 ms keeps the connection far from the 3000 ms idle limit, so only the limit
    // on the headers can end it.
    trickle(slow, () => `X-Slow-${(serial += 1)}: 1\r\n`, 200);
    const closed = closedWithin(slow, generousMs);

    // Meanwhile the service answers others.
    expect((await service.api('GET', '/app/bootstrap')).status).toBe(200);
    const written = await closed;
    expect(written).not.toBeNull();
    expect(written).toMatch(/^HTTP\/1\.1 408/);
    expect(written).toContain('"code":"REQUEST_TIMEOUT"');
    expect((await service.api('GET', '/app/bootstrap')).status).toBe(200);
  });

  it('cuts off a client that sends its body a byte at a time', async () => {
    const slow = await connect();
    // The headers are complete here, but 3999 more body bytes at one per 200 ms would take about
    // 800 seconds, far past the 2000 ms request limit.
    slow.write(
      'POST /api/v1/auth/challenges HTTP/1.1\r\nHost: localhost\r\n' +
        'Content-Type: application/json\r\nContent-Length: 4000\r\n\r\n{',
    );
    trickle(slow, () => ' ', 200);
    expect(await closedWithin(slow, generousMs)).toMatch(/^HTTP\/1\.1 408/);
  });

  it('cuts off a connection that never sends anything', async () => {
    const idle = await connect();
    expect(await closedWithin(idle, generousMs)).not.toBeNull();
  });

  it('cuts off a connection that never starts its handshake', async () => {
    const port = Number(new URL(service.origin).port);
    // Plain TCP that sends no TLS bytes. It is not in `sockets`, so the test destroys it itself,
    // before the expectation can throw.
    const raw = net.connect(port, '127.0.0.1');
    const closed = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), generousMs);
      raw.on('error', () => {});
      raw.once('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    raw.destroy();
    expect(closed).toBe(true);
  });

  it('closes an idle kept-alive connection after its answer', async () => {
    const socket = await connect();
    socket.write(`${start}\r\n`);
    const written = await closedWithin(socket, generousMs);
    expect(written).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('connection cap', () => {
  it('closes connections beyond the cap at once and takes new ones when there is room', async () => {
    await service.close();
    service = await startTestService({ settings: { ...settings, maxConnections: 2 } });
    const held = [await connect(), await connect()];
    await expect(connect()).rejects.toThrow();
    held[0].destroy();
    // The service notices the closed connection on its own time.
    let next: tls.TLSSocket | null = null;
    // Up to 50 tries, 100 ms apart, give the service about five seconds to free the place.
    for (let attempt = 0; attempt < 50 && next === null; attempt += 1) {
      next = await connect().catch(() => null);
      if (next === null) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(next).not.toBeNull();
  });
});
