// `node bench/first-screen-shapes.mjs [--rounds N] [--no-build] [--network]`: the page's first
// screen beside simpler shapes of the same page, in one run, the pages taking turns round by round, with the
// CPU slowed as in the benchmark. Each round loads each page cold for its time to 100 venue
// cards, and each app page twice more for its first answered tap, with the first venues on
// time and 5 s late. The pages, all in one web export served by one service:
//
//   /                      the page as built (its first screen)
//   /plain.html            the export's own page: the bundle alone
//   /early-venues.html     the export's page whose head asks for the first venues and leaves
//                          the answer where the app's first search takes it, without markup
//   /bench-reference.html  the benchmark's plain reference page
//
// --network emulates a phone's mobile connection instead of loopback. BENCH_PORT as for
// `npm run bench`; the build goes to dist-bench/shapes, the samples to bench-results/.
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';

import { chromiumPath, quietChromiumArgs } from '../scripts/chromium.mjs';
import { expoExport, finishWebPage } from '../scripts/expo-export.mjs';
import { firstSearchLimit } from '../scripts/first-screen.cjs';
import { startDevService } from '../scripts/service.mjs';
import { requestStandInJson } from '../scripts/stand-in-https.mjs';
import { cpuSlowdown, listSize, tapTab, viewport } from './browser-figures.mjs';
import { cardSelector, installProbe, searchMarks } from './page-probe.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.join(root, 'dist-bench', 'shapes');
const pages = {
  firstScreen: '/',
  plain: '/plain.html',
  earlyVenues: '/early-venues.html',
  reference: '/bench-reference.html',
};
const appPages = ['firstScreen', 'plain', 'earlyVenues'];
const loadTimeoutMs = 60_000;
const tapPauseMs = 50;
const lateMs = 5000;

function usage(problem) {
  console.error(
    `✗ ${problem}\nusage: node bench/first-screen-shapes.mjs [--rounds N] [--no-build] [--network]`,
  );
  process.exit(2);
}

let options;
try {
  ({ values: options } = parseArgs({
    options: {
      rounds: { type: 'string', default: '9' },
      'no-build': { type: 'boolean', default: false },
      network: { type: 'boolean', default: false },
    },
  }));
} catch (error) {
  usage(error.message);
}
const rounds = Number(options.rounds);
if (!Number.isInteger(rounds) || rounds < 1) usage('--rounds takes a whole number ≥ 1');
const build = !options['no-build'];
// A phone's mobile connection as Lighthouse emulates it (150 ms round trip, 1.6 Mbit/s down,
// 750 kbit/s up) instead of loopback's near-zero one.
const network = options.network
  ? { offline: false, latency: 150, downloadThroughput: 204_800, uploadThroughput: 96_000 }
  : null;
const port = Number(process.env.BENCH_PORT?.trim() || '8643');
if (!Number.isInteger(port) || [8443, 8543].includes(port)) {
  usage(`BENCH_PORT ${process.env.BENCH_PORT} is not a port of the benchmark's own`);
}
const origin = `https://localhost:${port}`;
const apiBase = `${origin}/api/v1`;

/**
 * The export's page with, first in its head, a script that asks for the app's first venue search
 * and leaves its answer in the object through which the app's first GET of that address takes
 * it (`platformFetch`), saying there is no first screen on the page.
 */
function earlyVenuesPage(plainHtml) {
  const url = `${apiBase}/venues?limit=${firstSearchLimit}&keyword=`;
  const script =
    `(function(){var u=${JSON.stringify(url)};` +
    "var r=fetch(u,{headers:{Accept:'application/json'}});r.catch(function(){});" +
    'window.__firstScreen={answer:{url:u,response:r},whenAppMayDraw:function(c){c()},' +
    'shown:function(){return false},takeTab:function(){return null},' +
    'takeInput:function(){return null},dismiss:function(){}};})();';
  const head = plainHtml.indexOf('<head>');
  if (head < 0) throw new Error('the export has no <head>');
  const at = head + '<head>'.length;
  return `${plainHtml.slice(0, at)}<script>${script}</script>${plainHtml.slice(at)}`;
}

async function buildPages() {
  rmSync(webDir, { recursive: true, force: true });
  console.log(`building the web export against ${apiBase} …`);
  await expoExport({ outDir: webDir, apiBase, quiet: true });
  const plainHtml = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  finishWebPage(webDir, apiBase, { policy: false });
  writeFileSync(path.join(webDir, pages.plain.slice(1)), plainHtml);
  writeFileSync(path.join(webDir, pages.earlyVenues.slice(1)), earlyVenuesPage(plainHtml));
  copyFileSync(
    path.join(root, 'bench', 'reference.html'),
    path.join(webDir, pages.reference.slice(1)),
  );
  writeFileSync(path.join(webDir, 'shapes-build.json'), JSON.stringify({ apiBase }) + '\n');
}

function withTimeout(pending, ms, what) {
  let timer;
  const expiry = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no result within ${ms / 1000} s`)), ms);
  });
  return Promise.race([pending, expiry]).finally(() => clearTimeout(timer));
}

async function delayFirstVenues() {
  await requestStandInJson(new URL('/dev/faults', origin), {
    method: 'POST',
    body: { method: 'GET', path: '/venues', count: 1, delay_ms: lateMs },
    timeoutMs: 10_000,
  });
}

async function noFaultPending() {
  const { body } = await requestStandInJson(new URL('/dev/faults', origin), {
    method: 'GET',
    timeoutMs: 10_000,
  });
  if (body.data.length > 0) throw new Error('the delayed venue answer was never asked for');
}

async function measure(browser) {
  async function open(pathname, watchText) {
    const context = await browser.newContext({
      viewport,
      ignoreHTTPSErrors: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    await context.addInitScript(installProbe, {
      selector: cardSelector,
      marks: searchMarks,
      listSize,
      watchText,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (network !== null) await cdp.send('Network.emulateNetworkConditions', network);
    await page.goto(new URL(pathname, origin).href, { waitUntil: 'commit' });
    return { context, page, cdp };
  }

  async function cardsTime(pathname) {
    const { context, page } = await open(pathname, null);
    try {
      await withTimeout(
        page.evaluate(() => window.__bench.listShown),
        loadTimeoutMs,
        pathname,
      );
      return await page.evaluate(() => window.__bench.listOnScreen);
    } finally {
      await context.close();
    }
  }

  async function tapTime(pathname, point) {
    const { context, page, cdp } = await open(pathname, tapTab.subtitle);
    try {
      let shown = false;
      const tabShown = withTimeout(
        page.evaluate(() => window.__bench.textShown),
        loadTimeoutMs,
        `${pathname}: the tapped tab`,
      ).finally(() => (shown = true));
      tabShown.catch(() => {});
      const mouse = { x: point.x, y: point.y, button: 'left', clickCount: 1 };
      while (!shown) {
        await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
        await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse });
        await new Promise((resolve) => setTimeout(resolve, tapPauseMs));
      }
      await tabShown;
      return await page.evaluate(() => window.__bench.textOnScreen);
    } finally {
      await context.close();
    }
  }

  const first = await open(pages.firstScreen, null);
  await withTimeout(
    first.page.evaluate(() => window.__bench.listShown),
    loadTimeoutMs,
    'warm-up',
  );
  const box = await first.page.getByTestId(tapTab.testId).boundingBox();
  await first.context.close();
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  const samples = Object.fromEntries(
    Object.keys(pages).map((name) => [name, { cardsMs: [], tapMs: [], lateTapMs: [] }]),
  );
  // One discarded warm-up round, then the measured ones; the order turns each round.
  for (let round = -1; round < rounds; round += 1) {
    const names = Object.keys(pages);
    const shift = ((round % names.length) + names.length) % names.length;
    const order = [...names.slice(shift), ...names.slice(0, shift)];
    for (const name of order) {
      const into = round >= 0 ? samples[name] : { cardsMs: [], tapMs: [], lateTapMs: [] };
      into.cardsMs.push(await cardsTime(pages[name]));
      if (!appPages.includes(name)) continue;
      into.tapMs.push(await tapTime(pages[name], point));
      await delayFirstVenues();
      into.lateTapMs.push(await tapTime(pages[name], point));
      await noFaultPending();
    }
    console.log(`round ${round + 1} of ${rounds} done`);
  }
  return samples;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main() {
  if (build) await buildPages();
  else {
    const note = path.join(webDir, 'shapes-build.json');
    if (!existsSync(note) || JSON.parse(readFileSync(note, 'utf8')).apiBase !== apiBase) {
      throw new Error('no build for this port in dist-bench/shapes: run without --no-build');
    }
  }
  const service = startDevService({ port, webRoot: webDir });
  let samples;
  try {
    await service.ready;
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
        ...quietChromiumArgs,
      ],
    });
    try {
      samples = await measure(browser);
    } finally {
      await browser.close();
    }
  } finally {
    service.child.kill('SIGTERM');
  }
  const reference = median(samples.reference.cardsMs);
  const rows = Object.entries(samples).map(([name, figures]) => {
    const cells = Object.values(figures).map((values) =>
      values.length === 0
        ? '–'
        : `${Math.round(median(values))} (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}) ${(median(values) / reference).toFixed(2)}×`,
    );
    return `| ${name} | ${cells.join(' | ')} |`;
  });
  console.log(
    [
      `${rounds} rounds${network === null ? '' : ', mobile network'}, ms: median (min–max) and × the reference's time to ${listSize} cards`,
      '| page | time to 100 cards | first answered tap | first tap, venues 5 s late |',
      '|---|---|---|---|',
      ...rows,
    ].join('\n'),
  );
  mkdirSync(path.join(root, 'bench-results'), { recursive: true });
  const out = path.join(root, 'bench-results', `first-screen-shapes-${Date.now()}.json`);
  writeFileSync(
    out,
    JSON.stringify({ date: new Date().toISOString(), rounds, network, samples }, null, 2),
  );
  console.log(`samples in ${path.relative(root, out)}`);
}

main().catch((error) => {
  console.error(`✗ ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
