import type { ReactElement } from 'react';

import { useAppRuntime } from '../../core/runtime/runtime-context';
import { VenueRepository } from '../../data/repositories/venue-repository';
import { venuesPanelModule } from './venues-panel-module';

/** Tab 发现: the venue list, whatever the state of the bootstrap check (the web's may draw nothing at first). */
export function DiscoverTab(): ReactElement | null {
  const { apiClient } = useAppRuntime();
  const { VenuesPanel } = venuesPanelModule();
  return <VenuesPanel repository={new VenueRepository(apiClient)} />;
}
