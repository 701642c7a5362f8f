/*
 * Draws the main screen's tab bar from a fixed list of items and holds no selection of its own.
 * The owner passes the selected position in, each item compares its own position with it to choose
 * its look, and a tap only hands the tapped position back. The highlight therefore moves only when
 * the owner renders again with a new index.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../core/theme/palette';
import { DezideIcon } from './dezide-icon';
import { pageColumnWidth } from './dezide-page';
import { navBarProps, navItemSelectionProps } from './nav-accessibility';
import { labelMaxFontScale } from './text-scale';

/**
 * The order here is the meaning of the index: an item's position is compared with `currentIndex`,
 * passed to `onSelected` and written into its test ID (`nav-0` to `nav-4`), so reordering changes
 * all three. `icon` doubles as the React key and must stay unique; `as const` keeps the names
 * literal for the icon's type check.
 */
const navItems = [
  { icon: 'discover', label: '发现' },
  { icon: 'rank', label: '段位' },
  { icon: 'square', label: '广场' },
  { icon: 'message', label: '消息' },
  { icon: 'user', label: '我的' },
] as const;

export interface DezideBottomNavProps {
  /**
   * Counted from zero; a value outside 0 to 4 leaves no item highlighted.
   */
  currentIndex: number;
  onSelected: (index: number) => void;
}

/**
 * The main screen's five-item bottom bar; a tap on any item, the current one too, reports it.
 * The bar spans the window; on a wide screen (a tablet, a desktop browser) its items keep to
 * the pages' centred column.
 */
export function DezideBottomNav({ currentIndex, onSelected }: DezideBottomNavProps): ReactElement {
  // Insets replace the minimum padding instead of adding to it: a bottom inset of 34 pads 34, and
  // one of 0 still pads 7.
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="main-bottom-nav"
      {...navBarProps()}
      style={[
        styles.nav,
        {
          paddingLeft: Math.max(insets.left, 8),
          paddingRight: Math.max(insets.right, 8),
          paddingBottom: Math.max(insets.bottom, 7),
        },
      ]}
    >
      <View style={styles.navRow}>
        {navItems.map((item, index) => {
          const selected = index === currentIndex;
          return (
            <TouchableRipple
              key={item.icon}
              testID={`nav-${index}`}
              accessibilityRole="button"
              {...navItemSelectionProps(selected)}
              onPress={() => onSelected(index)}
              style={styles.navItem}
            >
              <View style={styles.navColumn}>
                <DezideIcon
                  name={item.icon}
                  size={25}
                  color={selected ? palette.brand : palette.navIcon}
                />
                <Text
                  maxFontSizeMultiplier={labelMaxFontScale}
                  style={[
                    styles.navLabel,
                    selected ? styles.navLabelSelected : styles.navLabelUnselected,
                  ]}
                >
                  {item.label}
                </Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Items share the row equally, so a row at its 600 limit gives each of the five 120.
 */
const styles = StyleSheet.create({
  nav: {
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.hairline,
    paddingTop: 7,
  },
  navRow: { flexDirection: 'row', width: '100%', maxWidth: pageColumnWidth, alignSelf: 'center' },
  navItem: { flex: 1, paddingVertical: 4 },
  navColumn: { alignItems: 'center' },
  navLabel: { marginTop: 3, fontSize: 11 },
  navLabelSelected: { color: palette.brand, fontWeight: '700' },
  navLabelUnselected: { color: palette.navLabel, fontWeight: '400' },
});
