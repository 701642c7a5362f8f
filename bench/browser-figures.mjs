// The figures measured in headless Chromium: first-load bytes, time to the venue list, the
// first answered tap (also with a slow first venue answer) and search main-thread time beside
// the reference page, and the JS heap.
import { createRequire } from 'node:module';
import { chromium } from '@playwright/test';

import { chromiumPath, quietChromiumArgs } from '../scripts/chromium.mjs';
import { standInCertificate } from '../scripts/stand-in-https.mjs';
import { venueSearchLimit } from '../scripts/venue-search-limits.cjs';
import { isLoopbackHostname } from '../server/loopback.cjs';
import { openBarePage } from './bare-chromium.mjs';
import { measureLayoutShift } from './layout-shift.mjs';
import { mainThreadTime } from './main-thread.mjs';
import { cardSelector, installProbe, searchMarks } from './page-probe.mjs';
import { domCounts, measureKeystrokes, measureLongUse, measureScroll } from './smoothness.mjs';

export const cpuSlowdown = 4;
export const viewport = { width: 390, height: 844 };
export const listSize = venueSearchLimit;
const loadTimeoutMs = 60_000;
// Rounds of the scroll and of the key presses, the app and the reference page taking turns.
export const smoothRounds = 5;
export const keyRounds = 8;
const longUseTimeLimitMs = 300_000;
const stepTimeoutMs = 30_000;
// The tab tapped through the load, and the text only its page shows.
export const tapTab = { testId: 'nav-4', subtitle: '你的竞技身份与成长记录' };
// The late first answer of the layout-shift loads.
const layoutShiftLateMs = 2000;
// A player taps again a little after the last tap was taken.
const tapPauseMs = 50;

const { httpCacheProblem, spkiHash, watchSources } = createRequire(import.meta.url)(
  './http-cache.cjs',
);

const iconFontPattern =
  /(materialcommunityicons|materialicons|material-icons|materialsymbols|ionicons|fontawesome|antdesign|entypo|evilicons|feather|foundation|octicons|simplelineicons|zocial|fontisto|icomoon|icons?[-_.]?font)/i;
const fontFilePattern = /\.(ttf|otf|woff2?|eot)$/i;

function withTimeout(pending, ms, what) {
  let timer;
  const expiry = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no result within ${ms / 1000} s`)), ms);
  });
  return Promise.race([pending, expiry]).finally(() => clearTimeout(timer));
}

function kindOf(resource) {
  const pathname = new URL(resource.name).pathname;
  if (/\.(m?js|cjs)$/i.test(pathname) || resource.initiatorType === 'script') return 'script';
  if (/\.css$/i.test(pathname)) return 'style';
  if (fontFilePattern.test(pathname)) return 'font';
  return 'other';
}

/** Bytes on the wire (compressed bodies plus headers) by kind, of what was asked for before the first card. */
function firstLoadBytes(resources) {
  const bytes = { script: 0, style: 0, font: 0, decodedScript: 0 };
  for (const resource of resources) {
    const kind = kindOf(resource);
    if (kind === 'other') continue;
    bytes[kind] += resource.transferSize;
    if (kind === 'script') bytes.decodedScript += resource.decodedBodySize;
  }
  return bytes;
}

/**
 * Measures with `runs` cold loads of the app and of the reference page, alternating, each in
 * a fresh browser context (empty cache and storage) behind one discarded warm-up load each.
 */
export async function measureInBrowser({
  origin,
  referencePath,
  searchKeyword,
  searchIds,
  runs,
  faults,
}) {
  const browserArgs = [
    // Only loopback traffic: every other host name fails to resolve.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
    ...quietChromiumArgs,
    '--disable-default-apps',
    '--disable-domain-reliability',
  ];
  // The service's own certificate is trusted, no certificate error is ignored: with one,
  // Chromium keeps nothing in its HTTP cache and a second load would be a cold one. Each fresh
  // context still starts with an empty cache.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...browserArgs,
      `--ignore-certificate-errors-spki-list=${spkiHash(standInCertificate())}`,
    ],
  });
  const fontRequests = [];
  const offLoopback = [];

  // Every load of both pages carries the same probe: the venue cards, and the text of the
  // tab the tap loads tap (which the plain page never shows).
  async function newContext() {
    const context = await browser.newContext({
      viewport,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    await context.addInitScript(installProbe, {
      selector: cardSelector,
      marks: searchMarks,
      listSize,
      watchText: tapTab.subtitle,
    });
    return context;
  }

  /**
   * Where the scripts of the load on `cdp` come from, noted from before its navigation: the
   * warm loads of both pages carry this watch, so that neither pays for it alone.
   */
  async function watchWarm(cdp, warm) {
    return warm ? watchSources(cdp) : null;
  }

  /**
   * The warm load's scripts must have come from the HTTP cache (a service worker, were one
   * let in, would not count), else the load measured was not the warm one.
   */
  function expectFromHttpCache(path, watch) {
    const problem = httpCacheProblem(watch.list());
    if (problem !== null) throw new Error(`${path}, second load: ${problem}`);
  }

  /** A cold load of `path` in a fresh context; with `context`, a load in that one. */
  async function openCold(path, context = null) {
    const warm = context !== null;
    context ??= await newContext();
    const page = await context.newPage();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol === 'data:' || url.protocol === 'blob:') return;
      if (!isLoopbackHostname(url.hostname)) offLoopback.push(request.url());
      if (request.resourceType() === 'font' || fontFilePattern.test(url.pathname)) {
        fontRequests.push({ page: path, url: request.url() });
      }
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // The reference page's scripts are inline: nothing to check, the same watch to carry.
    await watchWarm(cdp, warm);
    await page.goto(new URL(path, origin).href, { waitUntil: 'commit' });
    await withTimeout(
      page.evaluate(() => window.__bench.listShown),
      loadTimeoutMs,
      `${path}: ${listSize} venue cards`,
    );
    // The load event waits for every file the parsed page asked for, the bundle too.
    await withTimeout(
      page.waitForFunction(() => document.readyState === 'complete'),
      loadTimeoutMs,
      `${path}: the page's load`,
    );
    // The figures measured on this page from now on carry no watch for the tapped tab's text.
    await page.evaluate(() => window.__bench.stopWatchingText());
    const probe = await page.evaluate(() => ({
      firstCard: window.__bench.firstCard,
      listOnScreen: window.__bench.listOnScreen,
      resourcesAskedByFirstCard: window.__bench.resourcesAskedByFirstCard(),
    }));
    return { context, page, cdp, probe };
  }

  /**
   * A cold load of `path` during which the tab at `point` is tapped again and again, each tap
   * a real press and release through the DevTools protocol, from the moment the navigation
   * commits until the tab's page is on screen. Returns that moment and the number of taps.
   */
  async function tapThroughLoad(path, point, warmContext = null) {
    const context = warmContext ?? (await newContext());
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      const watch = await watchWarm(cdp, warmContext !== null);
      await page.goto(new URL(path, origin).href, { waitUntil: 'commit' });
      let shown = false;
      const tabShown = withTimeout(
        page.evaluate(() => window.__bench.textShown),
        loadTimeoutMs,
        `${path}: the tapped tab`,
      ).finally(() => (shown = true));
      tabShown.catch(() => {});
      let taps = 0;
      const mouse = { x: point.x, y: point.y, button: 'left', clickCount: 1 };
      while (!shown) {
        // Each call returns once the page has taken the event.
        await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
        await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse });
        taps += 1;
        await new Promise((resolve) => setTimeout(resolve, tapPauseMs));
      }
      await tabShown;
      const tabOnScreenMs = await page.evaluate(() => window.__bench.textOnScreen);
      if (watch !== null) expectFromHttpCache(path, watch);
      return { tabOnScreenMs, taps };
    } finally {
      await context.close();
    }
  }

  /** A fresh context in which `path` has been loaded once, to the end of its load. */
  async function visited(path) {
    const first = await openCold(path);
    await first.page.close();
    return first.context;
  }

  async function settle(page) {
    await page.waitForLoadState('networkidle', { timeout: stepTimeoutMs });
    await withTimeout(
      page.evaluate(
        () => new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })),
      ),
      stepTimeoutMs,
      'an idle main thread',
    );
  }

  async function measureSearch(page, cdp) {
    const input = page.getByTestId('venue-search-input');
    await input.fill(searchKeyword);
    await settle(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.evaluate((ids) => window.__bench.armSearch(ids), searchIds);
    await browser.startTracing(page, {
      // The lightest set that still has every main-thread task, the marks and the
      // style, layout, paint and collection events: heavier categories slow the page down.
      categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
    });
    let trace;
    try {
      await input.press('Enter');
      await withTimeout(
        page.evaluate(() => window.__bench.search.done),
        stepTimeoutMs,
        'the search result',
      );
    } finally {
      // Stopped on failure too: the next load must be able to trace again.
      trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    }
    return mainThreadTime(trace, searchMarks.submit, searchMarks.painted);
  }

  const browserVersion = browser.version();
  const app = [];
  const reference = [];
  let tabPoint = null;
  let layoutShift = null;
  const smooth = { scroll: { app: [], reference: [] }, keys: { app: [], reference: [] } };
  try {
    for (let run = -1; run < runs; run += 1) {
      const measured = run >= 0;

      const referenceLoad = await openCold(referencePath);
      await settle(referenceLoad.page);
      const referenceSearch = await measureSearch(referenceLoad.page, referenceLoad.cdp);
      await referenceLoad.context.close();

      const appLoad = await openCold('/');
      const { page, cdp, probe } = appLoad;
      await settle(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await domCounts(page, cdp);
      if (tabPoint === null) {
        const box = await page.getByTestId(tapTab.testId).boundingBox();
        if (box === null) throw new Error(`the app shows no ${tapTab.testId}`);
        tabPoint = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }
      const search = await measureSearch(page, cdp);
      await appLoad.context.close();

      const firstTap = await tapThroughLoad('/', tabPoint);
      // A player's second visit: the same browser, with what the first load left in its cache.
      const warmTap = await tapThroughLoad('/', tabPoint, await visited('/'));
      const referenceWarm = await openCold(referencePath, await visited(referencePath));
      await referenceWarm.context.close();
      await faults.delayFirstVenues();
      const slowTap = await tapThroughLoad('/', tabPoint);
      // The delayed answer must have been the load's own first venue request.
      await faults.expectNonePending();
      if (measured) {
        reference.push({
          listOnScreenMs: referenceLoad.probe.listOnScreen,
          warmListOnScreenMs: referenceWarm.probe.listOnScreen,
          search: referenceSearch,
        });
        app.push({
          firstCardMs: probe.firstCard,
          listOnScreenMs: probe.listOnScreen,
          bytes: firstLoadBytes(probe.resourcesAskedByFirstCard),
          heapUsedBytes: heap.usedSize,
          dom,
          search,
          firstTap,
          warmFirstTap: warmTap,
          slowFirstVenuesTap: slowTap,
        });
      }
    }

    // The scroll and the key presses on one loaded page each, taking turns round by round:
    // one page types while the other is idle.
    const pages = { app: await openCold('/'), reference: await openCold(referencePath) };
    for (const load of Object.values(pages)) await settle(load.page);
    for (const [figure, measure, rounds] of [
      ['scroll', (load) => measureScroll(load.page, load.cdp, viewport), smoothRounds],
      ['keys', (load) => measureKeystrokes(load.page), keyRounds],
    ]) {
      for (let round = 0; round < rounds; round += 1) {
        const order = round % 2 === 0 ? ['reference', 'app'] : ['app', 'reference'];
        for (const name of order) smooth[figure][name].push(await measure(pages[name]));
      }
    }
    for (const load of Object.values(pages)) await load.context.close();

    // What the app holds after long use depends on what it did, not on the CPU's speed: run
    // at full speed, so that the thousand tab switches take seconds, not minutes. In a page
    // that DevTools keeps no network records of (bare-chromium.mjs).
    const used = await openBarePage({
      executablePath: chromiumPath(),
      args: [...browserArgs, '--ignore-certificate-errors'],
      url: new URL('/', origin).href,
      viewport,
      locale: 'zh-CN',
    });
    try {
      smooth.longUse = await measureLongUse(used, longUseTimeLimitMs);
    } finally {
      await used.close();
    }

    layoutShift = await measureLayoutShift({
      browser,
      origin,
      viewport,
      cpuSlowdown,
      listSize,
      runs,
      lateMs: layoutShiftLateMs,
      delayFirstVenues: (ms) => faults.delayFirstVenues(ms),
    });
  } finally {
    await browser.close();
  }
  if (offLoopback.length > 0) {
    throw new Error(`requests left loopback: ${[...new Set(offLoopback)].join(', ')}`);
  }

  return {
    browserVersion,
    tapPoint: tabPoint,
    app,
    reference,
    smooth,
    layoutShift,
    fontRequests,
    iconFontRequests: fontRequests.filter((font) => iconFontPattern.test(font.url)),
  };
}
