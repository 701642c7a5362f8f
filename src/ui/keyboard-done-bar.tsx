import type { ReactElement } from 'react';
import type { KeyboardTypeOptions } from 'react-native';

/** The input's link to its bar, and the bar to draw beside the input. */
export interface KeyboardDoneBar {
  inputAccessoryViewID?: string;
  bar: ReactElement | null;
}

/**
 * A bar above the keyboard with 完成, for a keyboard that has no key to finish with. Only
 * iOS's digit pads lack one (keyboard-done-bar.ios.tsx); Android's and the web's keyboards
 * all have an action key.
 */
export function useKeyboardDoneBar(
  _keyboardType: KeyboardTypeOptions | undefined,
): KeyboardDoneBar {
  return { bar: null };
}
