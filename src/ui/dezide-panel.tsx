import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from '../core/theme/palette';

export interface DezidePanelProps {
  children?: ReactNode;
  color?: string;
  /** Space between the card's edge and its content: one number for all sides, or a style. */
  padding?:
    number | Pick<ViewStyle, 'paddingTop' | 'paddingRight' | 'paddingBottom' | 'paddingLeft'>;
}

/** A rounded grey card; its content is clipped to the rounded outline. */
export function DezidePanel({
  children,
  color = palette.fill,
  padding = 14,
}: DezidePanelProps): ReactElement {
  // Every panel of the app uses the defaults: one registered style, not new objects per card.
  if (color === palette.fill && padding === 14) {
    return <View style={styles.defaultPanel}>{children}</View>;
  }
  const insets = typeof padding === 'number' ? { padding } : padding;
  return <View style={[styles.panel, { backgroundColor: color }, insets]}>{children}</View>;
}

const styles = StyleSheet.create({
  panel: { borderRadius: 16, overflow: 'hidden' },
  defaultPanel: {
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: palette.fill,
    padding: 14,
  },
});

/** The default panel's style, for a panel drawn without `DezidePanel`. */
export const defaultPanelStyle = styles.defaultPanel;
