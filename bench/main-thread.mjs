// Main-thread time out of a Chromium trace: the time the page's renderer main thread spends
// running tasks (script, style, layout, paint, garbage collection, the browser's input
// handling) inside a window, leaving out the time it sits idle waiting for the network or
// the next frame.

const markPhases = new Set(['R', 'I', 'i', 'n', 'b', 'e']);

function isTopLevelTask(event) {
  return event.name === 'RunTask' || (event.cat ?? '').split(',').includes('toplevel');
}

/**
 * [start, end] of every top-level task on one thread. Most come as complete events; a few
 * as begin/end pairs, and one still running when tracing stopped ends at `traceEnd`.
 */
function taskIntervals(events, traceEnd) {
  const intervals = [];
  const open = new Map();
  for (const event of events) {
    if (!isTopLevelTask(event)) continue;
    if (event.ph === 'X' && typeof event.dur === 'number') {
      intervals.push([event.ts, event.ts + event.dur]);
    } else if (event.ph === 'B') {
      const stack = open.get(event.name) ?? [];
      stack.push(event.ts);
      open.set(event.name, stack);
    } else if (event.ph === 'E') {
      const begun = open.get(event.name)?.pop();
      if (begun !== undefined) intervals.push([begun, event.ts]);
    }
  }
  for (const stack of open.values()) {
    for (const begun of stack) intervals.push([begun, traceEnd]);
  }
  return intervals;
}

/** Merged, sorted [start, end] intervals: nested and repeated task events count once. */
function union(intervals) {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);
  const merged = [];
  for (const [start, end] of sorted) {
    const last = merged[merged.length - 1];
    if (last !== undefined && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

function findMark(events, name) {
  const found = events.filter(
    (event) =>
      event.name === name &&
      markPhases.has(event.ph) &&
      (event.cat ?? '').includes('blink.user_timing'),
  );
  if (found.length !== 1) {
    throw new Error(`trace: expected one "${name}" mark, found ${found.length}`);
  }
  return found[0];
}

/**
 * Busy time of the renderer main thread from the start of the task that handled the
 * `startMark` (the key press) to the `endMark` (set once the frame with the result is drawn).
 * Times in milliseconds.
 */
export function mainThreadTime(trace, startMark, endMark) {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const start = findMark(events, startMark);
  const end = findMark(events, endMark);
  if (start.pid !== end.pid || start.tid !== end.tid) {
    throw new Error('trace: the two marks are on different threads');
  }
  const thread = events
    .filter((event) => event.pid === start.pid && event.tid === start.tid)
    .sort((a, b) => a.ts - b.ts);
  const traceEnd = thread.reduce((last, event) => Math.max(last, event.ts + (event.dur ?? 0)), 0);
  const tasks = union(taskIntervals(thread, traceEnd));
  if (tasks.length === 0) throw new Error('trace: no main-thread tasks recorded');

  // The window opens with the task that dispatched the key press, not at the mark inside it.
  const opening = tasks.find(([from, to]) => from <= start.ts && start.ts <= to);
  const windowStart = opening === undefined ? start.ts : opening[0];
  const windowEnd = end.ts;
  if (windowEnd <= windowStart) throw new Error('trace: the end mark precedes the start mark');

  let busy = 0;
  let taskCount = 0;
  for (const [from, to] of tasks) {
    const clippedFrom = Math.max(from, windowStart);
    const clippedTo = Math.min(to, windowEnd);
    if (clippedTo > clippedFrom) {
      busy += clippedTo - clippedFrom;
      taskCount += 1;
    }
  }

  // Where the time went, for the report: style and layout, paint, collection.
  const share = (names) =>
    thread
      .filter((event) => event.ph === 'X' && names.includes(event.name))
      .filter((event) => event.ts >= windowStart && event.ts + event.dur <= windowEnd)
      .reduce((sum, event) => sum + event.dur, 0) / 1000;

  return {
    mainThreadMs: busy / 1000,
    wallMs: (windowEnd - windowStart) / 1000,
    taskCount,
    styleAndLayoutMs: share(['UpdateLayoutTree', 'Layout']),
    paintMs: share(['Paint', 'PrePaint', 'Layerize']),
    garbageCollectionMs: share(['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR']),
  };
}
