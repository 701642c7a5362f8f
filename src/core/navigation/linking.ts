import {
  CommonActions,
  getPathFromState,
  getStateFromPath,
  StackActions,
  type LinkingOptions,
  type NavigationAction,
  type NavigatorScreenParams,
  type PathConfigMap,
} from '@react-navigation/native';

import {
  pushedRoutes,
  tabNames,
  tabPaths,
  type PushedParamsOf,
  type PushedRouteTable,
  type TabName,
  type TabParams,
} from './routes';

/** The stack of a table of pushed screens: the tab shell below them. */
export type StackOf<Table extends PushedRouteTable> = {
  shell: NavigatorScreenParams<TabParams> | undefined;
} & PushedParamsOf<Table>;

export type ShellRoute = { name: 'shell'; state: { routes: [{ name: TabName }] } };

/** One pushed screen of a table with its params, if its path has any. */
export type PushedRouteOf<Table extends PushedRouteTable> = {
  [Name in keyof Table & string]: PushedParamsOf<Table>[Name] extends undefined
    ? { name: Name }
    : { name: Name; params: PushedParamsOf<Table>[Name] };
}[keyof Table & string];

/** The stack an address stands for: the shell on one tab, and at most one screen above it. */
export type LinkedStateOf<Table extends PushedRouteTable> = {
  routes: [ShellRoute] | [ShellRoute, PushedRouteOf<Table>];
  index?: number;
};

export type PushedRoute = PushedRouteOf<typeof pushedRoutes>;
export type LinkedState = LinkedStateOf<typeof pushedRoutes>;

/** An address and the stack read from it. */
export interface ReadAddress<State = LinkedState> {
  path: string;
  state: State;
}

type AnyState = Parameters<typeof getPathFromState>[0];

function shellRoute(tab: TabName): ShellRoute {
  return { name: 'shell', state: { routes: [{ name: tab }] } };
}

function isTab(name: unknown): name is TabName {
  return tabNames.includes(name as TabName);
}

/** The `:name` params of a path, in order. */
export function paramNames(path: string): string[] {
  return path
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));
}

/**
 * The addresses of a table in both directions, and React Navigation's linking for them. The
 * app's are exported below; a test derives them from a table with one more screen.
 */
export function linkingOf<Table extends PushedRouteTable>(table: Table) {
  type Stack = StackOf<Table>;
  type Pushed = PushedRouteOf<Table>;
  type State = LinkedStateOf<Table>;

  /**
   * Every screen's address. Ids are percent-encoded by the library as `encodeURIComponent`
   * does, the same escaping as the venue request's path.
   */
  const screenPaths = {
    shell: { path: '', screens: { ...tabPaths } },
    ...Object.fromEntries(Object.entries(table).map(([name, route]) => [name, route.path])),
  } as PathConfigMap<Stack>;
  const config = { screens: screenPaths };

  const isPushed = (name: unknown): name is keyof Table & string =>
    typeof name === 'string' && Object.hasOwn(table, name);

  const over = (pushed: Pushed): State => ({
    routes: [shellRoute(table[pushed.name].below), pushed],
    index: 1,
  });

  const onDiscover = (): State => ({ routes: [shellRoute('discover')] });

  /**
   * The stack for an address (path and query, without the origin). Query parameters are
   * dropped and an address that names nothing (or a param left empty) is the discovery tab,
   * so that the address written back from this state is always one of the table's.
   */
  function stateFromPath(path: string): State {
    const parsed = getStateFromPath<Stack>(path, config);
    const route = parsed?.routes[parsed.routes.length - 1];
    if (route?.name === 'shell') {
      const tab = route.state?.routes[0]?.name;
      return { routes: [shellRoute(isTab(tab) ? tab : 'discover')] };
    }
    if (route === undefined || !isPushed(route.name)) return onDiscover();
    const names = paramNames(table[route.name].path);
    if (names.length === 0) return over({ name: route.name } as Pushed);
    const read = (route.params ?? {}) as Record<string, unknown>;
    const params: Record<string, string> = {};
    for (const name of names) {
      const value = read[name];
      if (typeof value !== 'string' || value === '') return onDiscover();
      params[name] = value;
    }
    return over({ name: route.name, params } as Pushed);
  }

  /** The address of a navigation state: its focused screen's path. */
  function pathFromState(state: AnyState): string {
    return getPathFromState<Stack>(state, config);
  }

  /** The address of one screen, as it is shared: a tab, or a pushed screen with its params. */
  function pathOf(route: Pushed | { name: TabName }): string {
    const state: State = isTab(route.name)
      ? { routes: [shellRoute(route.name)] }
      : over(route as Pushed);
    return pathFromState(state);
  }

  /**
   * How a link that arrives while the app runs is followed: a screen is pushed over whatever
   * is shown; a tab's link closes the pushed screens and selects it.
   */
  function actionFromState(state: AnyState): NavigationAction {
    const routes = state.routes as State['routes'];
    const top = routes[routes.length - 1];
    if (top === undefined || top.name === 'shell') {
      const tab = (top as ShellRoute | undefined)?.state.routes[0].name ?? 'discover';
      return CommonActions.navigate('shell', { screen: tab }, { pop: true });
    }
    const pushed = top as Pushed;
    return StackActions.push(pushed.name, 'params' in pushed ? pushed.params : undefined);
  }

  /**
   * React Navigation's linking for the app: `prefixes` are the scheme and the web origin. The
   * navigation reads the page's address once more as it starts: given `start`, the address
   * the app has read already, it takes that stack instead of reading the address a second
   * time.
   */
  function appLinking(prefixes: string[], start?: ReadAddress<State>): LinkingOptions<Stack> {
    let unread = start;
    type GetState = NonNullable<LinkingOptions<Stack>['getStateFromPath']>;
    type GetAction = NonNullable<LinkingOptions<Stack>['getActionFromState']>;
    return {
      prefixes,
      config,
      getStateFromPath: (path) => {
        const read = unread;
        unread = undefined;
        return (
          read !== undefined && read.path === path ? read.state : stateFromPath(path)
        ) as ReturnType<GetState>;
      },
      getPathFromState: (state) => pathFromState(state),
      getActionFromState: (state) => actionFromState(state) as ReturnType<GetAction>,
    };
  }

  return { screenPaths, stateFromPath, pathFromState, pathOf, actionFromState, appLinking };
}

/**
 * The web origin's paths that links from outside open the app on, as app-links.json lists them
 * for the phone apps: every tab, and each pushed screen marked `linked`, a param written as
 * the iOS association's `*`. Android's intent filter takes a trailing `*` as a prefix and has
 * no wildcard within a path, so a linked screen's params must come at its path's end.
 */
export function linkedPaths(table: PushedRouteTable): string[] {
  const tabs = Object.values(tabPaths).map((path) => `/${path}`);
  const pushed = Object.entries(table)
    .filter(([, route]) => route.linked)
    .map(([name, route]) => {
      const wild = route.path.replace(/:[^/]+/g, '*');
      if (wild.slice(0, -1).includes('*')) {
        throw new Error(`the linked screen ${name}'s params must end its path: ${route.path}`);
      }
      return `/${wild}`;
    });
  return [...tabs, ...pushed];
}

const app = linkingOf(pushedRoutes);

export const { screenPaths, stateFromPath, pathFromState, pathOf, actionFromState, appLinking } =
  app;
