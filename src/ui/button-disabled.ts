import type { RefObject } from 'react';
import type { AccessibilityState, View } from 'react-native';

/** What a button's pressable gets for its disabled state. */
export interface DisabledButtonProps {
  disabled: boolean;
  accessibilityState?: AccessibilityState;
}

/**
 * A button without an action (`inert`), marked disabled for accessibility services when it is
 * `disabled`: on the phones the platform's own disabled control.
 */
export function useDisabledButton(
  _host: RefObject<View | null>,
  disabled: boolean,
  inert: boolean,
): DisabledButtonProps {
  return { disabled: inert, accessibilityState: { disabled } };
}
