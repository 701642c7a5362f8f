import { createContext, useContext, type ReactElement, type RefObject } from 'react';
import { ScrollView, View, type ScrollViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Measurable } from './reveal';

// On the web `./keyboard-aware-scroll` is this file: it states the types of
// keyboard-aware-scroll.tsx itself. A browser scrolls the focused field into view over its
// on-screen keyboard by itself, so the view is a plain scroll view.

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

const noFieldFocus: FieldFocus = { focused: () => {}, blurred: () => {} };
const FieldFocusContext = createContext<FieldFocus>(noFieldFocus);

/** What a text field calls as it takes and loses the focus: nothing here. */
export function useFieldFocus(): FieldFocus {
  return useContext(FieldFocusContext);
}

export function KeyboardAwareScrollView({
  mainAction: _mainAction,
  avoidBottomInset = false,
  children,
  ...rest
}: KeyboardAwareScrollViewProps): ReactElement {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView {...rest}>
      {children}
      {avoidBottomInset ? <View style={{ height: insets.bottom }} testID="bottom-inset" /> : null}
    </ScrollView>
  );
}
