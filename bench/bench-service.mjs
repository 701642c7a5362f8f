// `npm run bench:service`: the stand-in service under load, on loopback only. Starts the
// service three times on ports of its own, loads it with autocannon and clients of its own,
// prints one table with verdicts (each figure beside its reference from the same run) and
// writes it as JSON to bench-results/.
//
//   npm run bench:service                 measure and report (about eight minutes)
//   npm run bench:service -- --check      the same, exiting 1 when a budget is broken
//   BENCH_PORT=8645                       the services' port; the bare server and the
//                                         development service take the next
//
// The first service runs as `npm run server` does but for the per-address connection cap
// (one address stands in for many clients here), serving a stand-in web export: venue reads
// beside a bare Fastify server's answering the same body, alone and while 32 connections keep
// asking for codes, and while 8 clients download the bundle. The next runs with every limit
// at its default on the shipped venues copied to 300,000: new clients while one address holds
// 1,000 connections, and a client at a player's pace from another address beside a flood of
// the connection limit and beside a crafted search, whose cost is set beside a normal one's.
// The last runs in development mode with the per-address and service-wide limits lifted,
// because here one address stands in for many players: 50,000 codes and the memory they take,
// the sign-in flow, 60 connections that pipeline and never read, and one session refreshed
// 100,000 times (the development clock moved on a minute after each 10, the refresh rate).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';

import { startService } from '../scripts/service.mjs';
import {
  certFile,
  requestStandIn,
  requestStandInJson,
  standInAgent,
  standInCertificate,
} from '../scripts/stand-in-https.mjs';
import { venueSearchLimit } from '../scripts/venue-search-limits.cjs';
import { saveAndPrint, textTable } from './report.mjs';
import { median } from './statistics.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const resultsDir = path.join(root, 'bench-results');
// The app's search, a full page.
const readPath = `/api/v1/venues?limit=${venueSearchLimit}&keyword=`;
const rounds = 5;
const readSeconds = 3;
const floodConnections = 32;
const codeCount = 50_000;
const signInSeconds = 5;
const downloaders = 8;
/** Bundle downloads a second in all: as many first page loads. */
const downloadsPerSecond = 40;
const heldConnections = 1000;
/** The person-paced client beside each attack: requests a second, over its connections. */
const pacedPerSecond = 200;
const pacedConnections = 4;
const attackSeconds = 5;
/** Connections that each connect, write `pipelined` requests, are closed at 32, and again. */
const floodLoops = 4;
/** Connections sending the crafted search flat out. */
const craftedConnections = 4;
/** The data set of the crafted search: the shipped venues copied to this many. */
const scaledVenues = 300_000;
/**
 * 46 one-character words found in nearly every address, and one rarely found with them. The
 * `n`-th is written with its own mix of plain and ideographic spaces: the same search to the
 * service, but not one whose answer it has kept, as an attacker would send it.
 */
const craftedKeyword = (n = 0) =>
  `${Array.from({ length: 46 }, (_, i) => `${'市区号'[i % 3]}${(n >> i) & 1 ? '　' : ' '}`).join('')}号60`;
/** A player's search; the `n`-th with its own count of leading spaces, for the same reason. */
const normalKeyword = (n = 0) => `${' '.repeat(n % 90)}上海 静安`;
const searchPath = (keyword) =>
  `/api/v1/venues?limit=${venueSearchLimit}&keyword=${encodeURIComponent(keyword)}`;
/** Timed searches of each kind, one after another, for their cost. */
const timedSearches = 400;
/** The player-paced client's p99 beside an attack: a screen still answers at once. */
const pacedP99BudgetMs = 50;
const newClients = 50;
const pipelineSockets = 60;
const pipelined = 2000;
const refreshCount = 100_000;
/** Refreshes one session may make per minute; the clock moves on a minute after each batch. */
const refreshesPerMinute = 10;

const args = process.argv.slice(2);
for (const arg of args) {
  if (arg !== '--check') fail(`unknown option ${arg} (known: --check)`);
}
const check = args.includes('--check');

const portText = process.env.BENCH_PORT?.trim() || '8645';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port < 1024 || port > 65534) {
  fail(`BENCH_PORT must be an integer from 1024 to 65534, not "${portText}"`);
}
for (const taken of [8443, 8543]) {
  if (port === taken || port + 1 === taken) {
    fail(
      `BENCH_PORT ${port} (and ${port + 1}) would take ${taken}, npm start's or the browser tests'`,
    );
  }
}

const services = [];

function fail(message) {
  console.error(`bench:service: ${message}`);
  stopServices();
  process.exit(2);
}

function stopServices() {
  for (const child of services) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopServices();
    process.exit(130);
  });
}

/** Starts `server/main.ts` on `servicePort`; resolves once it listens. */
function startBenchService(servicePort, env, nodeOptions = []) {
  // Development mode prints every code: 50,000 lines nobody reads.
  const { child, ready } = startService({
    port: servicePort,
    nodeOptions,
    env: { QP_WEB_ROOT: '', ...env },
  });
  services.push(child);
  return ready.then(() => child);
}

/** Stops a service and resolves once it has exited (its port is free again). */
function stopService(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

/** The bare reference server on `servicePort`; resolves once it listens. */
function startBareServer(servicePort) {
  const child = spawn(
    process.execPath,
    [
      path.join(root, 'bench', 'bare-server.mjs'),
      String(servicePort),
      path.dirname(certFile),
      path.join(root, 'server', 'data', 'venues.json'),
      readPath.split('?')[0],
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
  );
  services.push(child);
  return new Promise((resolve, reject) => {
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`the bare server stopped (${code})`)));
  });
}

/** The shipped venues copied to `count`, each copy with ids and house numbers of its own. */
function writeScaledVenues(count) {
  const shipped = JSON.parse(
    readFileSync(path.join(root, 'server', 'data', 'venues.json'), 'utf8'),
  );
  const venues = [];
  for (let copy = 0; venues.length < count; copy += 1) {
    for (const venue of shipped) {
      if (venues.length >= count) break;
      venues.push({
        ...venue,
        id: `${venue.id}~${copy}`,
        address: venue.address.replace(/(\d+)号/, (_, n) => `${Number(n) + copy}号`),
      });
    }
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-venues-'));
  const file = path.join(dir, 'venues.json');
  writeFileSync(file, JSON.stringify(venues));
  return { dir, file };
}

let agent = null;

/** One JSON request to a service, on a shared pool of connections. */
function call(servicePort, method, requestPath, body) {
  agent ??= standInAgent({ keepAlive: true, maxSockets: 16 });
  return requestStandInJson(`https://127.0.0.1:${servicePort}${requestPath}`, {
    method,
    body,
    agent,
    servername: 'localhost',
  });
}

async function data(servicePort, method, requestPath, body) {
  const answer = await call(servicePort, method, requestPath, body);
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(
      `${method} ${requestPath} answered ${answer.status}: ${JSON.stringify(answer.body)}`,
    );
  }
  return answer.body.data;
}

/** Asks for a code for `phone`, reads it from the outbox and signs in: the session's data. */
async function signIn(servicePort, phone, deviceId) {
  const challenge = await data(servicePort, 'POST', '/api/v1/auth/challenges', {
    channel: 'sms',
    target: phone,
    purpose: 'login',
  });
  const outbox = await data(
    servicePort,
    'GET',
    `/dev/sms-outbox?target=${encodeURIComponent(phone)}`,
  );
  return data(servicePort, 'POST', '/api/v1/auth/sessions', {
    challenge_id: challenge.challenge_id,
    code: outbox[0].code,
    device_id: deviceId,
  });
}

/** A GET from `localAddress` on a connection of its own; resolves with the status. */
async function getFrom(servicePort, requestPath, localAddress) {
  const { status } = await requestStandIn(`https://127.0.0.1:${servicePort}${requestPath}`, {
    agent: false,
    localAddress,
    servername: 'localhost',
  });
  return status;
}

/** autocannon against loopback; its clients skip certificate checks, the service is our own. */
function load(servicePort, options) {
  return autocannon({ url: `https://127.0.0.1:${servicePort}`, ...options });
}

let serial = 0;
/** A number nobody has used in this run. */
const freshNumber = () => `+86137${String((serial += 1)).padStart(8, '0')}`;

const codeRequest = {
  method: 'POST',
  path: '/api/v1/auth/challenges',
  headers: { 'content-type': 'application/json' },
  setupRequest: (request) => ({
    ...request,
    body: JSON.stringify({ channel: 'sms', target: freshNumber(), purpose: 'login' }),
  }),
};

async function reads(servicePort, connections, seconds) {
  const result = await load(servicePort, {
    connections,
    duration: seconds,
    requests: [{ method: 'GET', path: readPath }],
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`venue reads failed: ${result.non2xx} non-2xx, ${result.errors} errors`);
  }
  return { perSecond: result.requests.average, p99: result.latency.p99 };
}

async function readsUnderFlood(servicePort, connections) {
  const flood = load(servicePort, {
    connections: floodConnections,
    duration: readSeconds + 2,
    requests: [codeRequest],
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const measured = await reads(servicePort, connections, readSeconds);
  const floodResult = await flood;
  return { ...measured, floodPerSecond: floodResult.requests.average };
}

/** Venue reads alone and under the code flood, taking turns, `rounds` times each. */
async function measureReads(servicePort) {
  await reads(servicePort, 10, 1);
  const figures = [];
  for (const connections of [10, 100]) {
    const alone = [];
    const flooded = [];
    for (let round = 0; round < rounds; round += 1) {
      alone.push(await reads(servicePort, connections, readSeconds));
      flooded.push(await readsUnderFlood(servicePort, connections));
    }
    figures.push({ connections, alone, flooded });
  }
  return figures;
}

/** Sign-in flows (code, outbox, verify) at 10 connections; the accounts they made. */
async function measureSignIn(servicePort) {
  const accounts = [];
  let failed = 0;
  const result = await load(servicePort, {
    connections: 10,
    duration: signInSeconds,
    requests: [
      {
        ...codeRequest,
        setupRequest: (request, context) => {
          context.phone = freshNumber();
          return {
            ...request,
            body: JSON.stringify({ channel: 'sms', target: context.phone, purpose: 'login' }),
          };
        },
        onResponse: (status, body, context) => {
          context.challengeId = status === 200 ? JSON.parse(body).data.challenge_id : null;
        },
      },
      {
        method: 'GET',
        setupRequest: (request, context) => ({
          ...request,
          path: `/dev/sms-outbox?target=${encodeURIComponent(context.phone)}`,
        }),
        onResponse: (status, body, context) => {
          context.code = status === 200 ? JSON.parse(body).data[0]?.code : undefined;
        },
      },
      {
        method: 'POST',
        path: '/api/v1/auth/sessions',
        headers: { 'content-type': 'application/json' },
        setupRequest: (request, context) => ({
          ...request,
          body: JSON.stringify({
            challenge_id: context.challengeId ?? 'none',
            code: context.code ?? 'none',
            device_id: 'bench',
          }),
        }),
        onResponse: (status, body, context) => {
          if (status === 200)
            accounts.push({ phone: context.phone, id: JSON.parse(body).data.user.id });
          else failed += 1;
        },
      },
    ],
  });
  // A flow cut by the end of the run is not a failure; its account was not made.
  return { perSecond: accounts.length / signInSeconds, accounts, failed, errors: result.errors };
}

/** Signs every account in again, 10 at a time; how many came back as another account or not at all. */
async function signInAgain(servicePort, accounts) {
  // Each number's one-code-a-minute window has to pass first.
  await data(servicePort, 'POST', '/dev/clock', { advance_seconds: 61 });
  let lost = 0;
  let next = 0;
  const worker = async () => {
    while (next < accounts.length) {
      const { phone, id } = accounts[next];
      next += 1;
      try {
        const session = await signIn(servicePort, phone, 'bench-again');
        if (session.user.id !== id) lost += 1;
      } catch {
        lost += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: 10 }, worker));
  return lost;
}

/**
 * The statistics once the memory has settled. V8 gives pages back to the system a few
 * seconds after a quiet spell, not at the collection itself: read every 2 s until the RSS
 * moves by less than 1 MB, for 40 s at the most. Start and end are read the same way.
 */
async function settledStats(servicePort) {
  let last = await data(servicePort, 'GET', '/dev/stats');
  for (let waited = 0; waited < 40_000; waited += 2000) {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const next = await data(servicePort, 'GET', '/dev/stats');
    const moved = Math.abs(next.rss_bytes - last.rss_bytes);
    last = next;
    if (moved < 1024 * 1024) break;
  }
  return last;
}

/** RSS at start, after 50,000 codes and after they have all expired. */
async function measureMemory(servicePort) {
  // A little of everything first, so that start-up allocation is not counted as growth.
  await reads(servicePort, 10, 1);
  await load(servicePort, { connections: 10, amount: 500, requests: [codeRequest] });
  await data(servicePort, 'POST', '/dev/clock', { advance_seconds: 25 * 3600 });
  const start = await settledStats(servicePort);

  const flood = await load(servicePort, {
    connections: floodConnections,
    amount: codeCount,
    requests: [codeRequest],
  });
  if (flood.non2xx > 0 || flood.errors > 0) {
    throw new Error(`sending codes failed: ${flood.non2xx} non-2xx, ${flood.errors} errors`);
  }
  const full = await data(servicePort, 'GET', '/dev/stats');
  // Past the longest of their times: the codes' hour after expiry and the windows' day.
  await data(servicePort, 'POST', '/dev/clock', { advance_seconds: 25 * 3600 });
  const expired = await settledStats(servicePort);
  return { start, full, expired, codesPerSecond: flood.requests.average };
}

/** A stand-in web export: the page and a bundle of about 1 MB that compresses as code does. */
function makeWebRoot() {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-web-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><body>bench</body></html>');
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const lines = [];
  for (let size = 0; size < 1_000_000; size += lines[lines.length - 1].length + 1) {
    const a = next().toString(36);
    const b = next().toString(36);
    lines.push(`function f${a}(x, y) { return x.${b} ? y * ${next() % 997} : "${a}${b}"; }`);
  }
  writeFileSync(path.join(dir, 'bundle.js'), lines.join('\n'));
  return dir;
}

/** Venue reads alone, and while `downloaders` clients fetch the bundle compressed, in turns. */
async function measureDownloads(servicePort) {
  const pairs = [];
  // More pairs than elsewhere: at this pace the figure is near its reference, and the
  // machine's other work moves single pairs by more than the budget's margin.
  for (let round = 0; round < rounds + 2; round += 1) {
    const alone = await reads(servicePort, 10, readSeconds);
    // At a page load's pace, the client's own share of the work is small.
    const downloads = load(servicePort, {
      overallRate: downloadsPerSecond,
      connections: downloaders,
      duration: readSeconds + 2,
      requests: [{ method: 'GET', path: '/bundle.js', headers: { 'accept-encoding': 'br, gzip' } }],
    });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const beside = await reads(servicePort, 10, readSeconds);
    const downloaded = await downloads;
    if (downloaded.non2xx > 0 || downloaded.errors > 0) {
      throw new Error(
        `downloads failed: ${downloaded.non2xx} non-2xx, ${downloaded.errors} errors`,
      );
    }
    pairs.push({ alone, beside, downloadsPerSecond: downloaded.requests.average });
  }
  return pairs;
}

/** New clients from 127.0.0.2 while 127.0.0.1 holds `heldConnections` bare TCP connections. */
async function measureHeldConnections(servicePort) {
  const held = [];
  await Promise.all(
    Array.from(
      { length: heldConnections },
      () =>
        new Promise((resolve) => {
          const socket = net.connect({ host: '127.0.0.1', port: servicePort });
          held.push(socket);
          socket.on('error', () => {});
          socket.once('connect', resolve);
          socket.once('close', resolve);
        }),
    ),
  );
  let served = 0;
  let open = 0;
  try {
    const statuses = await Promise.all(
      Array.from({ length: newClients }, () =>
        getFrom(servicePort, '/api/v1/app/bootstrap', '127.0.0.2').catch(() => 0),
      ),
    );
    served = statuses.filter((status) => status === 200).length;
    // Those the service kept (the others it closed as they came).
    open = held.filter((socket) => !socket.destroyed).length;
  } finally {
    for (const socket of held) socket.destroy();
  }
  return { served, open };
}

/**
 * The attacker of `measurePipelining`: on 'go', opens its sockets, writes the pipelined
 * requests on each and reads nothing; after `holdMs` it closes them and says how many wrote.
 */
const attackScript = `
const tls = require('node:tls');
const { parentPort, workerData } = require('node:worker_threads');
const { port, ca, text, sockets, holdMs } = workerData;
parentPort.once('message', async () => {
  let written = 0;
  const open = [];
  await Promise.all(Array.from({ length: sockets }, () => new Promise((resolve) => {
    const socket = tls.connect({ host: '127.0.0.1', port, ca, servername: 'localhost' });
    open.push(socket);
    socket.on('error', () => {});
    socket.once('secureConnect', () => {
      socket.pause();
      socket.write(text, () => { written += 1; resolve(); });
    });
    socket.once('close', resolve);
  })));
  setTimeout(() => {
    for (const socket of open) socket.destroy();
    parentPort.postMessage(written);
  }, holdMs);
});
`;

/**
 * The service's RSS now, without the full collection `/dev/stats` makes: from /proc where
 * there is one, read often enough to catch a short peak.
 */
async function rssNow(servicePort, pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /^VmRSS:\s+(\d+) kB/m.exec(status);
    if (kb) return Number(kb[1]) * 1024;
  } catch {
    // No /proc here: ask the service.
  }
  return (await data(servicePort, 'GET', '/dev/stats')).rss_bytes;
}

/**
 * RSS and venue reads while `pipelineSockets` connections pipeline `pipelined` requests each
 * and never read. The connections open half a second into the readers' run, so that it
 * covers the attack and what follows it.
 */
async function measurePipelining(servicePort, child) {
  const alone = await reads(servicePort, 10, readSeconds);
  const start = await settledStats(servicePort);
  // In a worker thread, so that the attack's own work does not slow this thread's readers.
  const attacker = new Worker(attackScript, {
    eval: true,
    workerData: {
      port: servicePort,
      ca: standInCertificate(),
      text: `GET ${readPath} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(pipelined),
      sockets: pipelineSockets,
      holdMs: readSeconds * 1000,
    },
  });
  const attack = async () => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    attacker.postMessage('go');
    return new Promise((resolve, reject) => {
      attacker.once('message', resolve);
      attacker.once('error', reject);
    });
  };
  let peak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await rssNow(servicePort, child.pid));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const [beside, written] = await Promise.all([reads(servicePort, 10, readSeconds), attack()]);
  sampling = false;
  await sampler;
  await attacker.terminate();
  const alive = child.exitCode === null && child.signalCode === null;
  return { alone, beside, start, peak, alive, written };
}

/** Stand-in and bare-server venue reads, in turns, `rounds` times at 10 and 100 connections. */
async function measureBare(servicePort, barePort) {
  await reads(barePort, 10, 1);
  const figures = [];
  for (const connections of [10, 100]) {
    const pairs = [];
    for (let round = 0; round < rounds; round += 1) {
      const bare = await reads(barePort, connections, readSeconds);
      const standIn = await reads(servicePort, connections, readSeconds);
      pairs.push({ bare, standIn });
    }
    figures.push({ connections, pairs });
  }
  return figures;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One GET on `pool`; resolves with its time in ms, or null when it failed. */
function timedGet(servicePort, requestPath, pool) {
  const began = performance.now();
  return new Promise((resolve) => {
    const request = https.get(
      {
        host: '127.0.0.1',
        port: servicePort,
        path: requestPath,
        agent: pool,
        servername: 'localhost',
        localAddress: '127.0.0.2',
        timeout: 10_000,
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve(response.statusCode === 200 ? performance.now() - began : null),
        );
        response.on('error', () => resolve(null));
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(null));
  });
}

/**
 * A player's pace from another address: `pacedPerSecond` venue searches a second over
 * `pacedConnections` kept-alive connections from 127.0.0.2, for `seconds`. How many were
 * asked, how many answered, and the p99 of their times.
 */
async function pacedClient(servicePort, seconds) {
  const pool = new https.Agent({
    keepAlive: true,
    maxSockets: pacedConnections,
    ca: standInCertificate(),
  });
  const asked = [];
  const tickMs = (1000 / pacedPerSecond) * pacedConnections;
  const end = performance.now() + seconds * 1000;
  for (let next = performance.now(); next < end; next += tickMs) {
    for (let i = 0; i < pacedConnections; i += 1) {
      asked.push(timedGet(servicePort, searchPath(normalKeyword()), pool));
    }
    await sleep(Math.max(0, next + tickMs - performance.now()));
  }
  const times = await Promise.all(asked);
  pool.destroy();
  const answered = times.filter((time) => time !== null).sort((a, b) => a - b);
  const p99 = answered.length === 0 ? Infinity : answered[Math.floor(answered.length * 0.99)];
  return { asked: asked.length, answered: answered.length, p99 };
}

/**
 * The flood of the connection limit, from 127.0.0.1 in a worker thread: `floodLoops`
 * connections each connect, write `pipelined` requests at once, are closed by the service
 * at its limit, and start again, until told to stop; it says how many connections it made.
 */
const floodScript = `
const tls = require('node:tls');
const { parentPort, workerData } = require('node:worker_threads');
const { port, ca, text, loops } = workerData;
let running = true;
let made = 0;
parentPort.once('message', () => { running = false; });
const loop = async () => {
  while (running) {
    await new Promise((resolve) => {
      const socket = tls.connect({ host: '127.0.0.1', port, ca, servername: 'localhost' });
      made += 1;
      socket.on('error', () => {});
      socket.once('secureConnect', () => socket.write(text));
      socket.once('close', resolve);
      socket.resume();
    });
  }
};
Promise.all(Array.from({ length: loops }, loop)).then(() => parentPort.postMessage(made));
`;

/** The paced client alone, then beside the connection-limit flood and the crafted search. */
async function measureAttacks(servicePort) {
  await pacedClient(servicePort, 1);
  const alone = await pacedClient(servicePort, attackSeconds);

  const flooder = new Worker(floodScript, {
    eval: true,
    workerData: {
      port: servicePort,
      ca: standInCertificate(),
      text: `GET ${readPath} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(pipelined),
      loops: floodLoops,
    },
  });
  await sleep(500);
  const besideFlood = await pacedClient(servicePort, attackSeconds);
  flooder.postMessage('stop');
  const floodConnectionsMade = await new Promise((resolve, reject) => {
    flooder.once('message', resolve);
    flooder.once('error', reject);
  });
  await flooder.terminate();

  let sent = 0;
  const crafted = load(servicePort, {
    connections: craftedConnections,
    duration: attackSeconds + 1,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => ({ ...request, path: searchPath(craftedKeyword((sent += 1))) }),
      },
    ],
  });
  await sleep(500);
  const besideCrafted = await pacedClient(servicePort, attackSeconds);
  const craftedResult = await crafted;

  // The cost of one search of each kind, in turns on one connection, none of them kept.
  const costs = { normal: [], crafted: [] };
  for (let i = 0; i < timedSearches; i += 1) {
    for (const [kind, keyword] of [
      ['normal', normalKeyword(i)],
      ['crafted', craftedKeyword(i + 1 + (1 << 20))],
    ]) {
      const began = performance.now();
      await data(servicePort, 'GET', searchPath(keyword));
      costs[kind].push(performance.now() - began);
    }
  }
  return {
    alone,
    besideFlood,
    floodConnectionsMade,
    besideCrafted,
    craftedPerSecond: craftedResult.requests.average,
    craftedNon2xx: craftedResult.non2xx,
    normalMs: median(costs.normal),
    craftedMs: median(costs.crafted),
  };
}

/** RSS before and after `refreshCount` refreshes of one session. */
async function measureRefreshes(servicePort) {
  const phone = freshNumber();
  let session = await signIn(servicePort, phone, 'bench-refresh');
  const start = await settledStats(servicePort);
  const began = Date.now();
  for (let done = 0; done < refreshCount; done += 1) {
    if (done > 0 && done % refreshesPerMinute === 0) {
      await data(servicePort, 'POST', '/dev/clock', { advance_seconds: 60 });
    }
    session = await data(servicePort, 'POST', '/api/v1/auth/session/refresh', {
      refresh_token: session.refresh_token,
    });
  }
  const perSecond = refreshCount / ((Date.now() - began) / 1000);
  const end = await settledStats(servicePort);
  return { start, end, perSecond };
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const rate = (value) => `${Math.round(value)}/s`;
const ms = (value) => `${value} ms`;

function figure(name, value, reference, budget, holds) {
  const ratio =
    value.ratio ??
    (typeof value.number === 'number' && typeof reference?.number === 'number'
      ? value.number / reference.number
      : null);
  return {
    figure: name,
    value: value.text,
    reference: reference?.text ?? '—',
    ratio: ratio === null ? '—' : `${ratio.toFixed(2)}×`,
    budget: budget ?? '—',
    verdict: holds === undefined ? 'reported' : holds ? 'pass' : 'FAIL',
    numbers: { value: value.number, reference: reference?.number ?? null, ratio },
  };
}

function formatTable(rows) {
  const header = ['figure', 'value', 'reference', 'ratio', 'budget', 'verdict'];
  return textTable(
    header,
    rows.map((row) => header.map((key) => row[key])),
  );
}

async function main() {
  console.log(`starting the service as production runs it on ${port}…`);
  const webRoot = makeWebRoot();
  // One address stands in for the many clients of these runs (up to 132 connections).
  const production = await startBenchService(port, {
    QP_DEV: 'no',
    QP_WEB_ROOT: webRoot,
    QP_MAX_CONNECTIONS_PER_ADDRESS: '1000',
  });
  console.log(`starting the bare reference server on ${port + 1}…`);
  const bare = await startBareServer(port + 1);
  console.log(`venue reads beside the bare server's (${rounds} rounds each)…`);
  const bareFigures = await measureBare(port, port + 1);
  await stopService(bare);
  console.log(`venue reads alone and under a flood of code requests (${rounds} rounds each)…`);
  const readFigures = await measureReads(port);
  console.log(`venue reads beside ${downloaders} bundle downloads (${rounds} rounds)…`);
  const downloadFigures = await measureDownloads(port);
  await stopService(production);
  rmSync(webRoot, { recursive: true, force: true });

  console.log(`starting the service with every limit at its default and ${scaledVenues} venues…`);
  const scaled = writeScaledVenues(scaledVenues);
  const shipped = await startBenchService(port, { QP_DEV: 'no', QP_VENUES_FILE: scaled.file });
  console.log(`new clients while one address holds ${heldConnections} connections…`);
  const heldFigures = await measureHeldConnections(port);
  console.log("a client at a player's pace beside the attacks…");
  const attacks = await measureAttacks(port);
  await stopService(shipped);
  rmSync(scaled.dir, { recursive: true, force: true });

  console.log(`starting the service in development mode on ${port + 1}…`);
  const development = await startBenchService(
    port + 1,
    {
      QP_DEV: 'yes',
      QP_SMS_PER_ADDRESS_PER_MINUTE: '1000000',
      QP_SMS_PER_ADDRESS_PER_DAY: '100000000',
      QP_SMS_PER_MINUTE: '100000000',
    },
    // Memory is read after a full collection, so that garbage not yet collected is not
    // counted as memory held.
    ['--expose-gc'],
  );
  console.log(`${codeCount} codes, then their expiry…`);
  const memory = await measureMemory(port + 1);
  console.log('the sign-in flow at 10 connections…');
  const signIn = await measureSignIn(port + 1);
  console.log(`signing the ${signIn.accounts.length} accounts in again…`);
  const lost = await signInAgain(port + 1, signIn.accounts);
  console.log(
    `${pipelineSockets} connections pipelining ${pipelined} requests each, never reading…`,
  );
  const pipelining = await measurePipelining(port + 1, development);
  console.log(`${refreshCount} refreshes of one session…`);
  const refreshes = await measureRefreshes(port + 1);
  stopServices();
  agent?.destroy();

  const rows = [];
  for (const { connections, pairs } of bareFigures) {
    const standInRate = median(pairs.map((pair) => pair.standIn.perSecond));
    const bareRate = median(pairs.map((pair) => pair.bare.perSecond));
    const ratio = median(pairs.map((pair) => pair.standIn.perSecond / pair.bare.perSecond));
    rows.push(
      figure(
        `venue reads/s at ${connections} connections, beside a bare Fastify server's`,
        { text: rate(standInRate), number: standInRate, ratio },
        { text: `${rate(bareRate)} bare`, number: bareRate },
        '≥ 0.9× bare',
        ratio >= 0.9,
      ),
    );
  }
  {
    const pacedRow = (name, run) =>
      figure(
        `player-paced searches (${pacedPerSecond}/s, 127.0.0.2) ${name}: answered, p99`,
        { text: `${run.answered} of ${run.asked}, ${run.p99.toFixed(1)} ms`, number: run.p99 },
        { text: `${attacks.alone.p99.toFixed(1)} ms alone`, number: attacks.alone.p99 },
        `all, p99 ≤ ${pacedP99BudgetMs} ms`,
        run.answered === run.asked && run.p99 <= pacedP99BudgetMs,
      );
    rows.push(
      pacedRow(
        `beside ${floodLoops} connections flooding ${pipelined} pipelined requests, closed at 32`,
        attacks.besideFlood,
      ),
      figure(`flooding connections made in ${attackSeconds} s`, {
        text: String(attacks.floodConnectionsMade),
      }),
      pacedRow(
        `beside ${craftedConnections} connections sending the crafted search`,
        attacks.besideCrafted,
      ),
      figure(`crafted searches/s (${craftedConnections} connections, ${scaledVenues} venues)`, {
        text: rate(attacks.craftedPerSecond),
      }),
      figure(
        `one crafted search (46 one-character words and 号60) on ${scaledVenues} venues`,
        { text: ms(attacks.craftedMs.toFixed(2)), number: attacks.craftedMs },
        {
          text: `${ms(attacks.normalMs.toFixed(2))} for ${normalKeyword()}`,
          number: attacks.normalMs,
        },
        '≤ 3× normal',
        attacks.craftedMs <= 3 * attacks.normalMs,
      ),
    );
  }
  for (const { connections, alone, flooded } of readFigures) {
    const aloneRate = median(alone.map((entry) => entry.perSecond));
    const floodRate = median(flooded.map((entry) => entry.perSecond));
    // Each flooded run against the run alone just before it: the machine's other work moves
    // both alike, so the ratio of a pair holds better than the ratio of two medians.
    const ratio = median(flooded.map((entry, round) => entry.perSecond / alone[round].perSecond));
    rows.push(
      figure(
        `venue reads/s at ${connections} connections, under the code flood`,
        { text: rate(floodRate), number: floodRate, ratio },
        { text: `${rate(aloneRate)} alone`, number: aloneRate },
        '≥ 0.8× alone',
        ratio >= 0.8,
      ),
      figure(
        `venue read p99 at ${connections} connections, under the code flood`,
        { text: ms(median(flooded.map((entry) => entry.p99))) },
        { text: `${ms(median(alone.map((entry) => entry.p99)))} alone` },
      ),
    );
    rows.push(
      figure(
        `code requests/s of the flood (${floodConnections} connections, ${connections} readers)`,
        {
          text: rate(median(flooded.map((entry) => entry.floodPerSecond))),
        },
      ),
    );
  }
  rows.push(
    figure(
      'sign-in flows/s at 10 connections (code, outbox, verify)',
      { text: rate(signIn.perSecond), number: signIn.perSecond },
      undefined,
    ),
    figure(
      `accounts lost: of ${signIn.accounts.length} made, not signed into again`,
      { text: String(lost + signIn.failed), number: lost + signIn.failed },
      { text: `${signIn.failed} flows failed` },
      '0',
      lost + signIn.failed === 0 && signIn.accounts.length > 0,
    ),
    figure(
      `RSS after ${codeCount} codes (${memory.full.challenges} held)`,
      { text: mb(memory.full.rss_bytes), number: memory.full.rss_bytes },
      { text: `${mb(memory.start.rss_bytes)} at start`, number: memory.start.rss_bytes },
    ),
    figure(
      `RSS once they expired (${memory.expired.challenges} codes, ${memory.expired.send_windows} windows held)`,
      { text: mb(memory.expired.rss_bytes), number: memory.expired.rss_bytes },
      { text: `${mb(memory.start.rss_bytes)} at start`, number: memory.start.rss_bytes },
      '≤ 1.2× start',
      memory.expired.rss_bytes <= 1.2 * memory.start.rss_bytes &&
        memory.expired.challenges === 0 &&
        memory.expired.send_windows === 0,
    ),
    figure(`codes/s while sending the ${codeCount}`, { text: rate(memory.codesPerSecond) }),
  );
  {
    const aloneRate = median(downloadFigures.map((entry) => entry.alone.perSecond));
    const besideRate = median(downloadFigures.map((entry) => entry.beside.perSecond));
    const ratio = median(
      downloadFigures.map((entry) => entry.beside.perSecond / entry.alone.perSecond),
    );
    rows.push(
      figure(
        `venue reads/s at 10 connections, beside ${downloaders} bundle downloads`,
        { text: rate(besideRate), number: besideRate, ratio },
        { text: `${rate(aloneRate)} alone`, number: aloneRate },
        '≥ 0.8× alone',
        ratio >= 0.8,
      ),
      figure(`bundle downloads/s (brotli, ${downloaders} connections)`, {
        text: rate(median(downloadFigures.map((entry) => entry.downloadsPerSecond))),
      }),
      figure(
        `new clients served (127.0.0.2) while 127.0.0.1 holds ${heldConnections} connections`,
        { text: `${heldFigures.served} of ${newClients}`, number: heldFigures.served },
        { text: `${heldFigures.open} of theirs still open` },
        'all',
        heldFigures.served === newClients,
      ),
    );
    const pipeRatio = pipelining.beside.perSecond / pipelining.alone.perSecond;
    rows.push(
      figure(
        `peak RSS while ${pipelineSockets} connections pipeline ${pipelined} requests unread`,
        { text: mb(pipelining.peak), number: pipelining.peak },
        { text: `${mb(pipelining.start.rss_bytes)} at start`, number: pipelining.start.rss_bytes },
        '≤ 1.5× start, alive',
        pipelining.peak <= 1.5 * pipelining.start.rss_bytes && pipelining.alive,
      ),
      figure(
        'venue reads/s at 10 connections meanwhile',
        {
          text: rate(pipelining.beside.perSecond),
          number: pipelining.beside.perSecond,
          ratio: pipeRatio,
        },
        { text: `${rate(pipelining.alone.perSecond)} alone`, number: pipelining.alone.perSecond },
        '≥ 0.5× alone',
        pipeRatio >= 0.5,
      ),
      figure(
        `RSS after ${refreshCount} refreshes of one session (${refreshes.end.replaced_refresh_tokens} replaced tokens held)`,
        { text: mb(refreshes.end.rss_bytes), number: refreshes.end.rss_bytes },
        { text: `${mb(refreshes.start.rss_bytes)} at start`, number: refreshes.start.rss_bytes },
        '≤ 1.2× start',
        refreshes.end.rss_bytes <= 1.2 * refreshes.start.rss_bytes,
      ),
      figure('refreshes/s of one session, one after another', { text: rate(refreshes.perSecond) }),
    );
  }

  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const result = {
    at: new Date().toISOString(),
    node: process.version,
    figures: rows,
    raw: {
      reads: readFigures,
      memory,
      signIn: { ...signIn, accounts: signIn.accounts.length },
      lost,
      downloads: downloadFigures,
      bare: bareFigures,
      attacks,
      held: heldFigures,
      pipelining,
      refreshes,
    },
  };
  saveAndPrint({
    root,
    resultsDir,
    fileName: `bench-service-${stamp}.json`,
    latestName: 'service-latest.json',
    result,
    table: formatTable(rows),
    broken: rows
      .filter((row) => row.verdict === 'FAIL')
      .map((row) => row.figure)
      .join('; '),
    check,
  });
}

main().catch((error) => fail(error instanceof Error ? error.message : String(error)));
