import {
  memo,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
  type Ref,
} from 'react';
import { TextInput } from 'react-native';

import { venueKeywordMaxLength } from '../../data/repositories/venue-repository';
import { AppTextField, type AppTextFieldHandle } from '../../ui/app-text-field';
import { iconSource } from '../../ui/paper-icon';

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
  ref?: Ref<VenueSearchFieldHandle>;
}

/** What the panel may do to the field from outside: give it a text, or the focus. */
export interface VenueSearchFieldHandle {
  /** Shows `text` (cut to the keyword limit) as if typed, and tells `onTextChange` of it. */
  setText(text: string): void;
  focus(): void;
}

/** A text given from outside, a new object each time, so the same text given twice counts. */
interface GivenText {
  text: string;
}

type InputProps = ComponentProps<typeof TextInput> & {
  initialText: string;
  given: GivenText | null;
};

/**
 * The input inside the field's outline, holding the typed text itself: Paper's field around
 * it draws again at every change of the value it is given, label, outline and icon, and
 * replays its label animation, which on the web lays the page out again at each key press.
 */
function KeptTextInput({
  initialText,
  given,
  value: _drawnValue,
  onChangeText,
  ...props
}: InputProps) {
  const [text, setText] = useState(initialText);
  // A text given from outside replaces the typed one, in the same input: it keeps its focus.
  const [taken, setTaken] = useState(given);
  if (given !== taken) {
    setTaken(given);
    if (given !== null) setText(given.text);
  }
  return (
    <TextInput
      {...props}
      value={text}
      onChangeText={(typed) => {
        const kept = withinKeywordLimit(typed);
        setText(kept);
        onChangeText?.(kept);
      }}
    />
  );
}

/**
 * The venue search field. It holds the text it shows itself, so that a key press draws the
 * input alone: not the panel and the hundred cards below it, nor Paper's field around it,
 * which is given a new value only when the text becomes empty or stops being so (its label
 * rests inside the outline or above it).
 */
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
      testID="venue-search-input"
      label="搜索场地名称"
      value={outlineValue}
      // Counted in UTF-16 units by the platforms: never more characters than the server takes.
      maxLength={venueKeywordMaxLength}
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
