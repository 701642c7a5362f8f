import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { perTheme, type AppTheme } from '../../core/theme/app-theme';
import type { Venue } from '../../domain/models/venue';
import { textButtonLook } from '../../ui/app-buttons';
import { defaultPanelStyle } from '../../ui/dezide-panel';

// The venue card's look, the one source of every form of the card: the native card
// (venue-card.tsx) draws these styles with React Native's components, the web card
// (venue-card.web.tsx) with plain elements on the classes React Native for Web gives these
// very styles, the web page's first screen is that web card as taken from the running app
// (`npm run web:first-screen`), and the web list's assumed height (`cardRowHeight`) adds
// them up. The panel and the button are the app's own (`DezidePanel`'s default, `TextButton`).

/** The card's own sizes and fonts. */
export const cardLook = {
  // Line heights are set, not left to the font, so that the card is as tall on every device
  // as the list assumes: the font's own ("normal") line height differs from font to font.
  name: { fontSize: 18, lineHeight: 26, fontWeight: '700', spaceBelow: 8 },
  address: { fontSize: 14, lineHeight: 20 },
  /** The space below each card, the last one included. */
  spaceBelow: 14,
} as const;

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
  const { name, address } = cardLook;
  const look = StyleSheet.create({
    name: {
      ...text,
      fontSize: name.fontSize,
      lineHeight: name.lineHeight,
      fontWeight: name.fontWeight,
      alignSelf: 'flex-start',
      marginBottom: name.spaceBelow,
    },
    address: {
      ...text,
      fontSize: address.fontSize,
      lineHeight: address.lineHeight,
      alignSelf: 'flex-start',
    },
  });
  return look;
});

/** The card's box and the placement of its button; the panel is the card's column. */
export const cardStyles = StyleSheet.create({
  card: { marginBottom: cardLook.spaceBelow },
  cardItem: { alignSelf: 'flex-start' },
});

/** The accessible name of a card's button; its visible text stays 查看场地. */
export function openLabel(venue: Venue): string {
  return `查看场地：${venue.name}`;
}

type Side = 'Top' | 'Bottom';

/**
 * A length of the card's styles in px, none being 0 unless it is `needed`; one the sum cannot
 * take (a percentage, or a line left to the font) is an error.
 */
function px(value: unknown, what: string, needed = false): number {
  if ((value === undefined || value === null) && !needed) return 0;
  if (typeof value !== 'number') {
    throw new Error(`the venue card's height cannot be added up: its ${what} is ${String(value)}`);
  }
  return value;
}

/** `style`'s padding (or margin) on `side`, as React Native resolves its shorthands. */
function edge(style: ViewStyle | TextStyle, kind: 'padding' | 'margin', side: Side): number {
  const own = style[`${kind}${side}`];
  const vertical = style[`${kind}Vertical`];
  const all = style[kind];
  return px(own ?? vertical ?? all, `${kind} ${side.toLowerCase()}`);
}

function vertical(style: ViewStyle | TextStyle, kind: 'padding' | 'margin'): number {
  return edge(style, kind, 'Top') + edge(style, kind, 'Bottom');
}

export interface CardRowHeight {
  /** A card whose name and address take one line each. */
  height: number;
  /** The space below it. */
  spaceBelow: number;
}

/**
 * How tall the card is drawn in `theme` with a one-line name and address, added up from the
 * very styles the card is drawn with: its box's and its panel's padding, the two lines with
 * the name's gap, and the button (its label's line and margins, or its least height). The
 * space below is the box's margins.
 */
export const cardRowHeight = perTheme((theme: AppTheme): CardRowHeight => {
  const card = StyleSheet.flatten(cardStyles.card);
  const panel = StyleSheet.flatten(defaultPanelStyle);
  const text = cardTextLook(theme);
  const name = StyleSheet.flatten(text.name);
  const address = StyleSheet.flatten(text.address);
  const button = textButtonLook(theme);
  const box = StyleSheet.flatten(button.box);
  const label = StyleSheet.flatten(button.label);
  const line = (style: TextStyle, what: string) =>
    px(style.lineHeight, `${what} line height`, true);
  const buttonHeight = Math.max(
    px(box.minHeight, 'button least height'),
    vertical(box, 'padding') + vertical(label, 'margin') + line(label, 'button label'),
  );
  const height =
    vertical(card, 'padding') +
    vertical(panel, 'padding') +
    line(name, 'name') +
    vertical(name, 'margin') +
    line(address, 'address') +
    vertical(address, 'margin') +
    buttonHeight;
  return { height, spaceBelow: edge(card, 'margin', 'Top') + edge(card, 'margin', 'Bottom') };
});
