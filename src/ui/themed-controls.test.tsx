/*
 * Renders the shared text field, buttons and snack bar and compares their flattened styles with
 * what the app's theme should give them. Most values are literals, so a change in the theme fails
 * here; a few are read from the theme, where only the agreement matters. Styled parts are found by
 * the test IDs Paper puts on them, such as a button's `-container` and `-text`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { buildAppTheme } from '../core/theme/app-theme';
import { renderScreen } from '../test-utils/render';
import { FilledButton, OutlinedButton, TextButton } from './app-buttons';
import { AppSnackbar } from './app-snackbar';
import { AppTextField } from './app-text-field';

// The shared controls take their look from the app's theme.

const theme = buildAppTheme();

/**
 * Names just the part of the theme prop that the tests read.
 */
type AppThemeOverride = { animation: { scale: number } };

/**
 * Turns arrays and nested styles into one object, with undefined becoming an empty one, so a
 * missing style fails an expectation instead of throwing.
 */
function flat(style: unknown): Record<string, unknown> {
  return (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
}

describe('themed controls', () => {
  it('draws a resting field with a 1-wide hairline on the fill and a focused one 1.4 wide in the accent', () => {
    renderScreen(<AppTextField label="手机号" testID="phone" value="" onChangeText={() => {}} />);
    // A function rather than a value: focus and blur render the field again, and each expectation
    // must read the current outline.
    const outline = () => flat(screen.getByTestId('text-input-outline').props.style);

    expect(outline()).toMatchObject({
      borderWidth: 1,
      borderColor: '#ECECF1',
      borderRadius: 12,
      backgroundColor: '#F7F7FA',
    });

    fireEvent(screen.getByTestId('phone'), 'focus');
    expect(outline()).toMatchObject({ borderWidth: 1.4, borderColor: '#A93650', borderRadius: 12 });

    fireEvent(screen.getByTestId('phone'), 'blur');
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#ECECF1' });
  });

  // The error starts above three characters: '13' and '139' stay below that while the field is
  // typed into and focused, and '1391', with four, crosses it.
  it('hands Paper one theme while the field is typed into and focused, a new one when an error shows', () => {
    function TypedField() {
      const [value, setValue] = useState('1');
      return (
        <AppTextField
          label="手机号"
          testID="phone"
          value={value}
          error={value.length > 3}
          onChangeText={setValue}
        />
      );
    }
    renderScreen(<TypedField />);
    const given = () => screen.UNSAFE_getByType(TextInput).props.theme as AppThemeOverride;
    const atRest = given();
    // Paper multiplies its animation durations by this scale, so 0 makes the field's changes
    // immediate while there is no error.
    expect(atRest.animation.scale).toBe(0);

    fireEvent.changeText(screen.getByTestId('phone'), '13');
    fireEvent(screen.getByTestId('phone'), 'focus');
    fireEvent.changeText(screen.getByTestId('phone'), '139');
    // Identity, not equality: a theme rebuilt with the same values on each keystroke would fail
    // here.
    expect(given()).toBe(atRest);

    fireEvent.changeText(screen.getByTestId('phone'), '1391');
    expect(given()).not.toBe(atRest);
    expect(given().animation.scale).toBe(theme.animation.scale);
    // Keeps the expectation above meaningful: if the theme's own scale were 0, the error state
    // could not be told from the resting one.
    expect(theme.animation.scale).toBeGreaterThan(0);
  });

  it('names the input after its label for screen readers', () => {
    renderScreen(<AppTextField label="手机号" testID="phone" value="" onChangeText={() => {}} />);
    // The label must name the input node itself, not a wrapper around it.
    expect(screen.getByLabelText('手机号')).toBe(screen.getByTestId('phone'));
  });

  it('leaves an erroneous field Paper’s error outline on the theme’s shape', () => {
    renderScreen(
      <AppTextField label="验证码" testID="code" error value="" onChangeText={() => {}} />,
    );
    // A width of 2 is neither the resting 1 nor the focused 1.4, so the field's own outline widths
    // give way to Paper's while an error shows. The radius of 12 still applies.
    expect(flat(screen.getByTestId('text-input-outline').props.style)).toMatchObject({
      borderColor: theme.colors.error,
      borderWidth: 2,
      borderRadius: 12,
    });
  });

  // Only the label fades when the button is disabled: rgba(25, 29, 40) is the ink #191D28, here at
  // 38 percent. The outline keeps the accent in both rows.
  it.each([
    ['enabled', false, '#A93650'],
    ['disabled', true, 'rgba(25, 29, 40, 0.38)'],
  ])('keeps the accent outline of an %s outlined button', (_state, disabled, label) => {
    renderScreen(
      <OutlinedButton testID="retry" disabled={disabled} onPress={() => {}}>
        重试
      </OutlinedButton>,
    );
    expect(flat(screen.getByTestId('retry-container').props.style)).toMatchObject({
      borderColor: '#A93650',
      borderWidth: 1,
    });
    expect(flat(screen.getByTestId('retry-text').props.style).color).toBe(label);
    // 999 is far more than half the button's minimum height of 44, so the ends are drawn fully
    // round.
    expect(flat(screen.getByTestId('retry-container').props.style).borderRadius).toBe(999);
  });

  // Disabled, both colours come from the same ink: 12 percent of it for the background and 38
  // percent for the label, in place of the accent and white.
  it.each([
    ['enabled', false, '#A93650', '#FFFFFF'],
    ['disabled', true, 'rgba(25, 29, 40, 0.12)', 'rgba(25, 29, 40, 0.38)'],
  ])('colours an %s filled button', (_state, disabled, background, label) => {
    renderScreen(
      <FilledButton testID="login" disabled={disabled} onPress={() => {}}>
        登录 / 注册
      </FilledButton>,
    );
    expect(flat(screen.getByTestId('login-container').props.style)).toMatchObject({
      backgroundColor: background,
      minWidth: 48,
    });
    expect(flat(screen.getByTestId('login-text').props.style).color).toBe(label);
  });

  it('gives buttons their minimum heights', () => {
    renderScreen(
      <>
        <FilledButton testID="filled">a</FilledButton>
        <OutlinedButton testID="outlined">b</OutlinedButton>
        <TextButton testID="text">c</TextButton>
      </>,
    );
    // The label's nearest host View is the button's content box.
    const contentOf = (id: string) => {
      // Parents include component nodes, whose `type` is not a string, so comparing with 'View'
      // stops at the first host View. If there is none, the walk ends at null, flat returns an
      // empty object and the height expectation fails.
      let node = screen.getByTestId(`${id}-text`).parent;
      while (node !== null && node.type !== 'View') node = node.parent;
      return flat(node?.props.style);
    };
    // The filled button is 4 taller than the other two, so the three heights cannot come from one
    // shared minimum.
    expect(contentOf('filled').minHeight).toBe(48);
    expect(contentOf('outlined').minHeight).toBe(44);
    expect(contentOf('text').minHeight).toBe(44);
    expect(flat(screen.getByTestId('text-text').props.style).color).toBe('#A93650');
  });

  it('shows the snack bar on the ink background with radius 12', () => {
    renderScreen(
      <AppSnackbar visible onDismiss={() => {}} testID="toast">
        已退出登录
      </AppSnackbar>,
    );
    // This background is the ink that the disabled buttons use in faded form: #191D28 is 25, 29,
    // 40.
    expect(flat(screen.getByTestId('toast').props.style)).toMatchObject({
      backgroundColor: '#191D28',
      borderRadius: 12,
    });
  });
});
