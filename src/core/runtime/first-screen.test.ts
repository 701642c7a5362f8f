/**
 * @jest-environment node
 */
import type { HttpResponse } from '../network/api-client';

// The web bundle's file, named in full: tests run as iOS and would get the native one.
const {
  dismissFirstScreen,
  hasFirstScreen,
  takeFirstScreenTab,
  takeFirstVenues,
  whenFirstScreenLetsAppDraw,
} = jest.requireActual<typeof import('./first-screen.web')>('./first-screen.web.ts');

/**
 * Written the way `new URL(...).href` would give it, since `takeFirstVenues` normalises the held
 * address and then compares it with the requested one as plain text.
 */
const url = 'https://api.test/api/v1/venues?limit=100&keyword=';
/**
 * The web module looks up `__firstScreen` on the global object at each call, not when it is
 * loaded, so a test can set or delete it after the module has been required.
 */
const page = globalThis as {
  __firstScreen?: {
    venues?: unknown;
    whenAppMayDraw: (callback: () => void) => void;
    shown: () => boolean;
    takeTab: () => number | null;
    takeInput: () => null;
    dismiss: () => void;
  };
};

function answer(status: number): HttpResponse & { ok: boolean } {
  return {
    status,
    ok: status >= 200 && status <= 299,
    headers: { get: () => 'application/json' },
    arrayBuffer: async () => new ArrayBuffer(0),
  };
}

/**
 * Puts an early screen on the page with `response` as its held answer. `whenAppMayDraw` records
 * the callback without running it, so a test decides itself when the app may draw.
 */
function hold(response: Promise<HttpResponse & { ok: boolean }>, heldUrl = url) {
  page.__firstScreen = {
    venues: { url: heldUrl, response },
    whenAppMayDraw: jest.fn(),
    shown: () => true,
    takeTab: jest.fn(() => 4),
    takeInput: jest.fn(() => null),
    dismiss: jest.fn(),
  };
}

// The global object outlives a test, and several tests start from a page without a first screen,
// such as the first check of `hasFirstScreen`.
afterEach(() => {
  delete page.__firstScreen;
});

describe('dismissFirstScreen', () => {
  it('passes the word to the page, and does nothing on a page without a first screen', () => {
    hold(Promise.resolve(answer(200)));
    const screen = page.__firstScreen!;
    dismissFirstScreen();
    expect(screen.dismiss).toHaveBeenCalledTimes(1);
    delete page.__firstScreen;
    expect(() => dismissFirstScreen()).not.toThrow();
  });
});

describe('takeFirstScreenTab', () => {
  it('is the tab the page kept, and none on a page without a first screen', () => {
    hold(Promise.resolve(answer(200)));
    expect(takeFirstScreenTab()).toBe(4);
    delete page.__firstScreen;
    expect(takeFirstScreenTab()).toBeNull();
  });
});

describe('hasFirstScreen', () => {
  it('is whether the page shows an early screen', () => {
    expect(hasFirstScreen()).toBe(false);
    hold(Promise.resolve(answer(200)));
    expect(hasFirstScreen()).toBe(true);
  });
});

describe('whenFirstScreenLetsAppDraw', () => {
  it('draws only once the early screen lets it, and at once on a page without one', () => {
    hold(Promise.resolve(answer(200)));
    const letDraw = page.__firstScreen!.whenAppMayDraw as jest.Mock;
    const draw = jest.fn();
    whenFirstScreenLetsAppDraw(draw);
    expect(draw).not.toHaveBeenCalled();
    expect(letDraw).toHaveBeenCalledTimes(1);
    // Plays the page's part: it runs the callback that was handed over, which must be `draw` or
    // lead to it.
    letDraw.mock.calls[0][0]();
    expect(draw).toHaveBeenCalledTimes(1);

    delete page.__firstScreen;
    const drawAtOnce = jest.fn();
    whenFirstScreenLetsAppDraw(drawAtOnce);
    expect(drawAtOnce).toHaveBeenCalledTimes(1);
  });
});

describe('takeFirstVenues', () => {
  it('hands the page’s answer to the first matching search, once', async () => {
    const held = answer(200);
    hold(Promise.resolve(held));
    await expect(takeFirstVenues(url)).resolves.toBe(held);
    // The first call deleted `venues` from the screen, so the second returns a plain null at once,
    // not a promise of null. A caller can therefore tell straight away that it has to send the
    // request itself.
    expect(takeFirstVenues(url)).toBeNull();
  });

  it('hands on a refusal as it came, to be the search’s own failure', async () => {
    // The status plays no part in whether the answer is handed over: a 503 uses up the held answer
    // just as a 200 does.
    const refused = answer(503);
    hold(Promise.resolve(refused));
    await expect(takeFirstVenues(url)).resolves.toBe(refused);
    expect(takeFirstVenues(url)).toBeNull();
  });

  it('hands on a failure on the way as it came', async () => {
    const lost = new TypeError('Failed to fetch');
    const response = Promise.reject(lost);
    // Marks the rejection as handled, so that Node does not report it before the test awaits it.
    // `catch` returns a new promise; `response` itself still rejects with `lost`.
    response.catch(() => {});
    hold(response);
    await expect(takeFirstVenues(url)).rejects.toBe(lost);
    expect(takeFirstVenues(url)).toBeNull();
  });

  it.each([
    ['another keyword', 'https://api.test/api/v1/venues?limit=100&keyword=x'],
    ['another service', 'https://other.test/api/v1/venues?limit=100&keyword='],
  ])('leaves the answer for a search with %s', (_, requested) => {
    hold(Promise.resolve(answer(200)));
    expect(takeFirstVenues(requested)).toBeNull();
    // A mismatch returns before the delete, so the answer stays for a later search at its own
    // address.
    expect(page.__firstScreen?.venues).toBeDefined();
  });

  it('has nothing to hand over on a page without a first screen', () => {
    expect(takeFirstVenues(url)).toBeNull();
  });
});
