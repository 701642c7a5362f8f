import { EventEmitter } from 'node:events';
import { mkdtempSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import type { Server } from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import { addressKey, ConnectionGuard, networkKey } from './http/connection-guard';
import type { Settings } from './settings';
import { startTestService, testCertificate, type TestService } from './testing/test-service';

// Every wait below allows many times the setting it waits for: a busy machine is no failure.
const generousMs = 25_000;
// Two full waits of `generousMs`, 50 s together, still fit in here, so a connection that stays
// open shows up as a failed expectation and not as Jest's own time-out.
jest.setTimeout(90_000);

let service: TestService | null = null;
const sockets: tls.TLSSocket[] = [];
const timers: NodeJS.Timeout[] = [];

async function start(settings: Partial<Settings> = {}): Promise<TestService> {
  service = await startTestService({ settings });
  return service;
}

afterEach(async () => {
  // Timers go first, so none writes to a destroyed socket, and sockets go before the service,
  // since a Node server finishes closing only once its connections have ended. `splice(0)` empties
  // each list while handing over its entries.
  for (const timer of timers.splice(0)) clearInterval(timer);
  for (const socket of sockets.splice(0)) socket.destroy();
  await service?.close();
  // Some tests start no service; without the reset, the one of an earlier test would be closed
  // again after them.
  service = null;
});

/** A TLS connection to `s`, from `localAddress`; resolves once the handshake is done. */
async function connect(s: TestService, localAddress = '127.0.0.1'): Promise<tls.TLSSocket> {
  const { cert } = await testCertificate();
  const port = Number(new URL(s.origin).port);
  return new Promise((resolve, reject) => {
    const raw = net.connect({ host: '127.0.0.1', port, localAddress });
    raw.on('error', () => {});
    const socket = tls.connect({ socket: raw, ca: cert, servername: 'localhost' });
    sockets.push(socket);
    socket.once('secureConnect', () => resolve(socket));
    // This listener stays on after the handshake. The first later error then rejects a promise
    // that is already settled, which does nothing, where an unheard `error` event would be thrown.
    socket.once('error', reject);
  });
}

/** Resolves with true once `socket` closes, or with false after `ms`. */
function closesWithin(socket: tls.TLSSocket, ms: number): Promise<boolean> {
  // A destroyed socket may have emitted `close` already; waiting for the event would then end in
  // false.
  if (socket.destroyed) return Promise.resolve(true);
  return new Promise((resolve) => {
    socket.on('error', () => {});
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Connections the service holds. */
function held(s: TestService): Promise<number> {
  return new Promise((resolve, reject) =>
    s.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

/**
 * Whether the service lets go of all its connections within `ms`. A client that reads nothing
 * does not see its connection close, so the service is asked instead.
 */
async function letsGoWithin(s: TestService, ms: number): Promise<boolean> {
  // The count covers every connection to the service, so this works only while the test has no
  // other client connected that is meant to stay.
  for (let waited = 0; waited < ms; waited += 100) {
    if ((await held(s)) === 0) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/** One GET from `localAddress` on a connection of its own. */
async function get(s: TestService, pathname: string, localAddress = '127.0.0.1'): Promise<number> {
  const { cert } = await testCertificate();
  return new Promise((resolve, reject) => {
    // With `agent: false` no pooled connection is reused, so each call is a new connection for the
    // service to accept or refuse.
    const request = https.get(
      `${s.origin}${pathname}`,
      { ca: cert, localAddress, agent: false, timeout: generousMs },
      (response) => {
        // The body has to be consumed, or `end` would not come.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', reject);
  });
}

const venueRead = 'GET /api/v1/venues?limit=100&keyword= HTTP/1.1\r\nHost: x\r\n\r\n';

describe('a client that pipelines and does not read', () => {
  it('is closed, and the service goes on answering others', async () => {
    // No idle or keep-alive time-out gets there first.
    const s = await start({ idleTimeoutMs: 600_000, keepAliveTimeoutMs: 600_000 });
    const flooder = await connect(s);
    // Paused from the start: the client reads nothing of what it is sent.
    flooder.pause();
    // 2000 complete requests go out in one write, and their answers have nowhere to go once the
    // socket buffers are full.
    flooder.write(venueRead.repeat(2000));
    expect(await letsGoWithin(s, generousMs)).toBe(true);
    expect(await get(s, '/api/v1/venues?limit=100&keyword=')).toBe(200);
  });

  it('is closed at its limit with the rest of what it wrote never parsed', async () => {
    const s = await start({ idleTimeoutMs: 600_000, keepAliveTimeoutMs: 600_000 });
    let parsed = 0;
    s.app.server.prependListener('request', () => (parsed += 1));
    const flooder = await connect(s);
    flooder.pause();
    flooder.write(venueRead.repeat(2000));
    expect(await closesWithin(flooder, generousMs)).toBe(true);
    // Its 32 unanswered requests and the one past them; not the hundreds of the chunk.
    expect(parsed).toBe(33);
    expect(await get(s, '/api/v1/venues?limit=100&keyword=')).toBe(200);
  });

  it('answers a few pipelined requests, all of them and in order', async () => {
    const s = await start();
    const socket = await connect(s);
    const paths = Array.from({ length: 20 }, (_, i) => `/api/v1/venues/none-${i}`);
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    socket.write(paths.map((p) => `GET ${p} HTTP/1.1\r\nHost: x\r\n\r\n`).join(''));
    for (let waited = 0; waited < generousMs; waited += 100) {
      if ((received.match(/HTTP\/1\.1 404/g) ?? []).length === paths.length) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Checked again because the loop above also ends when its time is up.
    expect((received.match(/HTTP\/1\.1 404/g) ?? []).length).toBe(paths.length);
    expect(socket.destroyed).toBe(false);
  });

  it('is closed when its answer stays unread, also while the connection is not idle', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'web-'));
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    // More than the loopback socket buffers take in: the rest waits in the service.
    writeFileSync(path.join(root, 'big.bin'), Buffer.alloc(48 * 1024 * 1024, 7));
    // The idle and keep-alive time-outs are ten minutes, far beyond the 25 s wait, so a close seen
    // below cannot come from them.
    const s = await start({
      webRoot: root,
      headersTimeoutMs: 1000,
      requestTimeoutMs: 2000,
      idleTimeoutMs: 600_000,
      keepAliveTimeoutMs: 600_000,
    });
    const reader = await connect(s);
    reader.pause();
    // `identity` asks for the file uncompressed. Its 48 MiB are one repeated byte and would shrink
    // to almost nothing, small enough to be sent in full.
    reader.write('GET /big.bin HTTP/1.1\r\nHost: x\r\nAccept-Encoding: identity\r\n\r\n');
    expect(await letsGoWithin(s, generousMs)).toBe(true);
    // What the client then reads is cut short: the answer was not all sent.
    let received = 0;
    reader.on('data', (chunk: Buffer) => (received += chunk.length));
    // After an explicit `pause`, adding a `data` listener does not start the flow again. The close
    // is seen only once the buffered data has been read.
    reader.resume();
    expect(await closesWithin(reader, generousMs)).toBe(true);
    expect(received).toBeLessThan(48 * 1024 * 1024);
  });
});

describe('a client that asks for large answers and reads nothing', () => {
  it('makes the service hold a piece of one answer, not the answers', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'web-'));
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(root, 'big.js'), Buffer.alloc(4 * 1024 * 1024, 65));
    const s = await start({ webRoot: root });
    const accepted: tls.TLSSocket[] = [];
    s.app.server.on('secureConnection', (socket: tls.TLSSocket) => accepted.push(socket));
    const reader = await connect(s);
    reader.pause();
    reader.write('GET /big.js HTTP/1.1\r\nHost: x\r\nAccept-Encoding: identity\r\n\r\n'.repeat(4));
    // Until the service has written all the client's socket buffers take.
    let before = -1;
    for (let waited = 0; waited < generousMs; waited += 200) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      const now = accepted[0]?.writableLength ?? -1;
      if (now > 0 && now === before) break;
      before = now;
    }
    expect(accepted[0].writableLength).toBeGreaterThan(0);
    expect(accepted[0].writableLength).toBeLessThanOrEqual(128 * 1024);
  });
});

describe('connections per address', () => {
  it('closes connections beyond the cap of one address and serves other addresses', async () => {
    const s = await start({ maxConnectionsPerAddress: 3 });
    // These three connections fill the cap. Within this test `held` is the list of sockets and
    // hides the helper of the same name.
    const held = [await connect(s), await connect(s), await connect(s)];
    // The fourth connection may be cut during the handshake, which rejects `connect`, or just
    // after it; both count as closed.
    const beyond = await connect(s).then(
      (socket) => closesWithin(socket, generousMs),
      () => true,
    );
    expect(beyond).toBe(true);
    expect(await get(s, '/api/v1/app/bootstrap', '127.0.0.2')).toBe(200);
    const other = await connect(s, '127.0.0.3');
    expect(other.destroyed).toBe(false);

    // A closed connection makes room again, once the service has seen it close.
    held[0].destroy();
    let status = 0;
    // The service learns of the closed connection a little later. Until then a request may be
    // refused, which `catch` turns into status 0 for another try.
    for (let attempt = 0; attempt < 100 && status !== 200; attempt += 1) {
      status = await get(s, '/api/v1/app/bootstrap').catch(() => 0);
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(status).toBe(200);
  });

  it.each([
    ['127.0.0.1', '127.0.0.1', '127.0.0.1'],
    ['::ffff:127.0.0.2', '127.0.0.2', '127.0.0.2'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2', '2001:db8:1::/48'],
    ['2001:0db8:0001:0002:bbbb:cccc:dddd:eeee', '2001:db8:1:2', '2001:db8:1::/48'],
    ['::1', '0:0:0:0', '0:0:0::/48'],
    ['fe80::1', 'fe80:0:0:0', 'fe80:0:0::/48'],
  ])('counts %s as %s, in the network %s', (address, key, network) => {
    expect(addressKey(address)).toBe(key);
    expect(networkKey(address)).toBe(network);
  });
});

describe('admission', () => {
  /** A guard on a stand-in server; `open` hands it a connection and says whether it kept it. */
  function admission(maxConnections: number, maxConnectionsPerAddress: number) {
    const guard = new ConnectionGuard(
      {
        maxConnections,
        maxConnectionsPerAddress,
        answersInProgress: 4,
        maxUnanswered: 32,
        stallTimeoutMs: 60_000,
        headersTimeoutMs: 10_000,
      },
      () => {},
    );
    const server = new EventEmitter();
    guard.attach(server as Server);
    const kept: EventEmitter[] = [];
    const open = (remoteAddress: string): boolean => {
      let destroyed = false;
      const socket = Object.assign(new EventEmitter(), {
        remoteAddress,
        destroy: () => {
          destroyed = true;
        },
      });
      server.emit('connection', socket);
      if (!destroyed) kept.push(socket);
      return !destroyed;
    };
    const openMany = (count: number, address: (i: number) => string) =>
      Array.from({ length: count }, (_, i) => open(address(i))).filter(Boolean).length;
    return { open, openMany, kept, close: () => server.emit('close') };
  }

  it('keeps a tenth of the service for addresses that hold nothing yet', () => {
    const a = admission(100, 5);
    // 18 addresses at their cap fill 90, all a busy address may have.
    expect(a.openMany(18 * 6, (i) => `10.0.0.${i % 18}`)).toBe(90);
    // A busy address gets no more; ten new ones get one each, then the service is full.
    expect(a.open('10.0.0.19')).toBe(true);
    expect(a.open('10.0.0.19')).toBe(false);
    expect(a.openMany(12, (i) => `10.0.1.${i}`)).toBe(9);
    // A connection that closes makes room again.
    a.kept[0].emit('close');
    expect(a.open('10.0.2.1')).toBe(true);
    a.close();
  });

  it('counts the /64s of one IPv6 network together, at four times the cap', () => {
    const a = admission(1000, 5);
    expect(a.openMany(300, (i) => `2001:db8:1:${i.toString(16)}::1`)).toBe(20);
    expect(a.openMany(10, () => '2001:db8:2::1')).toBe(5);
    a.close();
  });
});

describe('a slow client after a burst', () => {
  it('is still cut off at the headers time-out after 300 refused code requests', async () => {
    const s = await startTestService({
      settings: { headersTimeoutMs: 1000, smsPerAddressPerMinute: 10, smsRefusalDelayMs: 300 },
      // Refusals wait on the real clock here, as in production.
      services: { sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) },
    });
    service = s;
    // In waves well within the service's 200 connections per address: fired all at once, how
    // many connections are open together would depend on how fast the client connects (a
    // fast one reaches the cap and has requests reset).
    const statuses: number[] = [];
    for (let wave = 0; wave < 6; wave += 1) {
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          s.api('POST', '/auth/challenges', {
            channel: 'sms',
            target: `+86139${String(wave * 50 + i).padStart(8, '0')}`,
            purpose: 'login',
          }),
        ),
      );
      statuses.push(...answers.map((answer) => answer.status));
    }
    expect(statuses).toHaveLength(300);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(250);

    const slow = await connect(s);
    slow.write('GET /api/v1/app/bootstrap HTTP/1.1\r\nHost: localhost\r\n');
    let serial = 0;
    const timer = setInterval(() => {
      if (slow.writable) slow.write(`X-Slow-${(serial += 1)}: 1\r\n`);
    }, 300);
    timers.push(timer);
    expect(await closesWithin(slow, generousMs)).toBe(true);
  });
});

describe('the connection guard on its own', () => {
  it("cuts off headers that trickle in, with the server's own check switched off", async () => {
    const { key, cert } = await testCertificate();
    const cut: string[] = [];
    const guard = new ConnectionGuard(
      {
        maxConnections: 100,
        maxConnectionsPerAddress: 10,
        answersInProgress: 4,
        maxUnanswered: 32,
        stallTimeoutMs: 60_000,
        headersTimeoutMs: 500,
      },
      (socket) => {
        cut.push('headers');
        socket.destroy();
      },
    );
    // Node's periodic check does nothing with both of its time-outs at 0.
    const server = https.createServer(
      { key, cert, headersTimeout: 0, requestTimeout: 0 },
      guard.wrap((_request, response) => response.end('ok')),
    );
    guard.attach(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const port = (server.address() as net.AddressInfo).port;
      const socket = tls.connect({ host: '127.0.0.1', port, ca: cert, servername: 'localhost' });
      sockets.push(socket);
      await new Promise((resolve) => socket.once('secureConnect', resolve));
      socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n');
      let serial = 0;
      timers.push(
        setInterval(() => {
          if (socket.writable) socket.write(`X-Slow-${(serial += 1)}: 1\r\n`);
        }, 100),
      );
      expect(await closesWithin(socket, generousMs)).toBe(true);
      expect(cut).toEqual(['headers']);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
