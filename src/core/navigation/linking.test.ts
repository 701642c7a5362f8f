/*
 * Checks the translation between addresses and navigation stacks in both directions, and what
 * follows from it: the address of a single screen, the action for a link that arrives later, and
 * the linking object given to React Navigation. One table drives both reading and writing, so a
 * new address needs one row to be checked both ways. Expected actions are built with the library's
 * own creators and compared by value.
 */
import { CommonActions, StackActions } from '@react-navigation/native';

import {
  actionFromState,
  appLinking,
  pathFromState,
  pathOf,
  stateFromPath,
  type LinkedState,
  type ShellRoute,
} from './linking';
import type { TabName } from './routes';

const shell = (tab: TabName): ShellRoute => ({ name: 'shell', state: { routes: [{ name: tab }] } });
const onTab = (tab: TabName): LinkedState => ({ routes: [shell(tab)] });
/**
 * `& object` removes the `undefined` that the one-route form of the stack brings to index 1. The
 * index of 1 marks the pushed screen as the focused one, which is the one whose path gets written.
 */
const over = (tab: TabName, pushed: LinkedState['routes'][1] & object): LinkedState => ({
  routes: [shell(tab), pushed],
  index: 1,
});

// Every address of the app and the stack it stands for, read and written.
const table: [string, LinkedState][] = [
  ['/', onTab('discover')],
  ['/rank', onTab('rank')],
  ['/square', onTab('square')],
  ['/messages', onTab('messages')],
  ['/me', onTab('me')],
  ['/venues/sh-jingan-001', over('discover', { name: 'venue', params: { id: 'sh-jingan-001' } })],
  // The id is escaped as the venue request escapes it: "/" and space and Chinese too.
  ['/venues/a%2F1%20%E9%9D%99', over('discover', { name: 'venue', params: { id: 'a/1 静' } })],
  ['/venues/50%25', over('discover', { name: 'venue', params: { id: '50%' } })],
  ["/venues/it's-(1)", over('discover', { name: 'venue', params: { id: "it's-(1)" } })],
  ['/login', over('me', { name: 'login' })],
  ['/me/phone', over('me', { name: 'phone' })],
];

describe('the address table', () => {
  it.each(table)('reads %s as its stack', (path, state) => {
    expect(stateFromPath(path)).toEqual(state);
  });

  // The write must give the exact text of the row, so escaping has to round-trip: `a/1 静` becomes
  // `a%2F1%20%E9%9D%99` again, and the slash inside the id never splits the path.
  it.each(table)('writes the stack of %s back as that address', (path, state) => {
    expect(pathFromState(state)).toBe(path);
  });

  // Writing the fallback back gives `/`, so an unknown address does not survive a round trip.
  it.each([
    ['an unknown page', '/nothing'],
    ['a venue without an id', '/venues'],
    ['a venue with an empty id', '/venues/'],
    ['an id of two segments', '/venues/a/b'],
    ['a path below a tab', '/rank/2024'],
    ['another case', '/RANK'],
    ['the root with a query', '/?tab=4'],
  ])('reads %s (%s) as 发现', (_case, path) => {
    expect(stateFromPath(path)).toEqual(onTab('discover'));
    expect(pathFromState(stateFromPath(path))).toBe('/');
  });

  // Queries vanish because `stateFromPath` rebuilds the route from its name, and from the id for a
  // venue, instead of passing on what the library parsed.
  it.each([
    ['/me?from=mail', '/me'],
    ['/venues/v1?utm=x', '/venues/v1'],
    ['/rank/', '/rank'],
    ['/login?next=%2F', '/login'],
  ])('drops what %s adds to an address, so it is written back as %s', (path, canonical) => {
    expect(pathFromState(stateFromPath(path))).toBe(canonical);
  });

  // Focus is followed by `index` at each level. With the outer index at 1 the phone screen gives
  // `/me/phone`; with 0 the shell is focused, and its inner index 2 selects `me` among three tab
  // routes.
  it('writes the focused screen of a stack the app built by navigating', () => {
    const navigated = {
      index: 1,
      routes: [
        {
          name: 'shell',
          state: { index: 2, routes: [{ name: 'discover' }, { name: 'rank' }, { name: 'me' }] },
        },
        { name: 'phone' },
      ],
    };
    expect(pathFromState(navigated)).toBe('/me/phone');
    expect(pathFromState({ ...navigated, index: 0 })).toBe('/me');
  });

  it.each([
    [{ name: 'venue' as const, params: { id: 'a/1' } }, '/venues/a%2F1'],
    [{ name: 'me' as const }, '/me'],
    [{ name: 'discover' as const }, '/'],
    [{ name: 'phone' as const }, '/me/phone'],
  ])('gives one screen its address: %o', (route, path) => {
    expect(pathOf(route)).toBe(path);
  });
});

describe('links that arrive while the app runs', () => {
  // The tab below in the parsed stack is ignored here; only the top route becomes the action.
  it('pushes a screen over whatever is shown', () => {
    expect(actionFromState(stateFromPath('/venues/v%201'))).toEqual(
      StackActions.push('venue', { id: 'v 1' }),
    );
    expect(actionFromState(stateFromPath('/me/phone'))).toEqual(StackActions.push('phone'));
  });

  it('closes the pushed screens for a tab and selects it', () => {
    expect(actionFromState(stateFromPath('/messages'))).toEqual(
      CommonActions.navigate('shell', { screen: 'messages' }, { pop: true }),
    );
  });

  it('takes the scheme and the web origin as prefixes and reads paths through the table', () => {
    const linking = appLinking(['qingping://', 'https://qingping.example']);
    expect(linking.prefixes).toEqual(['qingping://', 'https://qingping.example']);
    expect(linking.getStateFromPath?.('/venues/x', linking.config)).toEqual(
      stateFromPath('/venues/x'),
    );
    expect(linking.getPathFromState?.(onTab('square'), linking.config)).toBe('/square');
  });

  // The handed-over stack is recognised by identity: `toBe` passes only for the very object given
  // as `start`, and the second read of `/login` must yield an equal but new one.
  it("takes the stack of the start's address, read already, once, and reads every other", () => {
    const read = onTab('me');
    const linking = appLinking(['qingping://'], { path: '/login', state: read });
    const getStateFromPath = linking.getStateFromPath as (path: string) => unknown;
    expect(getStateFromPath('/login')).toBe(read);
    expect(getStateFromPath('/login')).toEqual(stateFromPath('/login'));
    expect(getStateFromPath('/login')).not.toBe(read);

    // The first read uses up `start` even when its path differs: after `/rank`, a read of `/login`
    // is parsed afresh and gives the login screen over `me`, not the `me` tab handed in.
    const other = appLinking(['qingping://'], { path: '/login', state: read });
    expect((other.getStateFromPath as (path: string) => unknown)('/rank')).toEqual(onTab('rank'));
    expect((other.getStateFromPath as (path: string) => unknown)('/login')).toEqual(
      stateFromPath('/login'),
    );
  });
});
