import type { NavigatorScreenParams } from '@react-navigation/native';

// The app's screens and their addresses: the one place a screen is named. The linking, the
// path parsing, the links' paths (app-links.json, checked against this table by its test) and
// the params types below are derived from it; the shell adds each screen's component and
// titles in its own table (features/shell/screen-table.ts), which the compiler holds to this one.

/** The five tabs of the main screen, in the bottom navigation's order, and their addresses. */
export const tabPaths = {
  discover: '',
  rank: 'rank',
  square: 'square',
  messages: 'messages',
  me: 'me',
} as const;

export type TabName = keyof typeof tabPaths;

export type TabParams = { [Name in TabName]: undefined };

export const tabNames = Object.keys(tabPaths) as readonly TabName[];

/** A screen pushed above the tab shell, as its address reads. */
export interface PushedRouteInfo {
  /** The address below the origin, without the leading slash; `:name` is a param. */
  path: string;
  /** The tab the screen opens over when its address is the first the app reads. */
  below: TabName;
  /** Whether a link from outside (the web origin's, on a phone) opens the app on it. */
  linked: boolean;
}

export type PushedRouteTable = Readonly<Record<string, PushedRouteInfo>>;

/** The screens pushed over the shell. */
export const pushedRoutes = {
  venue: { path: 'venues/:id', below: 'discover', linked: true },
  login: { path: 'login', below: 'me', linked: true },
  phone: { path: 'me/phone', below: 'me', linked: true },
} as const satisfies PushedRouteTable;

type ParamNames<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<Rest>
  : Path extends `${string}:${infer Name}`
    ? Name
    : never;

/** A path's params, each one a text; `undefined` for a path without any. */
export type ParamsOf<Path extends string> = [ParamNames<Path>] extends [never]
  ? undefined
  : { [Name in ParamNames<Path>]: string };

/** The params of each screen of a table, read from its path. */
export type PushedParamsOf<Table extends PushedRouteTable> = {
  [Name in keyof Table]: ParamsOf<Table[Name]['path']>;
};

/** The app's stack: the tab shell at the bottom, the screens pushed above it. */
export type StackParams = { shell: NavigatorScreenParams<TabParams> | undefined } & PushedParamsOf<
  typeof pushedRoutes
>;

/** A screen that is pushed above the shell. */
export type PushedName = keyof typeof pushedRoutes;

declare global {
  // React Navigation's hooks take their route names and parameters from this declaration.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends StackParams {}
  }
}
