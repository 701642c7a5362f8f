import type { ViewStyle } from 'react-native';

// On the web `./button-feedback` is this file: it states the type of button-feedback.ts itself.
export interface ButtonFeedback {
  pressedLayer: boolean;
  ripple: boolean;
  box: ViewStyle;
}

/** Browsers: the pressed state layer, and the hover layer fading in and out. */
export const buttonFeedback: ButtonFeedback = {
  pressedLayer: true,
  ripple: false,
  // React Native's style types know no CSS transitions; react-native-web passes them on.
  box: { transitionProperty: 'background-color', transitionDuration: '150ms' } as ViewStyle,
};
