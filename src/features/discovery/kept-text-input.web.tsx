import { useCallback, useLayoutEffect, useRef, type ReactElement, type Ref } from 'react';
import { TextInput } from 'react-native';

import { venueKeywordMaxLength } from '../../data/repositories/venue-repository';
import type { KeptTextInputProps } from './kept-text-input-contract';
import { withinKeywordLimit } from './keyword-limit';

export type { GivenText, KeptTextInputProps } from './kept-text-input-contract';

/**
 * The input inside the search field's outline. In a browser the input element keeps the typed
 * text itself, and React draws nothing at a key press: a controlled input would draw the input
 * again at every key, and React Native for Web's input is heavy enough to count on a phone.
 * The browser holds it to the keyword length (its limit counts UTF-16 units, so never more
 * characters than the server takes). A text given from outside is written into the same
 * element, which keeps its focus.
 */
export function KeptTextInput({
  initialText,
  given,
  value: _drawnValue,
  onChangeText,
  ref,
  ...props
}: KeptTextInputProps): ReactElement {
  const element = useRef<HTMLInputElement | null>(null);
  const keepElement = useCallback(
    (node: HTMLInputElement | null) => {
      element.current = node;
      setRef(ref as Ref<HTMLInputElement | null> | undefined, node);
    },
    [ref],
  );
  useLayoutEffect(() => {
    if (given !== null && element.current !== null) element.current.value = given.text;
  }, [given]);
  return (
    <TextInput
      {...props}
      ref={keepElement as unknown as KeptTextInputProps['ref']}
      defaultValue={initialText}
      maxLength={venueKeywordMaxLength}
      onChangeText={(typed) => onChangeText?.(withinKeywordLimit(typed))}
    />
  );
}

function setRef<T>(ref: Ref<T> | undefined, value: T): void {
  if (typeof ref === 'function') ref(value);
  else if (ref !== null && ref !== undefined) ref.current = value;
}
