import type { ReactElement } from 'react';
import { Button, type ButtonProps } from 'react-native-paper';

import { useAppTheme } from '../theme/app-theme';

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

/** The text button: accent label, at least 44 by 44. */
export function TextButton({ style, contentStyle, ...rest }: AppButtonProps): ReactElement {
  const { textButton } = useAppTheme();
  return (
    <Button
      {...rest}
      mode="text"
      textColor={textButton.foregroundColor}
      style={[{ minWidth: textButton.minWidth }, style]}
      contentStyle={[{ minHeight: textButton.minHeight }, contentStyle]}
    />
  );
}
