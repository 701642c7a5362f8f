/*
 * Checks that on the web start hands the page's first screen a callback that runs main, or runs
 * main at once when the page has no such screen.
 */
import { main } from './main';
import { start } from './start';

jest.mock('./main', () => ({ main: jest.fn() }));

const page = globalThis as { __firstScreen?: { whenAppMayDraw: (draw: () => void) => void } };
// Only what start reads of the page's first screen.

afterEach(() => {
  // The global outlives a test, and the second one needs it absent.
  delete page.__firstScreen;
  jest.mocked(main).mockClear();
});

describe('start on the web page', () => {
  it('starts the app only once the first screen lets it draw', () => {
    let letDraw: (() => void) | null = null;
    page.__firstScreen = { whenAppMayDraw: (draw) => (letDraw = draw) };
    start();
    expect(main).not.toHaveBeenCalled();
    expect(letDraw).not.toBeNull();
    letDraw!();
    expect(main).toHaveBeenCalledTimes(1);
  });

  it('starts the app at once on a page without an first screen', () => {
    start();
    expect(main).toHaveBeenCalledTimes(1);
  });
});
