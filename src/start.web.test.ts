/*
 * Runs `start` against a fake first screen set on the global object, with `main` mocked so that no
 * app loads. The fake keeps the callback `start` hands it, and a test calls that by hand to
 * separate what happens before the app may draw from what happens after.
 */
import type { FirstScreenPage } from './core/first-screen/first-screen-hand-over';
import { main } from './main';
import { start } from './start';

jest.mock('./main', () => ({ main: jest.fn() }));

// Only what start reads of the page's first screen.
type StartSide = Pick<FirstScreenPage, 'whenAppMayDraw' | 'takeTab'>;
const page = globalThis as { __firstScreen?: StartSide };

function showFirstScreen(tab: number | null = null): { letDraw: () => void } {
  // Call `letDraw` through this object after `start()`: a copy taken earlier would still be the
  // empty function.
  const held = { letDraw: () => {} };
  page.__firstScreen = {
    whenAppMayDraw: (draw) => (held.letDraw = draw),
    takeTab: jest.fn(() => tab),
  };
  return held;
}

afterEach(() => {
  delete page.__firstScreen;
  // Reset rather than cleared, as the tab test also gives `main` an implementation.
  jest.mocked(main).mockReset();
  window.history.replaceState(null, '', '/');
});

describe('start on the web page', () => {
  it('starts the app only once the first screen lets it draw', () => {
    const held = showFirstScreen();
    start();
    expect(main).not.toHaveBeenCalled();
    held.letDraw();
    expect(main).toHaveBeenCalledTimes(1);
    expect(window.location.pathname).toBe('/');
  });

  it('starts the app at once on a page without an first screen', () => {
    start();
    expect(main).toHaveBeenCalledTimes(1);
  });

  it('starts the app on the tab tapped in the first screen: its address comes first', () => {
    const held = showFirstScreen(4);
    let addressAtMain: string | null = null;
    // Read inside `main`, since the address after `start` would not show which came first; tab 4
    // gives '/me'.
    jest.mocked(main).mockImplementation(() => (addressAtMain = window.location.pathname));
    start();
    // Taken as the app starts, not before: the player may tap again meanwhile.
    expect(page.__firstScreen?.takeTab).not.toHaveBeenCalled();
    held.letDraw();
    expect(page.__firstScreen?.takeTab).toHaveBeenCalledTimes(1);
    expect(addressAtMain).toBe('/me');
  });
});
