import type { RefObject } from 'react';
import type { AccessibilityState, View } from 'react-native';

/** What a button's pressable gets for its disabled state. */
export interface DisabledButtonProps {
  disabled: boolean;
  accessibilityState?: AccessibilityState;
}

/** What `./button-disabled` exports on every platform. */
export interface ButtonDisabledContract {
  /**
   * A button without an action (`inert`), marked disabled for accessibility services when it
   * is `disabled`.
   */
  useDisabledButton: (
    host: RefObject<View | null>,
    disabled: boolean,
    inert: boolean,
  ) => DisabledButtonProps;
}
