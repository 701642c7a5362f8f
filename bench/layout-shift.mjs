// Cumulative layout shift of the discovery tab's load: what the player sees jump while the
// page, the first venues and the app arrive. Each cold load sums the page's `layout-shift`
// entries (those without recent input, as the metric counts them) from navigation start until
// the app's list is drawn and a quiet moment has passed; once with the first venue answer on
// time and once with it held back by the service's fault board.

/** How long after the list is drawn shifts still count: the app's hand-over and late layouts. */
const quietMs = 1000;
const loadTimeoutMs = 60_000;

/** Runs in the page before its own scripts: sums the shifts from the very first frame. */
function installShiftProbe() {
  const shifts = { total: 0, entries: [] };
  window.__layoutShift = shifts;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue;
      shifts.total += entry.value;
      shifts.entries.push({
        value: entry.value,
        startTime: entry.startTime,
        sources: (entry.sources ?? []).map((source) => {
          const node = source.node;
          const label =
            node instanceof Element
              ? (node.getAttribute('data-testid') ?? node.id ?? node.tagName)
              : node === null || node === undefined
                ? null
                : node.nodeName;
          return {
            node: label,
            text: node?.textContent?.slice(0, 40) ?? null,
            from: source.previousRect?.y ?? null,
            to: source.currentRect?.y ?? null,
          };
        }),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/**
 * One cold load of `/` in a fresh context of `browser`; the page's cumulative layout shift
 * once the list of `listSize` cards is drawn and `quietMs` has passed.
 */
async function shiftOfOneLoad({ browser, origin, viewport, cpuSlowdown, listSize }) {
  const context = await browser.newContext({
    viewport,
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(installShiftProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(new URL('/', origin).href, { waitUntil: 'commit' });
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('#root [data-testid^="venue-card-"]').length >= count &&
        document.getElementById('first-screen') === null,
      listSize,
      { timeout: loadTimeoutMs, polling: 50 },
    );
    await page.waitForTimeout(quietMs);
    return await page.evaluate(() => window.__layoutShift);
  } finally {
    await context.close();
  }
}

/**
 * `runs` loads with the first answer on time and `runs` with it `lateMs` late, taking turns.
 * `delayFirstVenues(ms)` arms the service to hold the next venue answer back.
 */
export async function measureLayoutShift({
  browser,
  origin,
  viewport,
  cpuSlowdown,
  listSize,
  runs,
  lateMs,
  delayFirstVenues,
}) {
  const onTime = [];
  const late = [];
  const load = () => shiftOfOneLoad({ browser, origin, viewport, cpuSlowdown, listSize });
  for (let run = 0; run < runs; run += 1) {
    onTime.push(await load());
    await delayFirstVenues(lateMs);
    late.push(await load());
  }
  return { onTime, late, lateMs };
}
