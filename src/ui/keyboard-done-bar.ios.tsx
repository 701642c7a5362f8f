import { useId } from 'react';
import {
  InputAccessoryView,
  Keyboard,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { palette } from '../core/theme/palette';
import { TextButton } from './app-buttons';
import type { KeyboardDoneBar } from './keyboard-done-bar-contract';

export type { KeyboardDoneBar } from './keyboard-done-bar-contract';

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
