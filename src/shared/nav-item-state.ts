import type { AccessibilityState } from 'react-native';

/** How a bottom-navigation item tells accessibility services that it is the current one. */
export function navItemSelectionProps(selected: boolean): {
  accessibilityState: AccessibilityState;
} {
  return { accessibilityState: { selected } };
}
