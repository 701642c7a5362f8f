import type { ComponentPropsWithRef, ReactNode } from 'react';
import type { TextInput } from 'react-native';

/** A text given from outside, a new object each time, so the same text given twice counts. */
export interface GivenText {
  text: string;
}

export type KeptTextInputProps = ComponentPropsWithRef<typeof TextInput> & {
  initialText: string;
  given: GivenText | null;
};

/** What `./kept-text-input` exports on every platform. */
export interface KeptTextInputContract {
  /**
   * The input inside the search field's outline, holding the typed text itself. A text given
   * from outside replaces the typed one in the same input, so it keeps its focus.
   */
  KeptTextInput: (props: KeptTextInputProps) => ReactNode;
}
