/*
 * Renders a text field with a given keyboard type and checks whether a 完成 bar comes with it. The
 * expectations branch on `Platform.OS`, so the same cases serve iOS, where digit pads get the bar,
 * and Android, where nothing does.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, Platform, type KeyboardTypeOptions } from 'react-native';

import { renderScreen } from '../test-utils/render';
import { AppTextField } from './app-text-field';

afterEach(() => jest.restoreAllMocks());

function renderField(keyboardType: KeyboardTypeOptions | undefined) {
  renderScreen(
    <AppTextField
      label="验证码"
      value=""
      onChangeText={() => {}}
      keyboardType={keyboardType}
      testID="field"
    />,
  );
  return screen.getByTestId('field');
}

/**
 * The `queryAll` form gives an empty list when nothing matches, so absence can be asserted without
 * a throw.
 */
const doneButtons = () => screen.queryAllByText('完成');

describe(`a way on from a digit pad on ${Platform.OS}`, () => {
  it.each<KeyboardTypeOptions>(['number-pad', 'phone-pad'])(
    'a %s field has a 完成 bar on iOS, which puts the keyboard away',
    (keyboardType) => {
      // Stubbed so the press is only counted; `afterEach` puts the real method back.
      const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
      const field = renderField(keyboardType);
      if (Platform.OS !== 'ios') {
        // Android's digit pads have an action key of their own.
        expect(doneButtons()).toHaveLength(0);
        expect(field.props.inputAccessoryViewID).toBeUndefined();
        return;
      }
      expect(doneButtons()).toHaveLength(1);
      // Found through the field's own ID, since iOS shows an accessory view only for an input
      // whose `inputAccessoryViewID` equals its `nativeID`.
      const bar = screen.UNSAFE_getByProps({ nativeID: field.props.inputAccessoryViewID });
      expect(bar).toBeTruthy();
      fireEvent.press(doneButtons()[0]!);
      expect(dismiss).toHaveBeenCalledTimes(1);
    },
  );

  it.each<KeyboardTypeOptions | undefined>([undefined, 'default', 'email-address'])(
    'a %s keyboard, which has a return key, gets no bar',
    (keyboardType) => {
      const field = renderField(keyboardType);
      expect(doneButtons()).toHaveLength(0);
      expect(field.props.inputAccessoryViewID).toBeUndefined();
    },
  );
});
