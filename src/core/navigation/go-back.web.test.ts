/*
 * Checks which of two ways back the browser's `goBack` takes. Each case sets the page's history
 * entry, stubs `history.back`, and counts calls on it and on the fake navigation, so exactly one
 * may act.
 */
import { goBack } from './go-back';

function navigation(canGoBack: boolean) {
  return { canGoBack: jest.fn(() => canGoBack), goBack: jest.fn() };
}

afterEach(() => {
  jest.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

describe('goBack in the browser', () => {
  it.each([
    ['an entry the navigation wrote, with a screen below', { id: 'e1' }, true, 'browser'],
    ['an entry nobody wrote (no linking)', null, true, 'navigation'],
    ['nothing below the screen', { id: 'e1' }, false, 'navigation'],
  ])('on %s goes back through the %s', (_case, entry, canGoBack, way) => {
    window.history.replaceState(entry, '', '/venues/v1');
    // The stub also keeps jsdom from really stepping back while the case runs.
    const back = jest.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const screen = navigation(canGoBack);
    goBack(screen);
    expect(back).toHaveBeenCalledTimes(way === 'browser' ? 1 : 0);
    expect(screen.goBack).toHaveBeenCalledTimes(way === 'browser' ? 0 : 1);
  });
});
