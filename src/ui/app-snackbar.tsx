import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, type SnackbarProps } from 'react-native-paper';

import { useAppTheme } from '../core/theme/app-theme';
import { iconSource } from './paper-icon';

const closeIcon = iconSource('close');

/**
 * The app's snack bar on the theme's dark background and radius. Paper places a snack bar at
 * the bottom of its parent: mount it in a view that ends above the bottom navigation so it
 * floats over the content, not over the bar. On a wide screen it keeps to the pages' column,
 * at most 600 wide and centred, rather than spanning the window.
 */
export function AppSnackbar({
  style,
  wrapperStyle,
  icon = closeIcon,
  iconAccessibilityLabel = '关闭',
  ...rest
}: SnackbarProps): ReactElement {
  const { snackbar } = useAppTheme();
  return (
    <Snackbar
      {...rest}
      icon={icon}
      iconAccessibilityLabel={iconAccessibilityLabel}
      wrapperStyle={[styles.column, wrapperStyle]}
      style={[
        { backgroundColor: snackbar.backgroundColor, borderRadius: snackbar.borderRadius },
        style,
      ]}
    />
  );
}

// Paper's wrapper is absolute at the bottom and as wide as its parent: held between both
// edges at most as wide as the column, and centred by its automatic side margins.
const styles = StyleSheet.create({
  column: { left: 0, right: 0, maxWidth: 600, marginHorizontal: 'auto' },
});
