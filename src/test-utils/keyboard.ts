import { act } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { Measurable, Span } from '../ui/reveal';

// The on-screen keyboard over a 375×667 phone (an iPhone SE) in the app's tests: the platform's
// keyboard events, and where things are in the window, which the test renderer does not lay
// out. A pushed screen's scroll view starts under the app bar, at 64, and runs to the bottom
// edge; the number pad with its bar above it covers the lower 260.

export const screenHeight = 667;
export const scrollTop = 64;
export const keyboardHeight = 260;
/** The top edge of the keyboard in the window. */
export const keyboardTop = screenHeight - keyboardHeight;

// iOS tells before the keyboard moves, Android once it has.
const shown = Platform.OS === 'ios' ? 'keyboardWillChangeFrame' : 'keyboardDidShow';
const hidden = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

function keyboardEvent(height: number) {
  return {
    duration: 250,
    easing: 'keyboard',
    endCoordinates: { screenX: 0, screenY: screenHeight - height, width: 375, height },
  };
}

export const showKeyboard = (height = keyboardHeight): Promise<void> =>
  act(async () => {
    DeviceEventEmitter.emit(shown, keyboardEvent(height));
  });

export const hideKeyboard = (): Promise<void> =>
  act(async () => {
    DeviceEventEmitter.emit(hidden, keyboardEvent(0));
  });

export const marginBottomOf = (style: unknown): number => {
  const margin = StyleSheet.flatten(style as StyleProp<ViewStyle>)?.marginBottom;
  return typeof margin === 'number' ? margin : 0;
};

/** Something at `span` of the window, as a focused input reports itself. */
export const at = (span: Span): Measurable => ({
  measureInWindow: (callback) => callback(0, span.top, 343, span.bottom - span.top),
});

/**
 * Lays the window out: every scroll view from `scrollTop` to the bottom edge, less the margin
 * it gives up; the views with the test ids of `views` where they say. Returns the scroll
 * views' scrollTo, recorded.
 */
export function layOutWindow(views: Record<string, Span> = {}): jest.SpyInstance {
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
  // The preset's own mock keeps its calls across spies.
  scrollTo.mockClear();
  // The preset gives every mocked view one and the same measureInWindow, so one
  // implementation answers for all of them.
  jest.spyOn(View.prototype, 'measureInWindow').mockImplementation(function (
    this: { props: { style?: unknown; testID?: string } },
    callback,
  ) {
    if (this instanceof ScrollView) {
      callback(0, scrollTop, 375, screenHeight - scrollTop - marginBottomOf(this.props.style));
      return;
    }
    const span = views[this.props.testID ?? ''];
    if (span !== undefined) callback(0, span.top, 343, span.bottom - span.top);
  });
  return scrollTo;
}
