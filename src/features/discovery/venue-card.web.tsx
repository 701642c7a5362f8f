import { memo, useInsertionEffect, type ReactElement } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import { perTheme, useAppTheme, type AppTheme } from '../../core/theme/app-theme';
import { textButtonLook } from '../../ui/app-buttons';
import { defaultPanelStyle } from '../../ui/dezide-panel';
import { styleSheetNamed } from '../../ui/style-rules';
import type { VenueCardProps } from './venue-card-contract';
import { cardRowHeight, cardStyles, cardTextLook, openLabel } from './venue-card-look';

export type { VenueCardProps } from './venue-card-contract';

// The browser draws a hundred cards at once, and removes them all at the next search: as
// View, Text and Pressable each card costs a few hooks and effects per element, which at
// this count is most of the time a search takes. Drawn as plain elements instead, on the
// very class names those components would get for the styles of venue-card-look.ts, so the
// card looks the same.

// CSS properties that React Native's style types do not know; react-native-web passes them on.
const css = (style: Record<string, string | number>) => style as unknown as ViewStyle & TextStyle;

// React Native for Web's own base styles of a View and of a Text, of a one-line and of an
// unselectable Text, and of a pressable View: the same declarations give the same classes.
const reset = StyleSheet.create({
  view$raw: css({
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  }),
  text$raw: css({
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  }),
  oneLine: css({
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  }),
  notSelectable: { userSelect: 'none' },
  pressable: css({ cursor: 'pointer', touchAction: 'manipulation' }),
});

interface CardClasses {
  card: string;
  panel: string;
  name: string;
  address: string;
  button: string;
  label: string;
  /** What plain elements take from CSS: the button's hover and pressed layers, and more. */
  rules: string;
}

const cardClass = 'venue-card';
const buttonClass = 'venue-card-button';
/** The list of cards, and a group of cards in it (venue-card-list.web.tsx). */
export const cardListClass = 'venue-card-list';
export const cardGroupClass = 'venue-card-group';

/** React Native for Web's base style of a View. */
export const viewReset = reset.view$raw;

/** The class names React Native for Web gives `style`, which must be all registered styles. */
export function classNames(style: StyleProp<ViewStyle | TextStyle>): string {
  return unstable_createElement('div', { style }).props.className ?? '';
}

const classesFor = perTheme((theme: AppTheme): CardClasses => {
  const text = cardTextLook(theme);
  const button = textButtonLook(theme);
  const { height } = cardRowHeight(theme);
  const classes: CardClasses = {
    card: `${classNames([reset.view$raw, cardStyles.card])} ${cardClass}`,
    panel: classNames([reset.view$raw, defaultPanelStyle]),
    name: classNames([reset.text$raw, text.name]),
    address: classNames([reset.text$raw, text.address]),
    button: `${classNames([reset.view$raw, reset.pressable, button.box, cardStyles.cardItem])} ${buttonClass}`,
    label: classNames([reset.text$raw, reset.oneLine, button.label, reset.notSelectable]),
    rules: [
      `@media (hover: hover) { .${buttonClass}:hover { background-color: ${button.hoverColor}; } }`,
      `.${buttonClass}:active { background-color: ${button.pressedColor}; }`,
      // Groups of cards out of view skip layout and paint until they scroll near; each says
      // its height before it is drawn (venue-card-list.web.tsx).
      `.${cardGroupClass} { content-visibility: auto; }`,
      // The web page's early screen draws its cards straight into the list, not in groups:
      // there each card skips what is out of view, with the height of a one-line address.
      `.${cardListClass} > .${cardClass} { content-visibility: auto; contain-intrinsic-size: auto ${height}px; }`,
    ].join('\n'),
  };
  return classes;
});

const installRules = styleSheetNamed('venue-card-rules');

/** One venue of the list: its name, its address and the button that opens it. */
export const VenueCard = memo(function VenueCard({ venue, onOpen }: VenueCardProps): ReactElement {
  const classes = classesFor(useAppTheme());
  useInsertionEffect(() => installRules(classes.rules), [classes]);
  const buttonId = `venue-open-${venue.id}`;
  return (
    <div data-testid={`venue-card-${venue.id}`} className={classes.card}>
      <div className={classes.panel}>
        <div dir="auto" className={classes.name}>
          {venue.name}
        </div>
        <div dir="auto" className={classes.address}>
          {venue.address}
        </div>
        <button
          type="button"
          data-testid={buttonId}
          className={classes.button}
          aria-label={openLabel(venue)}
          onClick={() => onOpen(venue)}
        >
          <div dir="auto" data-testid={`${buttonId}-text`} className={classes.label}>
            查看场地
          </div>
        </button>
      </div>
    </div>
  );
});
