/**
 * @jest-environment node
 */
import {
  firstScreenKey,
  type FirstScreenPage,
  type WithFirstScreen,
} from './first-screen-hand-over';

// The web bundle's file, named in full: tests run as iOS and would get the phones' one.
const {
  dismissFirstScreen,
  endFirstScreen,
  hasFirstScreen,
  takeFirstScreenTab,
  whenFirstScreenLetsAppDraw,
} = jest.requireActual<typeof import('./first-screen.web')>('./first-screen.web.ts');

const page = globalThis as WithFirstScreen;

/**
 * Each function is a mock, so a test can see which calls reached the page. `takeTab` answers 4
 * however often it is asked, whereas the real page gives a tab once and then null.
 */
function showFirstScreen(): jest.Mocked<FirstScreenPage> {
  const screen = {
    whenAppMayDraw: jest.fn(),
    shown: jest.fn(() => true),
    takeTab: jest.fn(() => 4),
    takeInput: jest.fn(() => null),
    dismiss: jest.fn(),
    handOverWhen: jest.fn(),
  };
  page[firstScreenKey] = screen;
  return screen;
}

// The page object lives on the global that these tests share; one left behind would make the first
// check of `hasFirstScreen`, which expects false, start out true.
afterEach(() => {
  delete page[firstScreenKey];
});

// The last column lists which of the three members checked below the call must reach, once each. A
// member missing from it must stay uncalled: dismissing alone may not use up the player's input or
// tab. `endFirstScreen` also calls `handOverWhen`, which has to exist on the mock but isn't
// counted here.
describe.each([
  ['dismissFirstScreen', dismissFirstScreen, ['dismiss']],
  ['endFirstScreen', endFirstScreen, ['takeInput', 'dismiss']],
] as const)('%s', (_, call, members) => {
  it('passes the word to the page, and does nothing on a page without a first screen', () => {
    const screen = showFirstScreen();
    call();
    for (const member of ['takeTab', 'takeInput', 'dismiss'] as const) {
      expect(screen[member]).toHaveBeenCalledTimes(
        (members as readonly string[]).includes(member) ? 1 : 0,
      );
    }
    delete page[firstScreenKey];
    expect(() => call()).not.toThrow();
  });
});

describe('takeFirstScreenTab', () => {
  it('is the tab the page kept, and none on a page without a first screen', () => {
    showFirstScreen();
    expect(takeFirstScreenTab()).toBe(4);
    delete page[firstScreenKey];
    expect(takeFirstScreenTab()).toBeNull();
  });
});

describe('hasFirstScreen', () => {
  it('is whether the page shows its first screen', () => {
    expect(hasFirstScreen()).toBe(false);
    const screen = showFirstScreen();
    expect(hasFirstScreen()).toBe(true);
    // The page object is still there, so this false can only come from `shown()`: its presence
    // alone doesn't count as a visible first screen.
    screen.shown.mockReturnValue(false);
    expect(hasFirstScreen()).toBe(false);
  });
});

describe('whenFirstScreenLetsAppDraw', () => {
  it('draws only once the first screen lets it, and at once on a page without one', () => {
    const screen = showFirstScreen();
    const draw = jest.fn();
    whenFirstScreenLetsAppDraw(draw);
    expect(draw).not.toHaveBeenCalled();
    expect(screen.whenAppMayDraw).toHaveBeenCalledTimes(1);
    // Plays the page's part by running the callback it was handed, which is what finally draws.
    screen.whenAppMayDraw.mock.calls[0][0]();
    expect(draw).toHaveBeenCalledTimes(1);

    delete page[firstScreenKey];
    const drawAtOnce = jest.fn();
    whenFirstScreenLetsAppDraw(drawAtOnce);
    expect(drawAtOnce).toHaveBeenCalledTimes(1);
  });
});
