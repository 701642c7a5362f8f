import type { ReactNode } from 'react';

import type { Venue } from '../../domain/models/venue';

export interface VenueCardProps {
  venue: Venue;
  onOpen: (venue: Venue) => void;
}

/** What `./venue-card` exports on every platform. */
export interface VenueCardContract {
  /** One venue of the list: its name, its address and the button that opens it. */
  VenueCard: (props: VenueCardProps) => ReactNode;
}
