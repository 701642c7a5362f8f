/*
 * Checks how the page's address and the state of its history entry decide the navigation's start.
 * A tab's address gives one stack, a deeper screen on a fresh entry is pushed over its tab, and
 * the same address on an entry with the navigation's mark is restored whole. Each test writes the
 * entry first, since the functions read it from `window` when called.
 */
import { StackActions } from '@react-navigation/native';

import { historyStart, inNavigationEntry, openTabFirst } from './history-start';
import { stateFromPath } from './linking';

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

// What the navigation really writes into an entry is tested with the real container, in
// app-navigation-container.web.test.tsx; here the entries are written by hand.

describe('historyStart in the browser', () => {
  it.each([['/'], ['/rank'], ['/me'], ['/nothing']])(
    'opens %s as the linking configuration reads it: a tab is one entry',
    (path) => {
      window.history.replaceState(null, '', path);
      expect(historyStart()).toEqual({ path, initialState: stateFromPath(path) });
    },
  );

  // The pushed params are decoded, so `a%2F1` arrives as the id `a/1`. A query such as `?x=1`
  // stays in `path` but adds nothing to the push.
  it.each([
    ['/venues/a%2F1', 'discover', StackActions.push('venue', { id: 'a/1' })],
    ['/login', 'me', StackActions.push('login')],
    ['/me/phone?x=1', 'me', StackActions.push('phone')],
  ])('starts %s on its tab, %s, and pushes the screen after it', (path, tab, push) => {
    window.history.replaceState(null, '', path);
    expect(historyStart()).toEqual({
      path,
      initialState: { routes: [{ name: 'shell', state: { routes: [{ name: tab }] } }] },
      then: push,
    });
  });

  it.each([['/venues/a%2F1'], ['/login'], ['/me/phone']])(
    'opens %s as it stands on an entry the navigation wrote before (a reload)',
    (path) => {
      window.history.replaceState({ id: 'entry-1' }, '', path);
      const start = historyStart();
      expect(start).toEqual({ path, initialState: stateFromPath(path) });
      // Both the tab's shell and the screen above it are in the first stack, so there is no `then`
      // to push.
      expect(start?.initialState.routes).toHaveLength(2);
    },
  );

  it.each([
    [{ id: 'entry-1' }, true],
    [null, false],
    [{ key: 'other' }, false],
    ['id', false],
  ])('tells an entry the navigation wrote (%p) from any other', (entry, wrote) => {
    window.history.replaceState(entry, '', '/');
    expect(inNavigationEntry()).toBe(wrote);
  });

  // The last column is the address pushed, or null when the page is already on that tab, as
  // `/index.html` is for discover, and no entry may be added.
  it.each([
    ['/', 'me', '/me'],
    ['/', 'rank', '/rank'],
    ['/', 'discover', null],
    ['/index.html', 'discover', null],
    ['/me', 'me', null],
  ] as const)('on %s, makes %s the address first: %s', (path, tab, pushed) => {
    window.history.replaceState(null, '', path);
    // Compared as a difference, since entries pushed by earlier rows stay in the window's history:
    // from `/`, choosing `me` adds one.
    const entries = window.history.length;
    openTabFirst(tab);
    expect(window.location.pathname).toBe(pushed ?? path);
    expect(window.history.length).toBe(entries + (pushed === null ? 0 : 1));
    expect(historyStart()?.initialState).toEqual(stateFromPath(pushed ?? path));
  });
});
