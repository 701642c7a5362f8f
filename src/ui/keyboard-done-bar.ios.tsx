import { useId, type ReactElement } from 'react';
import {
  InputAccessoryView,
  Keyboard,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { palette } from '../core/theme/palette';
import { TextButton } from './app-buttons';

// On iOS `./keyboard-done-bar` is this file: it states the types of keyboard-done-bar.tsx.
/** The input's link to its bar, and the bar to draw beside the input. */
export interface KeyboardDoneBar {
  inputAccessoryViewID?: string;
  bar: ReactElement | null;
}

/** iOS's keyboards without a return key: the number and phone pads. */
const padsWithoutReturn = new Set<KeyboardTypeOptions>([
  'number-pad',
  'phone-pad',
  'decimal-pad',
  'numeric',
]);

/**
 * A bar above a digit pad with 完成, which puts the keyboard away: iOS's number and phone
 * pads have no return key, so the field's own action key never comes, and the screen's button
 * under the keyboard is the way on.
 */
export function useKeyboardDoneBar(keyboardType: KeyboardTypeOptions | undefined): KeyboardDoneBar {
  const id = `keyboard-done-${useId()}`;
  if (keyboardType === undefined || !padsWithoutReturn.has(keyboardType)) return { bar: null };
  return {
    inputAccessoryViewID: id,
    bar: (
      <InputAccessoryView nativeID={id}>
        <View style={styles.bar}>
          <TextButton onPress={() => Keyboard.dismiss()} testID={`${id}-button`}>
            完成
          </TextButton>
        </View>
      </InputAccessoryView>
    ),
  };
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    backgroundColor: palette.fill,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.hairline,
  },
});
