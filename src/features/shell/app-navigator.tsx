import { useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import type { StackParams, TabParams } from '../../core/navigation/routes';
import { createTabNavigator } from '../../core/navigation/tab-navigator';
import { pushedScreenLayout, useStackScreenOptions } from '../../ui/navigation/stack-options';
import { loginPageTitle, phoneBindingPageTitle } from '../account/page-titles';
import { ComingSoonCards, type ComingSoonTab } from './coming-soon-cards';
import { DiscoverTab } from './discover-tab';
import { MeTab } from './me-tab';
import { ShellFrame } from './shell-frame';

// The venue page's title, which the navigation needs before it loads the page.
const venueDetailPageTitle = '场地详情';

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

// Loaded when first opened: see pushed-screens.tsx. A require, since an import would load them
// with this file and `import()` would fetch them over the network on the web.
type PushedScreens = typeof import('./pushed-screens');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const pushed = (): PushedScreens => require('./pushed-screens') as PushedScreens;
const venueScreen = () => pushed().VenueScreen;
const loginScreen = () => pushed().LoginScreen;
const phoneScreen = () => pushed().PhoneScreen;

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

/** The screens above the shell, for any stack that shows them. */
export const pushedScreens = (
  <Stack.Group screenLayout={pushedScreenLayout}>
    <Stack.Screen
      name="venue"
      getComponent={venueScreen}
      options={{ title: venueDetailPageTitle }}
    />
    <Stack.Screen name="login" getComponent={loginScreen} options={{ title: loginPageTitle }} />
    <Stack.Screen
      name="phone"
      getComponent={phoneScreen}
      options={{ title: phoneBindingPageTitle }}
    />
  </Stack.Group>
);
