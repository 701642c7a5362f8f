import { memo, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { useAppTheme } from '../../core/theme/app-theme';
import type { Venue } from '../../domain/models/venue';
import type { VenueCardListProps } from './venue-card-list-contract';
import { cardRowHeight } from './venue-card-look';
import { VenueCard, cardGroupClass, cardListClass, classNames, viewReset } from './venue-card.web';

export type { VenueCardListProps } from './venue-card-list-contract';

// Cards out of view skip style, layout and paint until they scroll near (`content-visibility:
// auto`, venue-card.web.tsx), so that a search draws the few cards in view and not a hundred.
// The browser decides what is near at every frame of a scroll and lays out each box that
// comes near then: with the rule on every card, a wheel gesture laid the page out at almost
// every scroll event (at a 4× slower CPU, 24 frames/s where the plain page drew 60). On groups
// of cards taller than the screen that happens once a group, for about the cost of no rule.

/** Cards per group. */
export const cardsPerGroup = 20;

const groupStyle = StyleSheet.create({ column: { flexDirection: 'column' } });
let columnClass: string | null = null;

function groupsOf(venues: readonly Venue[]): Venue[][] {
  const groups: Venue[][] = [];
  for (let start = 0; start < venues.length; start += cardsPerGroup) {
    groups.push(venues.slice(start, start + cardsPerGroup));
  }
  return groups;
}

/** The cards of a search's venues, one under the other in list order, in groups. */
export const VenueCardList = memo(function VenueCardList({
  venues,
  onOpen,
}: VenueCardListProps): ReactElement {
  columnClass ??= classNames([viewReset, groupStyle.column]);
  const { height, spaceBelow } = cardRowHeight(useAppTheme());
  return (
    <div className={`${columnClass} ${cardListClass}`}>
      {groupsOf(venues).map((group, at) => (
        <div
          key={at}
          className={`${columnClass} ${cardGroupClass}`}
          // Sized before it is drawn as its cards would be with a one-line name and address;
          // a group drawn before keeps its own height.
          style={{ containIntrinsicSize: `auto ${group.length * (height + spaceBelow)}px` }}
        >
          {group.map((venue, index) => (
            <VenueCard
              key={`${at * cardsPerGroup + index}:${venue.id}`}
              venue={venue}
              onOpen={onOpen}
            />
          ))}
        </div>
      ))}
    </div>
  );
});
