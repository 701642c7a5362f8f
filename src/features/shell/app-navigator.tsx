import { useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import type { PushedName, StackParams, TabParams } from '../../core/navigation/routes';
import { createTabNavigator } from '../../core/navigation/tab-navigator';
import { pushedScreenLayout, useStackScreenOptions } from '../../ui/navigation/stack-options';
import { ComingSoonCards, type ComingSoonTab } from './coming-soon-cards';
import { DiscoverTab } from './discover-tab';
import { MeTab } from './me-tab';
import { pushedScreenRows, type PushedScreenRow, type ScreenGetter } from './screen-table';
import { ShellFrame } from './shell-frame';

const Stack = createNativeStackNavigator<StackParams>();
const Tabs = createTabNavigator<TabParams>();

/** Tabs 段位, 广场 and 消息: their coming-soon cards once the bootstrap check has passed. */
function PlaceholderTab(): ReactElement {
  const { name } = useRoute();
  return <ComingSoonCards tab={name as ComingSoonTab} />;
}

function ShellTabs(): ReactElement {
  return (
    <Tabs.Navigator frame={ShellFrame}>
      <Tabs.Screen name="discover" component={DiscoverTab} />
      <Tabs.Screen name="rank" component={PlaceholderTab} />
      <Tabs.Screen name="square" component={PlaceholderTab} />
      <Tabs.Screen name="messages" component={PlaceholderTab} />
      <Tabs.Screen name="me" component={MeTab} />
    </Tabs.Navigator>
  );
}

/** The app's screens: the tab shell, and the screens pushed over it. */
export function AppNavigator(): ReactElement {
  const screenOptions = useStackScreenOptions();
  return (
    <Stack.Navigator screenOptions={screenOptions}>
      <Stack.Screen name="shell" component={ShellTabs} options={{ headerShown: false }} />
      {pushedScreens}
    </Stack.Navigator>
  );
}

/** A table's pushed screens, with their titles, for any stack that shows them. */
export function pushedScreensOf(rows: Readonly<Record<string, PushedScreenRow>>): ReactElement {
  return (
    <Stack.Group screenLayout={pushedScreenLayout}>
      {Object.entries(rows).map(([name, row]) => (
        <Stack.Screen
          key={name}
          // A table other than the app's names screens that the app's params do not list.
          name={name as PushedName}
          getComponent={row.component as ScreenGetter<StackParams, PushedName>}
          options={
            row.barKeepsTitle === true
              ? { title: row.title, headerTitle: row.title }
              : { title: row.title }
          }
        />
      ))}
    </Stack.Group>
  );
}

/** The screens above the shell, for any stack that shows them. */
export const pushedScreens = pushedScreensOf(pushedScreenRows);
