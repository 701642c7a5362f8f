import type { ReactNode, RefObject } from 'react';
import type { ScrollViewProps } from 'react-native';

import type { Measurable } from './reveal';

/** What a text field tells the scroll view around it. */
export interface FieldFocus {
  focused(field: Measurable): void;
  blurred(field: Measurable): void;
}

export interface KeyboardAwareScrollViewProps extends ScrollViewProps {
  /** The screen's main button, kept in view above the keyboard with the focused field. */
  mainAction?: RefObject<Measurable | null>;
  /** Keeps the content's end clear of the home indicator or the navigation bar. */
  avoidBottomInset?: boolean;
}

/** What `./keyboard-aware-scroll` exports on every platform. */
export interface KeyboardAwareScrollContract {
  /** What a text field calls as it takes and loses the focus; nothing outside the scroll view. */
  useFieldFocus: () => FieldFocus;
  /**
   * A scroll view that stays clear of the on-screen keyboard, and scrolls the focused field
   * and the screen's main button into view above it.
   */
  KeyboardAwareScrollView: (props: KeyboardAwareScrollViewProps) => ReactNode;
}
