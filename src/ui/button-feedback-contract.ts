import type { ViewStyle } from 'react-native';

/** How a button answers a touch or a pointer on this platform. */
export interface ButtonFeedback {
  /** Whether a pressed button lays its pressed state layer under the label. */
  pressedLayer: boolean;
  /** Whether a press draws the platform's ripple in the pressed colour instead. */
  ripple: boolean;
  /** Added to the style of every button. */
  box: ViewStyle;
}

/** What `./button-feedback` exports on every platform. */
export interface ButtonFeedbackContract {
  buttonFeedback: ButtonFeedback;
}
