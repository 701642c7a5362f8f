import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import {
  Card,
  Chip,
  Divider,
  Snackbar,
  type ChipProps,
  type DividerProps,
  type SnackbarProps,
} from 'react-native-paper';

import { useAppTheme } from '../theme/app-theme';
import { symbolIconSource } from './symbols';

const closeIcon = symbolIconSource('close');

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

export interface AppCardProps {
  children?: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A white card with the theme's 1-wide hairline border and radius 18, flat, no margin. */
export function AppCard({ children, onPress, style, testID }: AppCardProps): ReactElement {
  const { card } = useAppTheme();
  return (
    <Card
      mode="outlined"
      onPress={onPress}
      testID={testID}
      // Paper's outlined card draws its 1-wide border in outlineVariant, the theme's hairline.
      style={[
        {
          backgroundColor: card.backgroundColor,
          borderRadius: card.borderRadius,
          margin: card.margin,
        },
        style,
      ]}
    >
      {children}
    </Card>
  );
}

export type AppChipProps = Omit<ChipProps, 'mode'>;

/**
 * A borderless chip on the theme's fill, tinted when selected, radius 10. Paper would draw
 * its selected check and close mark from an icon font the app does not load: the tint shows
 * the selection, and the close mark is our own symbol.
 */
export function AppChip({
  style,
  selected,
  showSelectedCheck = false,
  closeIcon: close = closeIcon,
  closeIconAccessibilityLabel = '移除',
  ...rest
}: AppChipProps): ReactElement {
  const { chip } = useAppTheme();
  return (
    <Chip
      {...rest}
      mode="flat"
      selected={selected}
      showSelectedCheck={showSelectedCheck}
      closeIcon={close}
      closeIconAccessibilityLabel={closeIconAccessibilityLabel}
      style={[
        {
          backgroundColor: selected ? chip.selectedBackgroundColor : chip.backgroundColor,
          borderRadius: chip.borderRadius,
          borderWidth: 0,
        },
        style,
      ]}
    />
  );
}

/** A 1-wide hairline that takes no space beyond its thickness. */
export function AppDivider({ style, ...rest }: DividerProps): ReactElement {
  const { divider } = useAppTheme();
  return (
    <Divider
      {...rest}
      style={[
        {
          backgroundColor: divider.color,
          height: divider.thickness,
          marginVertical: (divider.space - divider.thickness) / 2,
        },
        style,
      ]}
    />
  );
}
