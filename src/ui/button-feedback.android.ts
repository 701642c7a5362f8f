import type { ViewStyle } from 'react-native';

// On Android `./button-feedback` is this file: it states the type of button-feedback.ts itself.
export interface ButtonFeedback {
  pressedLayer: boolean;
  ripple: boolean;
  box: ViewStyle;
}

/** Android: the system ripple, which is its own pressed state layer. */
export const buttonFeedback: ButtonFeedback = { pressedLayer: false, ripple: true, box: {} };
