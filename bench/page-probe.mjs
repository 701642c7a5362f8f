// The in-page half of the browser figures. `installProbe` is handed to Playwright as an init
// script, so it runs in every document before the page's own scripts and must not refer to
// anything outside its own body.

export const cardSelector = '[data-testid^="venue-card-"]';
export const searchMarks = {
  submit: 'bench-search-submit',
  drawn: 'bench-search-drawn',
  painted: 'bench-search-painted',
};

export function installProbe({ selector, marks, listSize, watchText = null }) {
  // The rendering steps of a frame run right after its animation-frame callbacks; a message
  // posted from there is handled once that frame has been drawn.
  // Called from an animation-frame callback: `callback` runs once that frame has been drawn.
  const afterThisFrame = (callback) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => callback();
    channel.port2.postMessage(null);
  };
  const afterNextFrame = (callback) => requestAnimationFrame(() => afterThisFrame(callback));

  // What the page asked for up to `time`, of what has arrived by now: read once the page's
  // load has finished, so that a file asked for early (the bundle, by the page's head) counts
  // even when the first card was drawn before it arrived.
  const resourcesAskedBy = (time) =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= time)
      .map((entry) => ({
        name: entry.name,
        initiatorType: entry.initiatorType,
        transferSize: entry.transferSize,
        encodedBodySize: entry.encodedBodySize,
        decodedBodySize: entry.decodedBodySize,
      }));

  let listShown;
  let textShown;
  const probe = {
    firstCard: null,
    listInDom: null,
    listOnScreen: null,
    /** The files asked for before the first card; call once the page's load has finished. */
    resourcesAskedByFirstCard: () => resourcesAskedBy(probe.firstCard),
    listShown: new Promise((resolve) => (listShown = resolve)),
    // When `watchText` is given: when it was found in the page, and the frame that showed it.
    textInDom: null,
    textOnScreen: null,
    textShown: new Promise((resolve) => (textShown = resolve)),
    /** Ends the watch for `watchText`, so that the figures measured after the load do not carry it. */
    stopWatchingText: () => {},
    search: null,
    armSearch(ids) {
      let drawn;
      probe.search = {
        ids: ids.join('\n'),
        count: ids.length,
        submitted: false,
        drawnAt: null,
        done: new Promise((resolve) => (drawn = resolve)),
        resolve: () => drawn(),
      };
    },
  };
  // Frames drawn while a gesture runs: every animation frame between `countFrames` and
  // `stopFrames`, over the wall time between the two.
  let frameCount = null;
  probe.countFrames = () => {
    const counter = { frames: 0, running: true, from: performance.now() };
    frameCount = counter;
    const tick = () => {
      if (!counter.running) return;
      counter.frames += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  probe.stopFrames = () => {
    const counter = frameCount;
    counter.running = false;
    return { frames: counter.frames, ms: performance.now() - counter.from };
  };

  // Key presses while armed: from the moment the browser took the key (its event's time
  // stamp, so a busy page's late handling counts) to the next frame drawn after it.
  probe.keys = null;
  probe.armKeys = () => {
    probe.keys = [];
  };
  document.addEventListener(
    'keydown',
    (event) => {
      if (probe.keys === null || event.key === 'Enter') return;
      const key = { at: event.timeStamp, drawnAt: null };
      probe.keys.push(key);
      afterNextFrame(() => (key.drawnAt = performance.now()));
    },
    true,
  );

  Object.defineProperty(window, '__bench', { value: probe });

  // When `watchText` is given: the first frame that shows it. Whatever changed the page, the
  // document is searched for the text at most once a frame, in the animation-frame callbacks
  // before it is drawn, by an XPath query the engine runs itself: reading the text of every
  // added node in script cost the app's loads far more than the plain page's.
  if (watchText !== null) {
    if (watchText.includes("'")) throw new Error('the watched text may not hold an apostrophe');
    const query = `//text()[contains(., '${watchText}')]`;
    let checking = false;
    const check = () => {
      checking = false;
      const found = document.evaluate(
        query,
        document,
        null,
        XPathResult.FIRST_ORDERED_NODE_TYPE,
        null,
      ).singleNodeValue;
      if (found === null) return;
      textObserver.disconnect();
      probe.textInDom = performance.now();
      afterThisFrame(() => {
        probe.textOnScreen = performance.now();
        textShown();
      });
    };
    const textObserver = new MutationObserver(() => {
      if (checking) return;
      checking = true;
      requestAnimationFrame(check);
    });
    textObserver.observe(document, { childList: true, subtree: true, characterData: true });
    probe.stopWatchingText = () => textObserver.disconnect();
  }

  // Only batches that add nodes can complete a list; the cards are counted then, at most once
  // a frame, in the animation-frame callbacks before it is drawn, to keep the probe's own share
  // of the main thread small and the same on both pages however many batches each draws in.
  let counting = false;
  const countCards = () => {
    counting = false;
    const search = probe.search;
    const waitingForSearch = search !== null && search.submitted && search.drawnAt === null;
    if (probe.listInDom !== null && !waitingForSearch) return;

    const cards = document.querySelectorAll(selector);
    const now = performance.now();
    if (cards.length > 0 && probe.firstCard === null) {
      probe.firstCard = now;
    }
    if (cards.length >= listSize && probe.listInDom === null) {
      probe.listInDom = now;
      afterThisFrame(() => {
        probe.listOnScreen = performance.now();
        listShown();
      });
    }
    if (waitingForSearch && cards.length === search.count) {
      const ids = Array.from(cards, (card) =>
        card.getAttribute('data-testid').slice('venue-card-'.length),
      ).join('\n');
      if (ids === search.ids) {
        search.drawnAt = now;
        performance.mark(marks.drawn);
        afterThisFrame(() => {
          performance.mark(marks.painted);
          search.resolve();
        });
      }
    }
  };
  new MutationObserver((records) => {
    if (counting || !records.some((record) => record.addedNodes.length > 0)) return;
    counting = true;
    requestAnimationFrame(countCards);
  }).observe(document, { childList: true, subtree: true });

  // Capturing on the document runs before the app's own key handlers.
  document.addEventListener(
    'keydown',
    (event) => {
      const search = probe.search;
      if (search === null || search.submitted || event.key !== 'Enter') return;
      search.submitted = true;
      performance.mark(marks.submit);
    },
    true,
  );
}
