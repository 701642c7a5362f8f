import { memo, useImperativeHandle, useRef, useState, type ReactElement, type Ref } from 'react';

import { AppTextField, type AppTextFieldHandle } from '../../ui/app-text-field';
import { iconSource } from '../../ui/paper-icon';
import { KeptTextInput, type GivenText } from './kept-text-input';
import { withinKeywordLimit } from './keyword-limit';

const searchIcon = iconSource('search');

export { withinKeywordLimit } from './keyword-limit';

export interface VenueSearchFieldProps {
  /** The text the field shows when it is first drawn. */
  initialText: string;
  /** Told the field's text after every edit. */
  onTextChange: (text: string) => void;
  /** The keyboard's search key, with the text exactly as typed. */
  onSubmit: (text: string) => void;
  ref?: Ref<VenueSearchFieldHandle>;
}

/** What the panel may do to the field from outside: give it a text, or the focus. */
export interface VenueSearchFieldHandle {
  /** Shows `text` (cut to the keyword limit) as if typed, and tells `onTextChange` of it. */
  setText(text: string): void;
  focus(): void;
}

/**
 * The venue search field. It holds the text it shows itself, so that a key press draws the
 * input alone: not the panel and the hundred cards below it, nor Paper's field around it,
 * which is given a new value only when the text becomes empty or stops being so (its label
 * rests inside the outline or above it).
 */
/** The field's test id, which its labels carry too. */
export const venueSearchInputId = 'venue-search-input';

export const VenueSearchField = memo(function VenueSearchField({
  initialText,
  onTextChange,
  onSubmit,
  ref,
}: VenueSearchFieldProps): ReactElement {
  const [start] = useState(() => withinKeywordLimit(initialText));
  const [outlineValue, setOutlineValue] = useState(start);
  const [given, setGiven] = useState<GivenText | null>(null);
  const typed = useRef(start);
  const input = useRef<AppTextFieldHandle | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      setText: (text) => {
        const kept = withinKeywordLimit(text);
        typed.current = kept;
        onTextChange(kept);
        setOutlineValue(kept);
        setGiven({ text: kept });
      },
      focus: () => input.current?.focus(),
    }),
    [onTextChange],
  );
  return (
    <AppTextField
      ref={input}
      testID={venueSearchInputId}
      label="搜索场地名称"
      value={outlineValue}
      // No maxLength here: the input below keeps the keyword limit in characters as the server
      // counts them, and the field's own limit, counted in UTF-16 units, would cut an emoji.
      onChangeText={(kept: string) => {
        typed.current = kept;
        onTextChange(kept);
        if ((kept === '') !== (outlineValue === '')) setOutlineValue(kept);
      }}
      render={(props) => <KeptTextInput {...props} initialText={start} given={given} />}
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
      onSubmitEditing={(event) => onSubmit(event.nativeEvent.text ?? typed.current)}
    />
  );
});
