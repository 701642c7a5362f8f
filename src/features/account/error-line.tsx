import { useEffect, type ReactElement, type Ref } from 'react';
import { View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../core/theme/app-theme';
import { announce } from '../../ui/announce';

export interface ErrorLineProps {
  text: string;
  testID: string;
  style?: StyleProp<TextStyle>;
  /**
   * The line's box, which takes the focus when the control that showed the error can no
   * longer hold it; out of the tab order.
   */
  ref?: Ref<View>;
}

/** A form's error line in the theme's error colour, told to assistive technology. */
export function ErrorLine({ text, testID, style, ref }: ErrorLineProps): ReactElement {
  const theme = useAppTheme();
  useEffect(() => {
    announce(text);
  }, [text]);
  return (
    <View ref={ref} tabIndex={-1} testID={`${testID}-box`}>
      <Text
        testID={testID}
        accessibilityLiveRegion="polite"
        role="alert"
        style={[{ color: theme.colors.error }, style]}
      >
        {text}
      </Text>
    </View>
  );
}
