import { createContext, useContext, type ReactElement } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FieldFocus, KeyboardAwareScrollViewProps } from './keyboard-aware-scroll-contract';

export type { FieldFocus, KeyboardAwareScrollViewProps } from './keyboard-aware-scroll-contract';

// A browser scrolls the focused field into view over its on-screen keyboard by itself, so the
// view is a plain scroll view.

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
