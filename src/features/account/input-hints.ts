import { Platform, type TextInputProps } from 'react-native';

// Keyboard and autofill props of the account forms' inputs. Each platform names the one-time
// code hint differently, so that difference is settled here and nowhere else.

type Hints = Pick<
  TextInputProps,
  'keyboardType' | 'textContentType' | 'autoComplete' | 'importantForAutofill'
>;

export const telephoneHints: Hints = {
  keyboardType: 'phone-pad',
  textContentType: 'telephoneNumber',
  autoComplete: 'tel-national',
};

export const oneTimeCodeHints: Hints = {
  keyboardType: 'number-pad',
  ...Platform.select<Hints>({
    ios: { textContentType: 'oneTimeCode' },
    android: { autoComplete: 'sms-otp' },
    default: { autoComplete: 'one-time-code' },
  }),
};

// The phone change screen has two code fields filled from two different SMS; an autofill
// hint would put one message's code into both.
const noAutofill: Hints = {
  textContentType: 'none',
  autoComplete: 'off',
  importantForAutofill: 'no',
};

export const newNumberHints: Hints = { keyboardType: 'phone-pad', ...noAutofill };

export const plainCodeHints: Hints = { keyboardType: 'number-pad', ...noAutofill };

/**
 * Enter (the keyboard's action key) runs the field's action and leaves the focus in the field:
 * the screen moves it on itself once the action has ended. `submitBehavior` for the phones,
 * `blurOnSubmit` for React Native for Web, which knows only that one.
 */
export const keepFocusOnSubmit: Pick<TextInputProps, 'submitBehavior' | 'blurOnSubmit'> = {
  submitBehavior: 'submit',
  blurOnSubmit: false,
};
