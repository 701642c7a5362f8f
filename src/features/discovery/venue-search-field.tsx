import { memo, useState, type ReactElement } from 'react';

import { venueKeywordMaxLength } from '../../data/repositories/venue-repository';
import { AppTextField } from '../../ui/app-text-field';
import { iconSource } from '../../ui/dezide-widgets';

const searchIcon = iconSource('search');

/**
 * `text` cut to the keyword length the server takes, counted in characters as the server
 * counts them, so that a longer paste is cut instead of failing the search.
 */
export function withinKeywordLimit(text: string): string {
  // Fewer UTF-16 units than the limit are fewer characters too: the common case, uncounted.
  if (text.length <= venueKeywordMaxLength) return text;
  return Array.from(text).slice(0, venueKeywordMaxLength).join('');
}

export interface VenueSearchFieldProps {
  /** The text the field shows when it is first drawn. */
  initialText: string;
  /** Told the field's text after every edit. */
  onTextChange: (text: string) => void;
  /** The keyboard's search key, with the text exactly as typed. */
  onSubmit: (text: string) => void;
}

/**
 * The venue search field. It holds the text it shows itself, so that a key press draws the
 * field alone and not the panel and the hundred cards below it.
 */
export const VenueSearchField = memo(function VenueSearchField({
  initialText,
  onTextChange,
  onSubmit,
}: VenueSearchFieldProps): ReactElement {
  const [text, setText] = useState(initialText);
  return (
    <AppTextField
      testID="venue-search-input"
      label="搜索场地名称"
      value={text}
      // Counted in UTF-16 units by the platforms: never more characters than the server takes.
      maxLength={venueKeywordMaxLength}
      onChangeText={(typed) => {
        const kept = withinKeywordLimit(typed);
        setText(kept);
        onTextChange(kept);
      }}
      left={
        // Decoration only: the field's label already says what it is for.
        <AppTextField.Icon
          icon={searchIcon}
          accessible={false}
          focusable={false}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          aria-hidden
        />
      }
      keyboardType="default"
      returnKeyType="search"
      onSubmitEditing={(event) => onSubmit(event.nativeEvent.text ?? text)}
    />
  );
});
