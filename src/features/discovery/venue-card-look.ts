import { StyleSheet, type TextStyle } from 'react-native';

import { perTheme, type AppTheme } from '../../core/theme/app-theme';
import type { Venue } from '../../domain/models/venue';

interface CardTextLook {
  name: TextStyle;
  address: TextStyle;
}

// React Native's own Text on the theme's default text style, as Paper's Text would draw it
// without a variant, but built once per theme instead of in each of the hundred cards.
/** The venue name and address of a card in `theme`. */
export const cardTextLook = perTheme((theme: AppTheme): CardTextLook => {
  const text: TextStyle = {
    ...theme.fonts.default,
    color: theme.colors.onSurface,
    textAlign: 'left',
    writingDirection: 'ltr',
  };
  const look = StyleSheet.create({
    name: { ...text, fontSize: 18, fontWeight: '700', alignSelf: 'flex-start', marginBottom: 8 },
    address: { ...text, alignSelf: 'flex-start' },
  });
  return look;
});

/** The space below each card, the last one included. */
export const cardSpacing = 14;

/** The card's box and the placement of its button; the panel is the card's column. */
export const cardStyles = StyleSheet.create({
  card: { marginBottom: cardSpacing },
  cardItem: { alignSelf: 'flex-start' },
});

/** The accessible name of a card's button; its visible text stays 查看场地. */
export function openLabel(venue: Venue): string {
  return `查看场地：${venue.name}`;
}
