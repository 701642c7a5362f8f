// `npm run bench`: the performance benchmark. Builds the web export and the native bundles,
// starts the stand-in service in development mode on a port of its own, measures in headless
// Chromium and in Node, prints one table and writes it as JSON to bench-results/.
//
//   npm run bench                  measure and report
//   npm run bench -- --check       the same, exiting non-zero when a budget is broken
//   npm run bench -- --no-build    reuse the builds in dist-bench/ of an earlier run
//   BENCH_PORT=8643                the service's port (default 8643)
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expoExport, finishWebPage } from '../scripts/expo-export.mjs';
import { startDevService } from '../scripts/service.mjs';
import { certFile, requestStandInJson } from '../scripts/stand-in-https.mjs';
import { cpuSlowdown, listSize, measureInBrowser, viewport } from './browser-figures.mjs';
import { buildFigures, formatTable } from './figures.mjs';
import { saveAndPrint } from './report.mjs';

/**
 * Resolved from this module's own location, so the output folders and the children's working
 * directory stay the same wherever the command is started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const buildRoot = path.join(root, 'dist-bench');
const webDir = path.join(buildRoot, 'web');
const nativeDir = path.join(buildRoot, 'native');
const resultsDir = path.join(root, 'bench-results');
/**
 * Kept as a URL path with its leading slash; buildAll cuts the slash off to get the file name
 * inside the web export.
 */
const referencePath = '/bench-reference.html';
const buildNote = 'bench-build.json';
const runs = 7;
// Names with this word fill more than a page of the app's search: the search draws a full page.
const searchKeyword = '牌';

const args = process.argv.slice(2);
for (const arg of args) {
  if (!['--check', '--no-build'].includes(arg))
    fail(`unknown option ${arg} (known: --check, --no-build)`);
}
const check = args.includes('--check');
const build = !args.includes('--no-build');

const portText = process.env.BENCH_PORT?.trim() || '8643';
/**
 * Number alone also accepts forms such as 1e4 (10000), which is why the check below tests the text
 * for digits as well as the value for its range.
 */
const port = Number(portText);
if (!/^\d+$/.test(portText) || port < 1024 || port > 65535) {
  fail(`BENCH_PORT must be an integer from 1024 to 65535, not "${portText}"`);
}
if (port === 8443 || port === 8543)
  fail(`BENCH_PORT ${port} belongs to npm start or the browser tests`);
const origin = `https://localhost:${port}`;
/**
 * This address goes into the exports, so a build fits one port only; checkEarlierBuild enforces
 * that when builds are reused.
 */
const apiBase = `${origin}/api/v1`;

/**
 * The service's child process, null until startServer runs; shared so that fail, the signal
 * handlers and main can all stop it.
 */
let server = null;

/**
 * process.exit does not run pending finally blocks, such as the one in main, so the service has to
 * be stopped here first.
 */
function fail(message) {
  console.error(`\n✗ bench: ${message}`);
  stopServer();
  process.exit(2);
}

/**
 * A child ended by a signal keeps exitCode null and sets signalCode instead, so both must be null
 * for it to count as running. Calling this again after the child has ended does nothing.
 */
function stopServer() {
  if (server !== null && server.exitCode === null && server.signalCode === null)
    server.kill('SIGTERM');
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  // A handler replaces Node's default of ending the process on the signal, so it must exit itself
  // once the service is told to stop.
  process.on(signal, () => {
    stopServer();
    process.exit(130);
  });
}

/**
 * The folder is emptied first because hermesBundles adds up every .hbc file it finds: a bundle
 * left from an earlier run would inflate the size.
 */
async function exportFor(platforms, outDir) {
  rmSync(outDir, { recursive: true, force: true });
  await expoExport({ outDir, apiBase, platforms, quiet: true }).catch((error) =>
    fail(error.message),
  );
}

/**
 * Order matters: the export clears webDir, so the reference page and the build note can only be
 * added after it.
 */
async function buildAll() {
  console.log(`building the web export against ${apiBase} …`);
  await exportFor(['web'], webDir);
  // The measured pages carry no page policy.
  await finishWebPage(webDir, apiBase, { policy: false });
  copyFileSync(
    path.join(root, 'bench', 'reference.html'),
    path.join(webDir, referencePath.slice(1)),
  );
  writeFileSync(path.join(webDir, buildNote), JSON.stringify({ apiBase }) + '\n');
  console.log('building the Android and iOS bundles …');
  await exportFor(['android', 'ios'], nativeDir);
}

/**
 * The note is written before the native export starts, so it proves only the web half;
 * metadata.json is looked for as well to cover the native half.
 */
function checkEarlierBuild() {
  const note = path.join(webDir, buildNote);
  if (!existsSync(note) || !existsSync(path.join(nativeDir, 'metadata.json'))) {
    fail('no earlier build in dist-bench/: run once without --no-build');
  }
  const built = JSON.parse(readFileSync(note, 'utf8')).apiBase;
  if (built !== apiBase) fail(`dist-bench/ was built for ${built}, not ${apiBase}: build again`);
}

/** Sizes of the Hermes bytecode bundles of one platform (all of them, should it be split). */
function hermesBundles(platform) {
  const dir = path.join(nativeDir, '_expo', 'static', 'js', platform);
  // A missing folder counts as no files, so both cases end in the same message instead of a size
  // of 0 bytes entering the figures.
  const files = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.hbc')) : [];
  if (files.length === 0) fail(`no .hbc bundle for ${platform} in ${path.relative(root, dir)}`);
  const sizes = Object.fromEntries(
    files.map((name) => [name, statSync(path.join(dir, name)).size]),
  );
  return { files: sizes, bytes: Object.values(sizes).reduce((sum, size) => sum + size, 0) };
}

function startServer() {
  const service = startDevService({ port, webRoot: webDir });
  // Recorded before readiness is awaited, so a service that fails while starting can still be
  // stopped.
  server = service.child;
  return service.ready;
}

/** One request against the service; its JSON answer. */
async function sendJson(method, pathname, body = undefined) {
  const answer = await requestStandInJson(new URL(pathname, origin), {
    method,
    body,
    timeoutMs: 10_000,
  });
  return answer.body;
}

const getJson = (pathname) => sendJson('GET', pathname);

// The service's fault board, for the load whose first venue answer comes late.
const firstVenuesDelayMs = 5000;
const faults = {
  async delayFirstVenues(delayMs = firstVenuesDelayMs) {
    await sendJson('POST', '/dev/faults', {
      method: 'GET',
      path: '/venues',
      count: 1,
      delay_ms: delayMs,
    });
  },
  // An entry still listed means the delay was not used up, so the load was not the slow one
  // intended. The board is cleared before throwing so the leftover cannot hit a later request.
  async expectNonePending() {
    const pending = await sendJson('GET', '/dev/faults');
    const list = pending.data;
    if (!Array.isArray(list)) throw new Error('GET /dev/faults: no list of faults');
    if (list.length > 0) {
      await sendJson('DELETE', '/dev/faults');
      throw new Error('the delayed venue answer was never asked for');
    }
  },
};

/**
 * Runs in a process of its own because Node reads NODE_EXTRA_CA_CERTS only at startup. Its stdout
 * is parsed as one JSON document, so the script must print nothing else there; messages belong on
 * stderr, which is passed through.
 */
function measureClient() {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join('bench', 'client-rate.ts'), origin],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, NODE_EXTRA_CA_CERTS: certFile },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    // After two minutes the child is killed; its exit code is then null, so the error names
    // SIGTERM instead.
    const timer = setTimeout(() => child.kill('SIGTERM'), 120_000);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code !== 0) reject(new Error(`the API client measurement failed (${code ?? signal})`));
      else resolve(JSON.parse(output));
    });
  });
}

/**
 * Never rejects: without git, or outside a repository, the commit is null and the benchmark still
 * reports. Uncommitted changes to tracked files add "-dirty" to the name.
 */
function gitState() {
  return new Promise((resolve) => {
    const child = spawn('git', ['describe', '--always', '--dirty'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.on('error', () => resolve(null));
    child.on('exit', () => resolve(output.trim() || null));
  });
}

async function main() {
  if (build) await buildAll();
  else checkEarlierBuild();
  // Read before the service starts, so a missing bundle ends the run before the slow measurements.
  const native = { android: hermesBundles('android'), ios: hermesBundles('ios') };

  console.log(`starting the service on ${origin} …`);
  await startServer();
  let browser;
  let client;
  try {
    const search = await getJson(
      `/api/v1/venues?limit=${listSize}&keyword=${encodeURIComponent(searchKeyword)}`,
    );
    const searchIds = search.data.map((venue) => venue.id);
    // The browser measurement is handed these ids as the expected result, and a shorter list would
    // mean less drawing and figures that do not compare between runs.
    if (searchIds.length !== listSize)
      fail(`the search for "${searchKeyword}" finds ${searchIds.length} venues, not ${listSize}`);

    console.log(
      `measuring in Chromium: ${runs} cold loads each of the app and the reference page …`,
    );
    browser = await measureInBrowser({
      origin,
      referencePath,
      searchKeyword,
      searchIds,
      runs,
      faults,
    });
    console.log('measuring the API client …');
    client = await measureClient();
  } finally {
    // Runs after success and after a thrown error alike; the error then goes on to the catch at
    // the end of the file.
    stopServer();
  }

  const figures = buildFigures({ browser, native, client });
  const result = {
    date: new Date().toISOString(),
    commit: await gitState(),
    environment: {
      node: process.version,
      chromium: browser.browserVersion,
      viewport,
      cpuSlowdown,
      runs,
      searchKeyword,
      firstVenuesDelayMs,
      tapPoint: browser.tapPoint,
    },
    figures,
    samples: {
      app: browser.app,
      reference: browser.reference,
      // The scroll's rounds, each key's time by round, the long use.
      smooth: browser.smooth,
      layoutShift: browser.layoutShift,
      fontRequests: browser.fontRequests,
      native,
      client,
    },
  };
  // Drops dashes, colons and the fraction, so a time part of T09:05:07.123Z becomes T090507. The
  // time is UTC, and names sort in order of time.
  const stamp = result.date.replace(/[-:]/g, '').replace(/\..*$/, '');
  saveAndPrint({
    root,
    resultsDir,
    fileName: `bench-${stamp}.json`,
    latestName: 'latest.json',
    result,
    table: formatTable(figures),
    broken: figures
      .filter((entry) => entry.verdict === 'FAIL')
      .map((entry) => entry.id)
      .join(', '),
    check,
  });
}

main().catch((error) => fail(error instanceof Error ? error.message : String(error)));
