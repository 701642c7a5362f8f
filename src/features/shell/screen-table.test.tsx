/*
 * Adds one screen, event, to copies of the app's route table and screen table, then checks what is
 * derived from them. The type rules are held by the compiler alone: a line under an expect-error
 * comment fails the type check if it stops being an error. The runtime tests share one linking
 * built from the longer table and follow the new row through addresses, link paths, tab titles and
 * a mounted navigator. The app's own stateFromPath and documentTitleOf serve as the yardstick:
 * they must agree on the old screens and know nothing of the new one.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { linkedPaths, linkingOf, stateFromPath, type StackOf } from '../../core/navigation/linking';
import { pushedRoutes, type PushedRouteTable } from '../../core/navigation/routes';
import { buildAppTheme } from '../../core/theme/app-theme';
import { testMetrics } from '../../test-utils/test-metrics';
import { useStackScreenOptions } from '../../ui/navigation/stack-options';
import { paperSettings } from '../../ui/paper-settings';
import { pushedScreensOf } from './app-navigator';
import { appTitle, documentTitleFor, documentTitleOf } from './document-title';
import { pushedScreenRows, type PushedScreenTable } from './screen-table';

// A screen is one row in each half of the table: here the app's table with one more screen,
// from which every derived piece must pick it up, while the app itself gains nothing.
const routes = {
  ...pushedRoutes,
  event: { path: 'events/:id', below: 'rank', linked: true },
} as const satisfies PushedRouteTable;

/**
 * Worked out from the extended routes, so event and its id param are known here without being
 * declared by hand.
 */
type Stack = StackOf<typeof routes>;

/**
 * Draws the id from its params, so the text on screen shows that the address reached the screen.
 */
function EventScreen({ route }: NativeStackScreenProps<Stack, 'event'>): ReactElement {
  return <Text>赛事 {route.params.id}</Text>;
}

/**
 * Draws nothing: the last test looks only at the event screen lying over it.
 */
function Shell(): null {
  return null;
}

const rows = {
  ...pushedScreenRows,
  event: {
    // A getter that returns the component, not the component itself, as in the app's rows.
    component: () => EventScreen,
    title: '赛事详情',
    // The screen's title at that moment names the page, so a screen that renames itself renames
    // its tab; with no title the result is null.
    pageName: (title) => title ?? null,
  },
} as const satisfies PushedScreenTable<typeof routes>;

// The params type is read from the path: the event's page needs its id.
const eventParams: Stack['event'] = { id: 'e1' };
// @ts-expect-error a row without its id is refused
const noId: Stack['event'] = {};
// @ts-expect-error the shell's table must have a row for every screen of the routes
const missingRow: PushedScreenTable<typeof routes> = pushedScreenRows;

describe('a table with one more screen', () => {
  const linking = linkingOf(routes);
  // The state expected for an event address: the shell at the bottom with the rank tab, because
  // the row says below: 'rank', and the event above it. Index 1 makes the event the focused route.
  const overRank = (id: string) => ({
    routes: [
      { name: 'shell', state: { routes: [{ name: 'rank' }] } },
      { name: 'event', params: { id } },
    ],
    index: 1,
  });

  // The id 'e 1' has a space to show that it is decoded on reading (%20 becomes a space) and
  // encoded again on writing.
  it('reads and writes its address, over the tab of its row', () => {
    expect(linking.stateFromPath('/events/e%201')).toEqual(overRank('e 1'));
    expect(linking.pathOf({ name: 'event', params: { id: 'e 1' } })).toBe('/events/e%201');
    expect(linking.pathFromState(overRank(eventParams.id))).toBe('/events/e1');
    // An address with an empty id matches no event and opens the same state as the root address.
    expect(linking.stateFromPath('/events/')).toEqual(stateFromPath('/'));
    // A link opened in the running app becomes a push of the top route alone; the shell and rank
    // entries of the state are not part of the action.
    expect(linking.actionFromState(linking.stateFromPath('/events/e1'))).toEqual(
      StackActions.push('event', { id: 'e1' }),
    );
    expect(linking.appLinking(['qingping://']).config?.screens).toHaveProperty(
      'event',
      'events/:id',
    );
  });

  it("keeps the app's own addresses as they were", () => {
    // The longer table must give the same states as the app's own for these paths, so a new row
    // cannot take over an old address.
    for (const path of ['/', '/rank', '/venues/v1', '/login', '/me/phone']) {
      expect(linking.stateFromPath(path)).toEqual(stateFromPath(path));
    }
    // The app's own table has no event row, so this address falls back to the root's state there.
    expect(stateFromPath('/events/e1')).toEqual(stateFromPath('/'));
  });

  it("is among the links' paths", () => {
    // The :id part turns into a * wildcard, and the event comes last because its row is spread in
    // last.
    expect(linkedPaths(routes)).toEqual([...linkedPaths(pushedRoutes), '/events/*']);
  });

  it('titles the browser tab after its row', () => {
    const titleOf = documentTitleFor(rows);
    expect(titleOf({ title: '赛事详情' }, { name: 'event' })).toBe(`赛事详情 - ${appTitle}`);
    // The same route with another title, as after a rename: the tab follows the title now, not the
    // one in the row.
    expect(titleOf({ title: '春季公开赛' }, { name: 'event' })).toBe(`春季公开赛 - ${appTitle}`);
    expect(titleOf({ title: '场地详情' }, { name: 'venue' })).toBe(
      documentTitleOf({ title: '场地详情' }, { name: 'venue' }),
    );
    // With no row for event, the app's own function gives the bare app title.
    expect(documentTitleOf({ title: '赛事详情' }, { name: 'event' })).toBe(appTitle);
  });

  it("is one of the navigator's screens, shown at its address with its row's title", async () => {
    const TestStack = createNativeStackNavigator<Stack>();
    // A component of its own, since useStackScreenOptions is a hook and has to run in a render,
    // here beneath the providers mounted below.
    function Navigator(): ReactElement {
      return (
        <TestStack.Navigator screenOptions={useStackScreenOptions()}>
          <TestStack.Screen name="shell" component={Shell} />
          {pushedScreensOf(rows)}
        </TestStack.Navigator>
      );
    }
    // Lets the test read the focused route and its options from outside the tree.
    const navigation = createNavigationContainerRef<Stack>();
    render(
      <SafeAreaProvider initialMetrics={testMetrics}>
        <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
          <NavigationContainer ref={navigation} initialState={linking.stateFromPath('/events/e7')}>
            <Navigator />
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    // The id has gone the whole way: '/events/e7' to a state, to the route's params, to the text.
    expect(await screen.findByText('赛事 e7')).toBeTruthy();
    expect(navigation.getCurrentRoute()?.name).toBe('event');
    // EventScreen sets no options, so this title can only come from the row.
    expect(navigation.getCurrentOptions()).toMatchObject({ title: '赛事详情' });
  });
});

// Counts as a use of the two constants, which exist only for the type errors expected above.
void noId;
void missingRow;
