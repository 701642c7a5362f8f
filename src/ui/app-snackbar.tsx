import type { ReactElement } from 'react';
import { Snackbar, type SnackbarProps } from 'react-native-paper';

import { useAppTheme } from '../core/theme/app-theme';
import { iconSource } from './paper-icon';

const closeIcon = iconSource('close');

/**
 * The app's snack bar on the theme's dark background and radius. Paper places a snack bar at
 * the bottom of its parent: mount it in a view that ends above the bottom navigation so it
 * floats over the content, not over the bar.
 */
export function AppSnackbar({
  style,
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
      style={[
        { backgroundColor: snackbar.backgroundColor, borderRadius: snackbar.borderRadius },
        style,
      ]}
    />
  );
}
