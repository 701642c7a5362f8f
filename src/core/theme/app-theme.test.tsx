import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { MD3LightTheme, TextInput } from 'react-native-paper';

import { renderScreen } from '../../test-utils/render';
import { AppTextField } from '../widgets/app-text-field';
import { FilledButton, OutlinedButton, TextButton } from '../widgets/app-buttons';
import { AppSnackbar } from '../widgets/app-surfaces';
import { buildAppTheme } from './app-theme';

const theme = buildAppTheme();
const generator = new MaterialDynamicColors();
const scheme = new SchemeTonalSpot(Hct.fromInt(0xffa93650), false, 0);
const generated = (pick: (c: MaterialDynamicColors) => { getArgb(s: typeof scheme): number }) =>
  hexFromArgb(pick(generator).getArgb(scheme)).toUpperCase();

type AppThemeOverride = { animation: { scale: number } };

function flat(style: unknown): Record<string, unknown> {
  return (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
}

describe('buildAppTheme', () => {
  it('gives equal, separate values on every call', () => {
    const again = buildAppTheme();
    expect(again).toEqual(theme);
    expect(again).not.toBe(theme);
    expect(again.colors).not.toBe(theme.colors);
  });

  it('fills every colour role Paper knows, light MD3', () => {
    expect(Object.keys(theme.colors).sort()).toEqual(Object.keys(MD3LightTheme.colors).sort());
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(false);
  });

  it.each([
    ['primary', '#A93650'],
    ['onPrimary', '#FFFFFF'],
    ['secondary', '#85243C'],
    ['surface', '#FFFFFF'],
    ['onSurface', '#191D28'],
    ['onSurfaceVariant', '#6C7181'],
    ['outlineVariant', '#ECECF1'],
    // The screen background behind page content.
    ['background', '#FFFFFF'],
  ] as const)('sets %s by hand to %s', (role, colour) => {
    expect(theme.colors[role]).toBe(colour);
  });

  it.each([
    ['primaryContainer', (c: MaterialDynamicColors) => c.primaryContainer()],
    ['onPrimaryContainer', (c: MaterialDynamicColors) => c.onPrimaryContainer()],
    ['onSecondary', (c: MaterialDynamicColors) => c.onSecondary()],
    ['secondaryContainer', (c: MaterialDynamicColors) => c.secondaryContainer()],
    ['onSecondaryContainer', (c: MaterialDynamicColors) => c.onSecondaryContainer()],
    ['tertiary', (c: MaterialDynamicColors) => c.tertiary()],
    ['onTertiary', (c: MaterialDynamicColors) => c.onTertiary()],
    ['tertiaryContainer', (c: MaterialDynamicColors) => c.tertiaryContainer()],
    ['onTertiaryContainer', (c: MaterialDynamicColors) => c.onTertiaryContainer()],
    ['error', (c: MaterialDynamicColors) => c.error()],
    ['onError', (c: MaterialDynamicColors) => c.onError()],
    ['errorContainer', (c: MaterialDynamicColors) => c.errorContainer()],
    ['onErrorContainer', (c: MaterialDynamicColors) => c.onErrorContainer()],
    ['surfaceVariant', (c: MaterialDynamicColors) => c.surfaceVariant()],
    ['onBackground', (c: MaterialDynamicColors) => c.onBackground()],
    ['outline', (c: MaterialDynamicColors) => c.outline()],
    ['inverseSurface', (c: MaterialDynamicColors) => c.inverseSurface()],
    ['inverseOnSurface', (c: MaterialDynamicColors) => c.inverseOnSurface()],
    ['inversePrimary', (c: MaterialDynamicColors) => c.inversePrimary()],
    ['shadow', (c: MaterialDynamicColors) => c.shadow()],
    ['scrim', (c: MaterialDynamicColors) => c.scrim()],
  ] as const)('keeps the generated tone for %s', (role, pick) => {
    expect(theme.colors[role]).toBe(generated(pick));
  });

  it('derives the elevation tints from the generated surface tint over the white surface', () => {
    const tint = generator.surfaceTint().getArgb(scheme);
    const over = (opacity: number) =>
      `#${[16, 8, 0]
        .map((shift) => Math.round(((tint >> shift) & 0xff) * opacity + 255 * (1 - opacity)))
        .map((value) => value.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()}`;
    expect(theme.colors.elevation).toEqual({
      level0: 'transparent',
      level1: over(0.05),
      level2: over(0.08),
      level3: over(0.11),
      level4: over(0.12),
      level5: over(0.14),
    });
    expect(theme.colors.elevation.level1).not.toBe(MD3LightTheme.colors.elevation.level1);
  });

  it('derives the disabled colours and the backdrop from the scheme', () => {
    expect(theme.colors.surfaceDisabled).toBe('rgba(25, 29, 40, 0.12)');
    expect(theme.colors.onSurfaceDisabled).toBe('rgba(25, 29, 40, 0.38)');
    const tone20 = scheme.neutralVariantPalette.tone(20);
    expect(theme.colors.backdrop).toBe(
      `rgba(${(tone20 >> 16) & 0xff}, ${(tone20 >> 8) & 0xff}, ${tone20 & 0xff}, 0.4)`,
    );
  });

  it.each([
    ['displayLarge', 57, 64, '400', -0.25],
    ['displayMedium', 45, 52, '400', 0],
    ['displaySmall', 36, 44, '400', 0],
    ['headlineLarge', 32, 40, '400', 0],
    ['headlineMedium', 28, 36, '400', 0],
    ['headlineSmall', 24, 32, '400', 0],
    ['titleLarge', 22, 28, '400', 0],
    ['titleMedium', 16, 24, '500', 0.15],
    ['titleSmall', 14, 20, '500', 0.1],
    ['labelLarge', 14, 20, '500', 0.1],
    ['labelMedium', 12, 16, '500', 0.5],
    ['labelSmall', 11, 16, '500', 0.5],
    ['bodyLarge', 16, 24, '400', 0.5],
    ['bodyMedium', 14, 20, '400', 0.25],
    ['bodySmall', 12, 16, '400', 0.4],
  ] as const)('sets %s to the 2021 scale in PingFang SC', (name, size, line, weight, spacing) => {
    expect(theme.fonts[name]).toEqual({
      fontFamily: 'PingFang SC',
      fontSize: size,
      lineHeight: line,
      fontWeight: weight,
      letterSpacing: spacing,
    });
  });

  it('gives plain text the family and the ink colour', () => {
    expect(theme.fonts.default.fontFamily).toBe('PingFang SC');
    expect(theme.appBar.titleStyle).toEqual({
      fontFamily: 'PingFang SC',
      fontSize: 21,
      fontWeight: '700',
      color: '#191D28',
    });
    expect(theme.appBar.backgroundColor).toBe('#FFFFFF');
  });
});

describe('themed controls', () => {
  it('draws a resting field with a 1-wide hairline on the fill and a focused one 1.4 wide in the accent', () => {
    renderScreen(<AppTextField label="手机号" testID="phone" value="" onChangeText={() => {}} />);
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
    expect(atRest.animation.scale).toBe(0);

    fireEvent.changeText(screen.getByTestId('phone'), '13');
    fireEvent(screen.getByTestId('phone'), 'focus');
    fireEvent.changeText(screen.getByTestId('phone'), '139');
    expect(given()).toBe(atRest);

    fireEvent.changeText(screen.getByTestId('phone'), '1391');
    expect(given()).not.toBe(atRest);
    expect(given().animation.scale).toBe(theme.animation.scale);
    expect(theme.animation.scale).toBeGreaterThan(0);
  });

  it('names the input after its label for screen readers', () => {
    renderScreen(<AppTextField label="手机号" testID="phone" value="" onChangeText={() => {}} />);
    expect(screen.getByLabelText('手机号')).toBe(screen.getByTestId('phone'));
  });

  it('leaves an erroneous field Paper’s error outline on the theme’s shape', () => {
    renderScreen(
      <AppTextField label="验证码" testID="code" error value="" onChangeText={() => {}} />,
    );
    expect(flat(screen.getByTestId('text-input-outline').props.style)).toMatchObject({
      borderColor: theme.colors.error,
      borderWidth: 2,
      borderRadius: 12,
    });
  });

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
    expect(flat(screen.getByTestId('retry-container').props.style).borderRadius).toBe(999);
  });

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
      let node = screen.getByTestId(`${id}-text`).parent;
      while (node !== null && node.type !== 'View') node = node.parent;
      return flat(node?.props.style);
    };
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
    expect(flat(screen.getByTestId('toast').props.style)).toMatchObject({
      backgroundColor: '#191D28',
      borderRadius: 12,
    });
  });
});
