// `npm run bench:service`: the stand-in service under load, on loopback only. Starts the
// service twice on ports of its own, loads it with autocannon, prints one table with verdicts
// (each figure beside its reference from the same run) and writes it as JSON to
// bench-results/.
//
//   npm run bench:service                 measure and report (about a minute and a half)
//   npm run bench:service -- --check      the same, exiting 1 when a budget is broken
//   BENCH_PORT=8645                       the first service's port; the second takes the next
//
// The first service runs as `npm run server` does, limits and all: venue reads alone and
// while 32 connections keep asking for codes. The second runs in development mode with the
// per-address and service-wide limits lifted, because here one address stands in for many
// players: 50,000 codes and the memory they take, and the sign-in flow.
import { readFileSync } from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

import { saveAndPrint, textTable } from '../bench/report.mjs';
import { median } from '../bench/statistics.mjs';
import { startService } from './service.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const resultsDir = path.join(root, 'bench-results');
const certFile = path.join(root, 'server', '.certs', 'localhost-cert.pem');
const readPath = '/api/v1/venues?limit=100&keyword=';
const rounds = 5;
const readSeconds = 3;
const floodConnections = 32;
const codeCount = 50_000;
const signInSeconds = 5;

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

let agent = null;

/** One JSON request to a service, trusting its own certificate. */
function call(servicePort, method, requestPath, body) {
  agent ??= new https.Agent({ ca: readFileSync(certFile), keepAlive: true, maxSockets: 16 });
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = https.request(
      {
        host: '127.0.0.1',
        servername: 'localhost',
        port: servicePort,
        method,
        path: requestPath,
        agent,
        headers: { 'content-type': 'application/json' },
        timeout: 30_000,
      },
      (response) => {
        const chunks = [];
        response.setEncoding('utf8');
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          try {
            resolve({ status: response.statusCode, body: JSON.parse(chunks.join('')) });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    request.on('timeout', () => request.destroy(new Error(`${method} ${requestPath} timed out`)));
    request.on('error', reject);
    request.end(payload);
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
        const session = await data(servicePort, 'POST', '/api/v1/auth/sessions', {
          challenge_id: challenge.challenge_id,
          code: outbox[0].code,
          device_id: 'bench-again',
        });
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
  const production = await startBenchService(port, { QP_DEV: 'no' });
  console.log(`venue reads alone and under a flood of code requests (${rounds} rounds each)…`);
  const readFigures = await measureReads(port);
  production.kill('SIGTERM');

  console.log(`starting the service in development mode on ${port + 1}…`);
  await startBenchService(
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
  stopServices();
  agent?.destroy();

  const rows = [];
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
