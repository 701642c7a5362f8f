import type { AccessibilityState } from 'react-native';

/** The bottom bar adds no marking of its own on the phone; its items are buttons. */
export function navBarProps(): object {
  return {};
}

/** How a bottom-navigation item tells accessibility services that it is the current one. */
export function navItemSelectionProps(selected: boolean): {
  accessibilityState: AccessibilityState;
} {
  return { accessibilityState: { selected } };
}
