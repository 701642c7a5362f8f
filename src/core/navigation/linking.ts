import {
  CommonActions,
  getPathFromState,
  getStateFromPath,
  StackActions,
  type LinkingOptions,
  type NavigationAction,
  type PathConfigMap,
} from '@react-navigation/native';

import { tabNames, type PushedName, type StackParams, type TabName } from './routes';

/**
 * Every screen's address. Ids are percent-encoded by the library as `encodeURIComponent` does,
 * the same escaping as the venue request's path.
 */
export const screenPaths: PathConfigMap<StackParams> = {
  shell: {
    path: '',
    screens: { discover: '', rank: 'rank', square: 'square', messages: 'messages', me: 'me' },
  },
  venue: 'venues/:id',
  login: 'login',
  phone: 'me/phone',
};

/** The tab a pushed screen opens over when it is reached by its address. */
const tabBelow: Record<PushedName, TabName> = { venue: 'discover', login: 'me', phone: 'me' };

export type ShellRoute = { name: 'shell'; state: { routes: [{ name: TabName }] } };
export type PushedRoute =
  { name: 'venue'; params: StackParams['venue'] } | { name: 'login' } | { name: 'phone' };

/** The stack an address stands for: the shell on one tab, and at most one screen above it. */
export type LinkedState = { routes: [ShellRoute] | [ShellRoute, PushedRoute]; index?: number };

const config = { screens: screenPaths };

function shellRoute(tab: TabName): ShellRoute {
  return { name: 'shell', state: { routes: [{ name: tab }] } };
}

function isTab(name: unknown): name is TabName {
  return tabNames.includes(name as TabName);
}

function over(pushed: PushedRoute): LinkedState {
  return { routes: [shellRoute(tabBelow[pushed.name]), pushed], index: 1 };
}

/**
 * The stack for an address (path and query, without the origin). Query parameters are
 * dropped and an address that names nothing is the discovery tab, so that the address
 * written back from this state is always one of the table's.
 */
export function stateFromPath(path: string): LinkedState {
  const parsed = getStateFromPath<StackParams>(path, config);
  const route = parsed?.routes[parsed.routes.length - 1];
  switch (route?.name) {
    case 'shell': {
      const tab = route.state?.routes[0]?.name;
      return { routes: [shellRoute(isTab(tab) ? tab : 'discover')] };
    }
    case 'venue': {
      const id = (route.params as { id?: unknown } | undefined)?.id;
      if (typeof id === 'string' && id !== '') return over({ name: 'venue', params: { id } });
      break;
    }
    case 'login':
    case 'phone':
      return over({ name: route.name });
  }
  return { routes: [shellRoute('discover')] };
}

type AnyState = Parameters<typeof getPathFromState>[0];

/** The address of a navigation state: its focused screen's path. */
export function pathFromState(state: AnyState): string {
  return getPathFromState<StackParams>(state, config);
}

/** The address of one screen, as it is shared: a tab, or a pushed screen with its params. */
export function pathOf(route: PushedRoute | { name: TabName }): string {
  const state: LinkedState = isTab(route.name)
    ? { routes: [shellRoute(route.name)] }
    : over(route as PushedRoute);
  return pathFromState(state);
}

/**
 * How a link that arrives while the app runs is followed: a screen is pushed over whatever
 * is shown; a tab's link closes the pushed screens and selects it.
 */
export function actionFromState(state: AnyState): NavigationAction {
  const routes = state.routes as LinkedState['routes'];
  const top = routes[routes.length - 1];
  if (top === undefined || top.name === 'shell') {
    const tab = top?.state.routes[0].name ?? 'discover';
    return CommonActions.navigate('shell', { screen: tab }, { pop: true });
  }
  return StackActions.push(top.name, 'params' in top ? top.params : undefined);
}

/** An address and the stack read from it. */
export interface ReadAddress {
  path: string;
  state: LinkedState;
}

/**
 * React Navigation's linking for the app: `prefixes` are the scheme and the web origin. The
 * navigation reads the page's address once more as it starts: given `start`, the address the
 * app has read already, it takes that stack instead of reading the address a second time.
 */
export function appLinking(prefixes: string[], start?: ReadAddress): LinkingOptions<StackParams> {
  let unread = start;
  return {
    prefixes,
    config,
    getStateFromPath: (path) => {
      const read = unread;
      unread = undefined;
      return read !== undefined && read.path === path ? read.state : stateFromPath(path);
    },
    getPathFromState: (state) => pathFromState(state),
    getActionFromState: (state) =>
      actionFromState(state) as ReturnType<
        NonNullable<LinkingOptions<StackParams>['getActionFromState']>
      >,
  };
}
