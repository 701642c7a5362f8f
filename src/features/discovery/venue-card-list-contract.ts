import type { ReactNode } from 'react';

import type { Venue } from '../../domain/models/venue';

export interface VenueCardListProps {
  venues: readonly Venue[];
  onOpen: (venue: Venue) => void;
}

/** What `./venue-card-list` exports on every platform. */
export interface VenueCardListContract {
  /** The cards of a search's venues, one under the other in list order. */
  VenueCardList: (props: VenueCardListProps) => ReactNode;
}
