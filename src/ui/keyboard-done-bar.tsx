import type { KeyboardTypeOptions } from 'react-native';

import type { KeyboardDoneBar } from './keyboard-done-bar-contract';

export type { KeyboardDoneBar } from './keyboard-done-bar-contract';

/**
 * Only iOS's digit pads lack a key to finish with (keyboard-done-bar.ios.tsx); Android's and
 * the web's keyboards all have an action key.
 */
export function useKeyboardDoneBar(
  _keyboardType: KeyboardTypeOptions | undefined,
): KeyboardDoneBar {
  return { bar: null };
}
