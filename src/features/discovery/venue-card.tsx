import { memo, type ReactElement } from 'react';
import { Text, View } from 'react-native';

import { useAppTheme } from '../../core/theme/app-theme';
import { TextButton } from '../../ui/app-buttons';
import { DezidePanel } from '../../ui/dezide-panel';
import type { VenueCardProps } from './venue-card-contract';
import { cardStyles, cardTextLook, openLabel } from './venue-card-look';

export type { VenueCardProps } from './venue-card-contract';

export const VenueCard = memo(function VenueCard({ venue, onOpen }: VenueCardProps): ReactElement {
  const look = cardTextLook(useAppTheme());
  return (
    <View testID={`venue-card-${venue.id}`} style={cardStyles.card}>
      {/* The panel is the card's column: each item sits at the start edge by itself, and the
          gap below the name is its margin, two views fewer in each of a hundred cards. */}
      <DezidePanel>
        <Text style={look.name}>{venue.name}</Text>
        <Text style={look.address}>{venue.address}</Text>
        <TextButton
          testID={`venue-open-${venue.id}`}
          style={cardStyles.cardItem}
          // A list of buttons all named 查看场地 leaves a screen reader no way to tell them apart.
          accessibilityLabel={openLabel(venue)}
          onPress={() => onOpen(venue)}
        >
          查看场地
        </TextButton>
      </DezidePanel>
    </View>
  );
});
