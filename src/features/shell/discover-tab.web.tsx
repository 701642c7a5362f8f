import { TabActions, useNavigation } from '@react-navigation/native';
import {
  startTransition,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useState,
  type ReactElement,
} from 'react';

import { tabNames } from '../../core/navigation/routes';
import {
  endFirstScreen,
  hasFirstScreen,
  takeFirstScreenTab,
} from '../../core/runtime/first-screen';
import { useAppRuntime } from '../../core/runtime/runtime-context';
import { VenueRepository } from '../../data/repositories/venue-repository';
import { venuesPanelModule } from './venues-panel-module';

/**
 * Tab 发现 on the web: the venue list, whatever the state of the bootstrap check. Under the
 * page's first screen, which shows this tab until the list is there, it is drawn with the
 * shell as nothing, and the list in a transition of its own right after: a tab the player
 * tapped in the first screen takes effect in the shell's commit, so a player who leaves this
 * tab that way does not wait for the list to be drawn, and the first screen goes with the tab.
 */
export function DiscoverTab(): ReactElement | null {
  const { apiClient } = useAppRuntime();
  const navigation = useNavigation();
  const [drawLater, setDrawLater] = useState(hasFirstScreen);

  const takeTab = useEffectEvent(() => {
    const tab = takeFirstScreenTab();
    const name = tab === null ? undefined : tabNames[tab];
    if (name !== undefined && name !== 'discover') navigation.dispatch(TabActions.jumpTo(name));
  });
  useLayoutEffect(() => takeTab(), []);
  useEffect(() => {
    startTransition(() => setDrawLater(false));
    return endFirstScreen;
  }, []);

  if (drawLater) return null;
  const { VenuesPanel } = venuesPanelModule();
  return <VenuesPanel repository={new VenueRepository(apiClient)} />;
}
