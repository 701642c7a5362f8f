import { useRef, type ReactElement, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type GestureResponderEvent,
  type PressableAndroidRippleConfig,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
  type View,
  type ViewStyle,
} from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

import { perTheme, translucent, useAppTheme, type AppTheme } from '../core/theme/app-theme';
import { useDisabledButton } from './button-disabled';
import { buttonFeedback } from './button-feedback';
import { labelMaxFontScale } from './text-scale';

/** Paper's button props without the look, which the theme decides. */
export type AppButtonProps = Omit<ButtonProps, 'mode' | 'buttonColor' | 'textColor' | 'dark'>;

/**
 * The filled (primary) button: accent fill and white label while enabled, Paper's disabled
 * colours without an action, no elevation in any state, a stadium at least 48 by 48.
 */
export function FilledButton({
  style,
  contentStyle,
  labelStyle,
  ...rest
}: AppButtonProps): ReactElement {
  const { filledButton } = useAppTheme();
  // Paper sizes a button's icon from a label style's font size, so the size stays with
  // the theme's labelLarge, which Paper's button label already uses.
  const { fontSize: _labelSize, ...label } = filledButton.labelStyle;
  return (
    <Button
      maxFontSizeMultiplier={labelMaxFontScale}
      {...rest}
      mode="contained"
      buttonColor={filledButton.backgroundColor}
      textColor={filledButton.foregroundColor}
      style={[
        { minWidth: filledButton.minWidth, borderRadius: filledButton.borderRadius, elevation: 0 },
        style,
      ]}
      contentStyle={[{ minHeight: filledButton.minHeight }, contentStyle]}
      labelStyle={[label, labelStyle]}
    />
  );
}

/**
 * The outlined button: accent label and a 1-wide accent outline in every state, disabled
 * included (only the label takes Paper's disabled colour), a stadium at least 48 by 44.
 */
export function OutlinedButton({ style, contentStyle, ...rest }: AppButtonProps): ReactElement {
  const { outlinedButton } = useAppTheme();
  return (
    <Button
      maxFontSizeMultiplier={labelMaxFontScale}
      {...rest}
      mode="outlined"
      textColor={outlinedButton.foregroundColor}
      // After Paper's own border style, so it also holds when Paper would grey it out.
      style={[
        {
          minWidth: outlinedButton.minWidth,
          borderRadius: outlinedButton.borderRadius,
          borderColor: outlinedButton.outlineColor,
          borderWidth: outlinedButton.outlineWidth,
        },
        style,
      ]}
      contentStyle={[{ minHeight: outlinedButton.minHeight }, contentStyle]}
    />
  );
}

export interface TextButtonProps {
  /** The label. */
  children: ReactNode;
  /** Without it the button looks enabled but does nothing. */
  onPress?: (event: GestureResponderEvent) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
  disabled?: boolean;
  /** The button's own id; its label gets the same id followed by "-text". */
  testID?: string;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
  /** After the look's own box style, as Paper's content style. */
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

export interface TextButtonLook {
  box: ViewStyle;
  hovered: ViewStyle;
  pressed: ViewStyle;
  label: TextStyle;
  disabledLabel: TextStyle;
  ripple: PressableAndroidRippleConfig | undefined;
  /** The hover and pressed state layers as colours, for buttons drawn without Pressable. */
  hoverColor: string;
  pressedColor: string;
}

/** MD3 state layers: the foreground over the button at these opacities. */
const hoverOpacity = 0.08;
const pressOpacity = 0.12;

/** The text button's styles in `theme`. */
export const textButtonLook = perTheme((theme: AppTheme): TextButtonLook => {
  const { foregroundColor, minWidth, minHeight } = theme.textButton;
  const hoverColor = translucent(foregroundColor, hoverOpacity);
  const pressedColor = translucent(foregroundColor, pressOpacity);
  const styles = StyleSheet.create({
    box: {
      minWidth,
      minHeight,
      // Paper's MD3 button corners, which the state layers follow.
      borderRadius: 5 * theme.roundness,
      overflow: 'hidden',
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      ...buttonFeedback.box,
    },
    hovered: { backgroundColor: hoverColor },
    pressed: { backgroundColor: pressedColor },
    label: {
      ...theme.fonts.labelLarge,
      color: foregroundColor,
      textAlign: 'center',
      marginVertical: 9,
      marginHorizontal: 12,
    },
    disabledLabel: { color: theme.colors.onSurfaceDisabled },
  });
  const look: TextButtonLook = {
    ...styles,
    ripple: buttonFeedback.ripple
      ? { color: pressedColor, borderless: true, foreground: true }
      : undefined,
    hoverColor,
    pressedColor,
  };
  return look;
});

/**
 * The text button: accent label, at least 44 by 44, MD3 hover and pressed layers; when
 * disabled, Paper's disabled label colour and no action. Drawn with a bare Pressable rather
 * than Paper's button, which merges the whole theme anew in every instance on every render:
 * a venue list holds a hundred of these.
 */
export function TextButton({
  children,
  onPress,
  onLongPress,
  disabled = false,
  testID,
  accessibilityLabel,
  accessibilityHint,
  style,
  contentStyle,
  labelStyle,
}: TextButtonProps): ReactElement {
  const look = textButtonLook(useAppTheme());
  const host = useRef<View>(null);
  const inert = disabled || (onPress === undefined && onLongPress === undefined);
  const disabledProps = useDisabledButton(host, disabled, inert);
  const boxStyle = (state: PressableStateCallbackType & { hovered?: boolean }) => [
    look.box,
    !disabled && state.hovered === true && look.hovered,
    !disabled && state.pressed && buttonFeedback.pressedLayer && look.pressed,
    style,
    contentStyle,
  ];
  return (
    <Pressable
      ref={host}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      {...disabledProps}
      onPress={inert ? undefined : onPress}
      onLongPress={inert ? undefined : onLongPress}
      android_ripple={look.ripple}
      style={boxStyle}
    >
      <Text
        testID={testID === undefined ? undefined : `${testID}-text`}
        selectable={false}
        numberOfLines={1}
        maxFontSizeMultiplier={labelMaxFontScale}
        style={[look.label, disabled && look.disabledLabel, labelStyle]}
      >
        {children}
      </Text>
    </Pressable>
  );
}
