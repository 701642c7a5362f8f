import { useState, type ReactElement } from 'react';
import { TextInput } from 'react-native';

import type { KeptTextInputProps } from './kept-text-input-contract';
import { withinKeywordLimit } from './keyword-limit';

export type { GivenText, KeptTextInputProps } from './kept-text-input-contract';

/**
 * The input inside the search field's outline, holding the typed text itself: Paper's field
 * around it draws again at every change of the value it is given, label, outline and icon, and
 * replays its label animation. A text given from outside replaces the typed one in the same
 * input, so it keeps its focus.
 */
export function KeptTextInput({
  initialText,
  given,
  value: _drawnValue,
  onChangeText,
  ...props
}: KeptTextInputProps): ReactElement {
  const [text, setText] = useState(initialText);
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
