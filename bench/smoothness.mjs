// The figures of a page in use, after its load: frames drawn while the list is scrolled by a
// wheel, the time from a key press in the search field to the next frame, and what the app
// holds (heap, DOM nodes) after long use. The in-page halves are in page-probe.mjs; the long
// use runs in the page, as a string, so that it needs nothing from this file.

import { venueSearchLimit } from '../scripts/venue-search-limits.cjs';

// A wheel gesture over the list: this far down, at this speed, from the middle of the screen.
export const scrollGesture = { distancePx: 10_000, speedPxPerSecond: 4000 };
// Keys typed into the search field, one every `keyGapMs` (a quick typist's pace).
export const keyStrokes = { keys: 'qingpaishiqingpaishi', keyGapMs: 120 };
export const longUse = { tabSwitches: 1000, venueOpenings: 100 };
// Each tab's subtitle: the text only that tab's page shows.
const tabSubtitles = [
  '附近的牌局，等你入座',
  '每一场较量，留下成长的印记',
  '分享线下牌局与精彩瞬间',
  '不错过每一次重要消息',
  '你的竞技身份与成长记录',
];
const frameMs = 1000 / 60;
const stepTimeoutMs = 30_000;

function withTimeout(pending, ms, what) {
  let timer;
  const expiry = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no result within ${ms / 1000} s`)), ms);
  });
  return Promise.race([pending, expiry]).finally(() => clearTimeout(timer));
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for an idle main thread, after two frames. */
export async function quiet(page) {
  await withTimeout(
    page.evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 5000 })),
          ),
        ),
    ),
    stepTimeoutMs,
    'an idle main thread',
  );
}

/** Every element's scroll offset back to the top, the page's own too. */
function scrollToTop(page) {
  return page.evaluate(() => {
    window.scrollTo(0, 0);
    for (const element of document.querySelectorAll('*')) {
      if (element.scrollTop !== 0) element.scrollTop = 0;
    }
  });
}

/** How far the page has been scrolled down: the largest offset of any element or the page. */
function scrolledPx(page) {
  return page.evaluate(() => {
    let most = window.scrollY;
    for (const element of document.querySelectorAll('*')) most = Math.max(most, element.scrollTop);
    return most;
  });
}

/**
 * One wheel gesture down the list from the top, through the DevTools protocol's gesture
 * synthesiser (wheel events at the gesture's speed); frames drawn per second meanwhile.
 */
export async function measureScroll(page, cdp, viewport) {
  await scrollToTop(page);
  await quiet(page);
  await page.evaluate(() => window.__bench.countFrames());
  await withTimeout(
    cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(viewport.width / 2),
      y: Math.round(viewport.height / 2),
      yDistance: -scrollGesture.distancePx,
      speed: scrollGesture.speedPxPerSecond,
      gestureSourceType: 'mouse',
    }),
    stepTimeoutMs,
    'the wheel gesture',
  );
  const { frames, ms } = await page.evaluate(() => window.__bench.stopFrames());
  const scrolled = await scrolledPx(page);
  if (scrolled < scrollGesture.distancePx / 2) {
    throw new Error(`the wheel gesture scrolled the page ${scrolled} px only`);
  }
  return {
    framesPerSecond: frames / (ms / 1000),
    frames,
    droppedFrames: Math.max(0, Math.round(ms / frameMs) - frames),
    ms,
    scrolledPx: scrolled,
  };
}

/**
 * One round of key presses: the search field emptied and focused and the page left idle, then
 * `keyStrokes.keys` typed, one key every `keyGapMs` (or right after the page took the last
 * one, when it took longer), the first `keyGapMs` after the page went idle. Each key's time
 * from the browser taking it to the next frame drawn, the first (into the empty field) apart.
 */
export async function measureKeystrokes(page) {
  const input = page.getByTestId('venue-search-input');
  await input.fill('');
  await input.focus();
  await quiet(page);
  await page.evaluate(() => window.__bench.armKeys());
  const start = Date.now();
  for (const [index, key] of [...keyStrokes.keys].entries()) {
    const wait = start + (index + 1) * keyStrokes.keyGapMs - Date.now();
    if (wait > 0) await pause(wait);
    await page.keyboard.press(key);
  }
  await withTimeout(
    page.waitForFunction(
      (count) =>
        window.__bench.keys.length === count &&
        window.__bench.keys.every((key) => key.drawnAt !== null),
      keyStrokes.keys.length,
    ),
    stepTimeoutMs,
    'the frames after the keys',
  );
  const keys = await page.evaluate(() => {
    const taken = window.__bench.keys;
    window.__bench.keys = null;
    return taken;
  });
  const typed = await input.inputValue();
  if (typed !== keyStrokes.keys) throw new Error(`the search field took "${typed}"`);
  const latencies = keys.map((key) => key.drawnAt - key.at);
  return { firstKeyMs: latencies[0], typingMs: latencies.slice(1) };
}

/**
 * The page's heap by a snapshot (which collects first): the self sizes of all its nodes, and
 * of those V8 counts as code (bytecode, compiled code, feedback). Code grows as the engine
 * compiles what runs often, by about as much over the first few hundred tab switches as the
 * whole heap after load, and then stops: it says what the app ran, not what it holds.
 */
async function heapBySnapshot(page) {
  const chunks = [];
  const stop = page.on('HeapProfiler.addHeapSnapshotChunk', (event) => chunks.push(event.chunk));
  try {
    await page.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    stop();
  }
  const snapshot = JSON.parse(chunks.join(''));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let totalBytes = 0;
  let codeBytes = 0;
  for (let node = 0; node < snapshot.nodes.length; node += fields.length) {
    const size = snapshot.nodes[node + sizeAt];
    totalBytes += size;
    if (types[snapshot.nodes[node + typeAt]] === 'code') codeBytes += size;
  }
  return { totalBytes, codeBytes, heldBytes: totalBytes - codeBytes };
}

async function collectedHeap(page) {
  // Twice: the first collection's finalisers can free more for the second.
  await page.send('HeapProfiler.collectGarbage');
  await page.send('HeapProfiler.collectGarbage');
  return (await page.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Live DOM nodes after a forced collection (`Memory.getDOMCounters`, every document of the
 * page), beside what the document shows: its elements, and all its nodes (text included).
 */
export async function domCounts(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const shown = await page.evaluate(() => {
    let nodes = 1;
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    while (walker.nextNode()) nodes += 1;
    return { elements: document.getElementsByTagName('*').length, nodes };
  });
  return {
    liveNodes: counters.nodes,
    documents: counters.documents,
    jsEventListeners: counters.jsEventListeners,
    documentElements: shown.elements,
    documentNodes: shown.nodes,
  };
}

// Runs in the page. Each step waits, frame by frame, for what the player would see, at most
// `stepMs`; a step that never comes fails the run.
const longUseInPage = `async ({ tabSwitches, venueOpenings, subtitles, stepMs, listSize }) => {
  const shows = (text) => document.body.textContent.includes(text);
  const cards = () => document.querySelectorAll('[data-testid^="venue-open-"]');
  const until = (what, done) =>
    new Promise((resolve, reject) => {
      const from = performance.now();
      const poll = () => {
        if (done()) resolve();
        else if (performance.now() - from > stepMs) reject(new Error(what + ': not within ' + stepMs + ' ms'));
        else requestAnimationFrame(poll);
      };
      poll();
    });
  const tap = (element) => element.click();
  const listShown = () => shows(subtitles[0]) && cards().length >= listSize;
  let tab = 0;
  for (let step = 1; step <= tabSwitches; step += 1) {
    tab = (tab + 1) % subtitles.length;
    tap(document.querySelector('[data-testid="nav-' + tab + '"]'));
    await until('tab ' + tab, tab === 0 ? listShown : () => shows(subtitles[tab]));
  }
  if (tab !== 0) {
    tap(document.querySelector('[data-testid="nav-0"]'));
    await until('tab 0', listShown);
  }
  for (let step = 0; step < venueOpenings; step += 1) {
    tap(cards()[step % listSize]);
    await until('venue ' + step, () => shows('已认证场地') && shows('预约功能尚未开放。'));
    history.back();
    await until('back from venue ' + step, () => !shows('已认证场地') && listShown());
  }
  return history.length;
}`;

// Runs in the page: the list is drawn and the first screen gone, the page's load is over, and
// the main thread has been idle after two frames.
const listReadyInPage = `({ stepMs, listSize, subtitle }) => new Promise((resolve, reject) => {
  const from = performance.now();
  const ready = () =>
    document.readyState === 'complete' &&
    document.getElementById('first-screen') === null &&
    document.body.textContent.includes(subtitle) &&
    document.querySelectorAll('[data-testid^="venue-open-"]').length >= listSize;
  const poll = () => {
    if (ready()) requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 5000 })));
    else if (performance.now() - from > stepMs) reject(new Error('the list: not within ' + stepMs + ' ms'));
    else requestAnimationFrame(poll);
  };
  poll();
})`;

/**
 * The app's heap after a forced collection (its used size, and by a snapshot), once the list
 * has first shown and again after `longUse.tabSwitches` tab switches (round the five tabs,
 * each waited for; 发现 until its list is drawn) and `longUse.venueOpenings` venue pages
 * opened from the list and left with the browser's back. `page` is a page of Chromium's own
 * (bare-chromium.mjs), driven without the Network domain, whose records of every request
 * would otherwise be most of what the heap grows by.
 */
export async function measureLongUse(page, timeLimitMs) {
  const settings = {
    ...longUse,
    subtitles: tabSubtitles,
    stepMs: stepTimeoutMs,
    listSize: venueSearchLimit,
  };
  const listReady = () =>
    withTimeout(
      page.evaluate(
        `(${listReadyInPage})(${JSON.stringify({ ...settings, subtitle: tabSubtitles[0] })})`,
      ),
      stepTimeoutMs,
      'the list',
    );
  await listReady();
  const before = await collectedHeap(page);
  const snapshotBefore = await heapBySnapshot(page);
  const started = Date.now();
  const historyLength = await withTimeout(
    page.evaluate(`(${longUseInPage})(${JSON.stringify(settings)})`),
    timeLimitMs,
    'the long use',
  );
  const tookMs = Date.now() - started;
  await listReady();
  const after = await collectedHeap(page);
  const snapshotAfter = await heapBySnapshot(page);
  return {
    heapAfterListBytes: before,
    heapAfterUseBytes: after,
    snapshotAfterList: snapshotBefore,
    snapshotAfterUse: snapshotAfter,
    tookMs,
    historyLength,
  };
}
