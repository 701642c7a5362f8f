import { useEffect, type ReactElement } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../core/theme/app-theme';
import { announceError } from './announce-error';

export interface ErrorLineProps {
  text: string;
  testID: string;
  style?: StyleProp<TextStyle>;
}

/** A form's error line in the theme's error colour, told to assistive technology. */
export function ErrorLine({ text, testID, style }: ErrorLineProps): ReactElement {
  const theme = useAppTheme();
  useEffect(() => {
    announceError(text);
  }, [text]);
  return (
    <Text
      testID={testID}
      accessibilityLiveRegion="polite"
      role="alert"
      style={[{ color: theme.colors.error }, style]}
    >
      {text}
    </Text>
  );
}
