/*
 * Draws one card per venue in a plain column, and skips the redraw while `venues` and `onOpen`
 * both stay the same references.
 */
import { memo, type ReactElement } from 'react';
import { View } from 'react-native';

import { VenueCard } from './venue-card';
import type { VenueCardListProps } from './venue-card-list-contract';

export type { VenueCardListProps } from './venue-card-list-contract';

export const VenueCardList = memo(function VenueCardList({
  venues,
  onOpen,
}: VenueCardListProps): ReactElement {
  // The index keeps keys distinct even when two venues share an id.
  return (
    <View>
      {venues.map((venue, index) => (
        <VenueCard key={`${index}:${venue.id}`} venue={venue} onOpen={onOpen} />
      ))}
    </View>
  );
});
