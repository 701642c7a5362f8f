import type { ReactElement } from 'react';
import type { KeyboardTypeOptions } from 'react-native';

/** The input's link to its bar, and the bar to draw beside the input. */
export interface KeyboardDoneBar {
  inputAccessoryViewID?: string;
  bar: ReactElement | null;
}

/** What `./keyboard-done-bar` exports on every platform. */
export interface KeyboardDoneBarContract {
  /** A bar above the keyboard with 完成, for a keyboard that has no key to finish with. */
  useKeyboardDoneBar: (keyboardType: KeyboardTypeOptions | undefined) => KeyboardDoneBar;
}
