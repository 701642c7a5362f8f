import { startTransition, useEffect, useState, type ReactElement } from 'react';

import { hasFirstScreen } from '../../core/first-screen/first-screen';
import { useAppRuntime } from '../../core/runtime/runtime-context';
import { VenueRepository } from '../../data/repositories/venue-repository';
import { venuesPanelModule } from './venues-panel-module';

/**
 * Tab 发现 on the web: the venue list, whatever the state of the bootstrap check. Under the
 * page's first screen, which shows this tab until the list is there, it is drawn with the
 * shell as nothing, and the list in a transition of its own right after: a tab the player
 * taps in the first screen meanwhile takes effect in the shell's commit (`ShellFrame`), so a
 * player who leaves this tab that way does not wait for the list to be drawn.
 */
export function DiscoverTab(): ReactElement | null {
  const { apiClient } = useAppRuntime();
  const [drawLater, setDrawLater] = useState(hasFirstScreen);

  useEffect(() => {
    startTransition(() => setDrawLater(false));
  }, []);

  if (drawLater) return null;
  const { VenuesPanel } = venuesPanelModule();
  return <VenuesPanel repository={new VenueRepository(apiClient)} />;
}
