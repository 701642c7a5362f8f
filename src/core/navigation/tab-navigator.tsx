import {
  createNavigatorFactory,
  TabActions,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StaticConfig,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';

import { tabBackBehavior } from './tab-back-behavior';

/** What a tab navigator's frame draws around the selected tab's screen. */
export interface TabFrameProps {
  /** Index of the selected tab, in the order the screens are declared. */
  index: number;
  /** Selects the tab at `index`; selecting the selected one changes nothing. */
  select: (index: number) => void;
  /** The selected tab's screen; the other tabs are not mounted. */
  children: ReactNode;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type TabScreenOptions = {};
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type TabEventMap = {};

type TabNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  TabScreenOptions,
  TabEventMap,
  NavigationProp<ParamListBase>
> & {
  frame: ComponentType<TabFrameProps>;
};

/** How many tab visits back remembers: as many as a browser keeps of a page's history. */
export const tabHistoryLimit = 50;

type TabState = TabNavigationState<ParamListBase>;

// The router answers null for an action it leaves to the navigators above it.
function bounded<T>(state: T): T {
  if (state === null || typeof state !== 'object') return state;
  const history = (state as Partial<TabState>).history;
  if (!Array.isArray(history) || history.length <= tabHistoryLimit) return state;
  return { ...state, history: history.slice(-tabHistoryLimit) };
}

/**
 * React Navigation's tab router with the platform's back (`tabBackBehavior`). On the web back
 * returns through the tabs visited, as a web page's history does, but through the last
 * `tabHistoryLimit` only. Each switch copies the history into a new state, and on the web the
 * navigation keeps the state of every browser entry: with every visit kept, the states of N
 * switches held N²/2 entries between them.
 */
export function BoundedTabRouter(options: TabRouterOptions): ReturnType<typeof TabRouter> {
  const router = TabRouter({ ...options, backBehavior: tabBackBehavior });
  return {
    ...router,
    getRehydratedState: (partialState, routerOptions) =>
      bounded(router.getRehydratedState(partialState, routerOptions)),
    getStateForAction: (state, action, routerOptions) =>
      bounded(router.getStateForAction(state, action, routerOptions)),
  };
}

/**
 * Tabs drawn by the app's own frame. Only the selected tab is mounted, so leaving a tab drops
 * what it held. Back goes as the platform expects (`BoundedTabRouter`).
 */
function TabNavigator({ id, initialRouteName, children, frame: Frame }: TabNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    TabScreenOptions,
    TabEventMap
  >(BoundedTabRouter, { id, initialRouteName, children });

  const focused = state.routes[state.index];
  const select = (index: number) => {
    // The router would answer with a new state all the same, drawing every tab's frame again.
    if (index === state.index) return;
    const route = state.routes[index];
    if (route !== undefined) {
      navigation.dispatch({ ...TabActions.jumpTo(route.name), target: state.key });
    }
  };

  return (
    <NavigationContent>
      <Frame index={state.index} select={select}>
        {focused === undefined ? null : descriptors[focused.key]?.render()}
      </Frame>
    </NavigationContent>
  );
}

type TabTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: TabNavigationState<ParamList>;
  ScreenOptions: TabScreenOptions;
  EventMap: TabEventMap;
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
  Navigator: typeof TabNavigator;
};

export function createTabNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = TabTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(TabNavigator)() as TypedNavigator<TypeBag, Config>;
}
