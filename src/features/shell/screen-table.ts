import type { ParamListBase, RouteConfigComponent } from '@react-navigation/native';

import type { StackOf } from '../../core/navigation/linking';
import type { pushedRoutes, PushedRouteTable } from '../../core/navigation/routes';
import { loginPageTitle, phoneBindingPageTitle } from '../account/page-titles';

// The shell's half of the screen table: what each pushed screen shows and how it is titled. Its
// addresses are the other half (core/navigation/routes.ts); the compiler holds the two to the
// same names. The navigator's screens and the browser tab's titles are derived from both.

/** How React Navigation loads a screen of `Params` named `Name` when it is first opened. */
export type ScreenGetter<Params extends ParamListBase, Name extends keyof Params> = Extract<
  RouteConfigComponent<Params, Name>,
  { getComponent: unknown }
>['getComponent'];

/** What a pushed screen shows and how it is titled. */
export interface PushedScreenRow<Getter = () => unknown> {
  /** The screen, loaded when it is first opened: see pushed-screens.tsx. */
  component: Getter;
  /** The app bar's title as the screen opens; the screen may rename itself (`setOptions`). */
  title: string;
  /** The app bar keeps `title` when the screen renames itself: the new name is the tab's. */
  barKeepsTitle?: true;
  /** The page's name in the browser tab, from the screen's title now; null for none. */
  pageName: (title: string | undefined) => string | null;
}

/** One row for each screen of a route table. */
export type PushedScreenTable<Routes extends PushedRouteTable> = {
  readonly [Name in keyof Routes & string]: PushedScreenRow<ScreenGetter<StackOf<Routes>, Name>>;
};

// A require, since an import would load the screens with the navigator and `import()` would
// fetch them over the network on the web.
type PushedScreens = typeof import('./pushed-screens');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const pushed = (): PushedScreens => require('./pushed-screens') as PushedScreens;

const signInName = '登录 / 注册';

// The venue page's title, which the navigation needs before it loads the page.
const venueDetailPageTitle = '场地详情';

/** The app's pushed screens. */
export const pushedScreenRows = {
  venue: {
    component: () => pushed().VenueScreen,
    title: venueDetailPageTitle,
    // The page takes the venue's name once it has loaded.
    barKeepsTitle: true,
    pageName: (title) => title ?? null,
  },
  login: {
    component: () => pushed().LoginScreen,
    title: loginPageTitle,
    pageName: () => signInName,
  },
  phone: {
    component: () => pushed().PhoneScreen,
    title: phoneBindingPageTitle,
    // Reached signed out, the phone change asks for the sign-in first.
    pageName: (title) => (title === loginPageTitle ? signInName : '更换手机号'),
  },
} as const satisfies PushedScreenTable<typeof pushedRoutes>;
