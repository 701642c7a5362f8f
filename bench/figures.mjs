// The benchmark's figures with their budgets, and the table they are printed as.
import { interquartileMean } from './interquartile-mean.cjs';
import { textTable } from './report.mjs';
import { median } from './statistics.mjs';

// Decimal units throughout: 1 kB = 1000 bytes, 1 MB = 1000 kB (the stricter reading of a budget).
const kB = 1000;
const MB = 1000 * kB;

const units = {
  bytes: (value) =>
    value >= MB ? `${(value / MB).toFixed(2)} MB` : `${(value / kB).toFixed(1)} kB`,
  ms: (value) => `${value.toFixed(1)} ms`,
  score: (value) => value.toFixed(3),
  count: (value) => String(value),
  perSecond: (value) => `${value.toFixed(0)} req/s`,
  framesPerSecond: (value) => `${value.toFixed(1)} fps`,
};

/**
 * Gives "≤ 2.0× ref" for a limit on the ratio and "≤ 270.0 kB" for one on the value itself. Ratio
 * limits show one decimal, so a limit of 1.25 would read as 1.3× while the verdict still used
 * 1.25.
 */
function budgetText(budget, unit) {
  if (budget === null) return '—';
  const sign = budget.compare === 'max' ? '≤' : '≥';
  if (budget.on === 'ratio') return `${sign} ${budget.limit.toFixed(1)}× ref`;
  return `${sign} ${units[unit](budget.limit)}`;
}

/**
 * Turns one measurement into a table row with its verdict. With a value of 900 and a reference of
 * 500 the ratio is 1.8, which passes a "max" ratio budget of 2.0. A missing or zero reference
 * leaves the ratio null instead of dividing by it.
 */
function figure({ id, name, unit, value, reference = null, budget = null }) {
  const ratio = reference === null || reference === 0 ? null : value / reference;
  // Stays so for a figure without a budget, which therefore cannot break a run.
  let verdict = 'reported';
  if (budget !== null) {
    const measured = budget.on === 'ratio' ? ratio : value;
    // The limit itself still passes. A ratio budget without a ratio fails, and so does a NaN,
    // since comparisons with NaN are false: a figure that could not be measured is not taken for a
    // good one. The comparison uses unrounded numbers, so a ratio of 2.004 fails a limit of 2.0
    // although the table shows 2.00×.
    const holds =
      measured !== null &&
      (budget.compare === 'max' ? measured <= budget.limit : measured >= budget.limit);
    verdict = holds ? 'pass' : 'FAIL';
  }
  return { id, figure: name, unit, value, reference, ratio, budget, verdict };
}

/**
 * The discovery tab's cumulative layout shift at load, the median of the loads with the first
 * answer on time and of those with it late: nothing in view may move when the venues come.
 */
function layoutShiftFigures({ onTime, late, lateMs }) {
  const budget = { compare: 'max', on: 'value', limit: 0.01 };
  return [
    figure({
      id: 'layout-shift',
      name: 'layout shift at load',
      unit: 'score',
      value: median(onTime.map((load) => load.total)),
      budget,
    }),
    figure({
      id: 'layout-shift-late-venues',
      name: `layout shift at load, venues ${lateMs / 1000} s late`,
      unit: 'score',
      value: median(late.map((load) => load.total)),
      budget,
    }),
  ];
}

/** Every figure of one run, from the raw measurements. */
export function buildFigures({ browser, native, client }) {
  const { app, reference, smooth } = browser;
  const bytes = (kind) => median(app.map((load) => load.bytes[kind]));
  const firstTap = median(app.map((load) => load.firstTap.tabOnScreenMs));
  const figures = [
    figure({
      id: 'first-load-script',
      name: 'first load: script, compressed',
      unit: 'bytes',
      value: bytes('script'),
      // What the bundle weighs (208 kB) and a margin: a budget far above it would let a library
      // come back unnoticed.
      budget: { compare: 'max', on: 'value', limit: 270 * kB },
    }),
    figure({
      id: 'first-load-style',
      name: 'first load: style',
      unit: 'bytes',
      value: bytes('style'),
    }),
    figure({
      id: 'first-load-font',
      name: 'first load: fonts',
      unit: 'bytes',
      value: bytes('font'),
    }),
    figure({
      id: 'icon-font-files',
      name: 'icon font files requested',
      unit: 'count',
      value: new Set(browser.iconFontRequests.map((font) => font.url)).size,
      budget: { compare: 'max', on: 'value', limit: 0 },
    }),
    figure({
      id: 'time-to-venues',
      name: 'time to 100 venue cards',
      unit: 'ms',
      value: median(app.map((load) => load.listOnScreenMs)),
      reference: median(reference.map((load) => load.listOnScreenMs)),
      budget: { compare: 'max', on: 'ratio', limit: 2.0 },
    }),
    figure({
      id: 'first-tap',
      name: 'first answered tap (ref: 100 cards)',
      unit: 'ms',
      value: firstTap,
      // The plain page's whole list: what this machine needs to show the first screen's data.
      reference: median(reference.map((load) => load.listOnScreenMs)),
      // A bare first frame inside the navigation container and its two navigators already
      // takes 3.2–3.5× (docs/benchmark.md).
      budget: { compare: 'max', on: 'ratio', limit: 5.0 },
    }),
    figure({
      id: 'first-tap-warm',
      name: 'first answered tap, warm second load (ref: 100 cards, warm)',
      unit: 'ms',
      value: median(app.map((load) => load.warmFirstTap.tabOnScreenMs)),
      // The plain page loaded a second time in the same browser, as the app is.
      reference: median(reference.map((load) => load.warmListOnScreenMs)),
      budget: { compare: 'max', on: 'ratio', limit: 5.0 },
    }),
    figure({
      id: 'first-tap-slow-venues',
      name: 'first tap, venues 5 s late (ref: first tap)',
      unit: 'ms',
      value: median(app.map((load) => load.slowFirstVenuesTap.tabOnScreenMs)),
      // The app takes over without waiting for the answer: as soon as it would otherwise.
      reference: firstTap,
      budget: { compare: 'max', on: 'ratio', limit: 1.3 },
    }),
    figure({
      id: 'search-main-thread',
      name: 'search, 100 venues: main thread',
      unit: 'ms',
      value: median(app.map((load) => load.search.mainThreadMs)),
      // The same search on the plain page: what this machine needs at the least.
      reference: median(reference.map((load) => load.search.mainThreadMs)),
      budget: { compare: 'max', on: 'ratio', limit: 1.6 },
    }),
    figure({
      id: 'js-heap',
      name: 'JS heap after the list',
      unit: 'bytes',
      value: median(app.map((load) => load.heapUsedBytes)),
    }),
    figure({
      id: 'scroll',
      name: 'scroll, 10,000 px wheel: frames',
      unit: 'framesPerSecond',
      value: median(smooth.scroll.app.map((round) => round.framesPerSecond)),
      reference: median(smooth.scroll.reference.map((round) => round.framesPerSecond)),
      budget: { compare: 'min', on: 'ratio', limit: 0.9 },
    }),
    figure({
      id: 'keystroke',
      name: 'key press in the search field to its frame',
      unit: 'ms',
      // The keys into a field that holds text already: the middle half of them.
      value: interquartileMean(smooth.keys.app.flatMap((round) => round.typingMs)),
      reference: interquartileMean(smooth.keys.reference.flatMap((round) => round.typingMs)),
      budget: { compare: 'max', on: 'ratio', limit: 1.5 },
    }),
    figure({
      id: 'keystroke-first',
      name: 'first key into the empty search field to its frame',
      unit: 'ms',
      // Once a search: the app draws its whole field again as the text stops being empty.
      value: median(smooth.keys.app.map((round) => round.firstKeyMs)),
      reference: median(smooth.keys.reference.map((round) => round.firstKeyMs)),
    }),
    figure({
      id: 'long-use-heap',
      name: 'heap held after long use, code aside (ref: after the list)',
      unit: 'bytes',
      value: smooth.longUse.snapshotAfterUse.heldBytes,
      reference: smooth.longUse.snapshotAfterList.heldBytes,
      budget: { compare: 'max', on: 'ratio', limit: 1.2 },
    }),
    figure({
      id: 'long-use-heap-used',
      name: 'JS heap used after long use, code too (ref: after the list)',
      unit: 'bytes',
      value: smooth.longUse.heapAfterUseBytes,
      reference: smooth.longUse.heapAfterListBytes,
    }),
    figure({
      id: 'dom-nodes',
      name: "DOM nodes held after load (ref: the document's)",
      unit: 'count',
      value: median(app.map((load) => load.dom.liveNodes)),
      reference: median(app.map((load) => load.dom.documentNodes)),
      budget: { compare: 'max', on: 'ratio', limit: 1.1 },
    }),
  ];
  figures.push(...layoutShiftFigures(browser.layoutShift));
  for (const platform of ['android', 'ios']) {
    figures.push(
      figure({
        id: `${platform}-bundle`,
        name: `${platform === 'ios' ? 'iOS' : 'Android'} Hermes bundle`,
        unit: 'bytes',
        value: native[platform].bytes,
        budget: { compare: 'max', on: 'value', limit: 3 * MB },
      }),
    );
  }
  figures.push(
    figure({
      id: 'api-client-rate',
      name: 'ApiClient.request (ref: bare fetch)',
      unit: 'perSecond',
      value: client.clientPerSecond,
      reference: client.fetchPerSecond,
      budget: { compare: 'min', on: 'ratio', limit: 0.9 },
    }),
  );
  return figures;
}

/** The figures as a plain-text table, one row each. */
export function formatTable(figures) {
  const header = ['figure', 'value', 'reference', 'ratio', 'budget', 'verdict'];
  // Cells follow the order of the header above, so a new column needs a change in both. Rounding
  // happens only here; the figures themselves keep full precision for the JSON result.
  const rows = figures.map((entry) => [
    entry.figure,
    units[entry.unit](entry.value),
    entry.reference === null ? '—' : units[entry.unit](entry.reference),
    entry.ratio === null ? '—' : `${entry.ratio.toFixed(2)}×`,
    budgetText(entry.budget, entry.unit),
    entry.verdict,
  ]);
  return textTable(header, rows);
}
