import type { ViewStyle } from 'react-native';

import type { ButtonFeedback } from './button-feedback-contract';

export type { ButtonFeedback } from './button-feedback-contract';

/** Browsers: the pressed state layer, and the hover layer fading in and out. */
export const buttonFeedback: ButtonFeedback = {
  pressedLayer: true,
  ripple: false,
  // React Native's style types know no CSS transitions; react-native-web passes them on.
  box: { transitionProperty: 'background-color', transitionDuration: '150ms' } as ViewStyle,
};
