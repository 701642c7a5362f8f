import type { AccessibilityState } from 'react-native';

/** On the web the bar is the page's navigation landmark. */
export function navBarProps(): { role: 'navigation' } {
  return { role: 'navigation' };
}

/**
 * react-native-web drops `accessibilityState.selected`, and `aria-selected` is not allowed on a
 * button; `aria-current` is the web's marking for the current item of a navigation.
 */
export function navItemSelectionProps(selected: boolean): {
  accessibilityState: AccessibilityState;
  'aria-current'?: 'page';
} {
  return selected
    ? { accessibilityState: { selected }, 'aria-current': 'page' }
    : { accessibilityState: { selected } };
}
