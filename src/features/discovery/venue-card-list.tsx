import { memo, type ReactElement } from 'react';
import { View } from 'react-native';

import type { Venue } from '../../domain/models/venue';
import { VenueCard } from './venue-card';

export interface VenueCardListProps {
  venues: readonly Venue[];
  onOpen: (venue: Venue) => void;
}

/** The cards of a search's venues, one under the other in list order. */
export const VenueCardList = memo(function VenueCardList({
  venues,
  onOpen,
}: VenueCardListProps): ReactElement {
  return (
    <View>
      {venues.map((venue, index) => (
        <VenueCard key={`${index}:${venue.id}`} venue={venue} onOpen={onOpen} />
      ))}
    </View>
  );
});
