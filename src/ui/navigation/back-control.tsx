import type { ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { DezideIcon } from '../dezide-icon';

export interface BackControlProps {
  tintColor: string;
  onPress: () => void;
}

/**
 * The pushed screens' back control. Drawn by the app rather than the header library, whose
 * control is 30×30 on the web and announces itself as "<label>, back".
 */
export function BackControl({ tintColor, onPress }: BackControlProps): ReactElement {
  return (
    <Pressable
      testID="header-back"
      accessibilityRole="button"
      accessibilityLabel="返回"
      hitSlop={0}
      onPress={onPress}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <DezideIcon name="back" size={24} color={tintColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
  pressed: { opacity: 0.6 },
});
