/*
 * Derives a pressable's props from the two flags alone, leaving the host element untouched.
 */
import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { DisabledButtonProps } from './button-disabled-contract';

export type { DisabledButtonProps } from './button-disabled-contract';

/** On the phones the platform's own disabled control. */
export function useDisabledButton(
  _host: RefObject<View | null>,
  disabled: boolean,
  inert: boolean,
): DisabledButtonProps {
  // An enabled button without a handler is inert but not disabled: it takes no press, yet its
  // accessibility state says disabled: false.
  return { disabled: inert, accessibilityState: { disabled } };
}
