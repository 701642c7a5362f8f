/*
 * Checks the length limit both as the plain function withinLength and through a rendered
 * AppTextField. CodeField keeps the text in state, so what a test types is cut on its way to
 * onChangeText and comes back as the displayed value.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderScreen } from '../test-utils/render';
import { AppTextField, withinLength } from './app-text-field';

// The length limit counts what is left once the white space at the ends is trimmed.

describe('withinLength', () => {
  // '  654321 ' is 9 long but 6 once trimmed, so it comes back with its spaces. ' 6543210' trims
  // to 7 and loses both its space and its last digit. White space inside counts: '654 3210' is cut
  // to '654 32'.
  it.each([
    ['six digits', '654321', '654321'],
    ['a space before six digits', ' 654321', ' 654321'],
    ['spaces around six digits', '  654321 ', '  654321 '],
    ['an ideographic space before', '\u3000654321', '\u3000654321'],
    ['a line break after', '654321\n', '654321\n'],
    ['seven digits', '6543210', '654321'],
    ['a space before seven digits', ' 6543210', '654321'],
    ['a space inside, over the limit', '654 3210', '654 32'],
    ['nothing', '', ''],
  ])('%s', (_what, typed, kept) => {
    expect(withinLength(typed, 6)).toBe(kept);
  });
});

describe('AppTextField with maxLength', () => {
  function CodeField({ maxLength }: { maxLength?: number }) {
    const [value, setValue] = useState('');
    return (
      <AppTextField
        label="短信验证码"
        testID="code"
        value={value}
        onChangeText={setValue}
        maxLength={maxLength}
      />
    );
  }
  const field = () => screen.getByTestId('code');

  it.each([
    ['a pasted code with a space before it', ' 654321', ' 654321'],
    ['a pasted code with a tab after it', '654321\t', '654321\t'],
    ['a seventh digit', '1234567', '123456'],
    ['a paste over the limit with spaces around', ' 12345678 ', '123456'],
  ])('keeps %s within six characters after trimming', (_what, typed, shown) => {
    renderScreen(<CodeField maxLength={6} />);
    fireEvent.changeText(field(), typed);
    expect(field()).toHaveDisplayValue(shown);
  });

  it('leaves the limit to itself: the platform input would cut a paste before the trim', () => {
    renderScreen(<CodeField maxLength={6} />);
    expect(field().props.maxLength).toBeUndefined();
  });

  it('limits nothing without maxLength', () => {
    renderScreen(<CodeField />);
    // Without a limit the handler gets the text as typed, so all 15 characters stay, the spaces at
    // the ends included.
    fireEvent.changeText(field(), ' 138 0013 8000 ');
    expect(field()).toHaveDisplayValue(' 138 0013 8000 ');
  });
});
