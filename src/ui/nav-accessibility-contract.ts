import type { AccessibilityState } from 'react-native';

/** What `./nav-accessibility` exports on every platform. */
export interface NavAccessibilityContract {
  /** What the bottom bar adds to tell accessibility services what it is. */
  navBarProps: () => object;
  /** How a bottom-navigation item tells accessibility services that it is the current one. */
  navItemSelectionProps: (selected: boolean) => { accessibilityState: AccessibilityState };
}
