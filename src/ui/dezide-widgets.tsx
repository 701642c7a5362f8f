import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../core/theme/palette';
import { navBarProps, navItemSelectionProps } from './nav-accessibility';
import { TintedSvg, type SvgAsset } from './tinted-svg';

export interface DezidePageProps {
  title: string;
  subtitle: string;
  /** Shown after the title in the title row, at their natural widths. */
  actions?: ReactNode;
  children?: ReactNode;
}

/**
 * The page frame: a large title and a grey subtitle above a scrolling body, in a column at most
 * 600 wide centred in a scroll area as wide as the page.
 */
export function DezidePage({ title, subtitle, actions, children }: DezidePageProps): ReactElement {
  return (
    // The native safe-area view measures the insets it really overlaps, so a page under a
    // pushed screen's app bar does not pad again for the status bar.
    <SafeAreaView edges={['left', 'top', 'right']} style={styles.page}>
      <ScrollView
        style={styles.pageScroll}
        contentContainerStyle={styles.pageContent}
        // A tap on a button while the keyboard is up presses it, not just closes the keyboard.
        keyboardShouldPersistTaps="handled"
        testID="dezide-page-scroll"
      >
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {actions}
        </View>
        <Text style={styles.subtitle}>{subtitle}</Text>
        <View style={styles.titleGap} />
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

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

// Every icon of the app, drawn from our own SVG files: the bottom navigation's five in
// assets/dezide/icons, the rounded-style symbols in assets/dezide/symbols. The app loads no
// icon font.
const iconAssets = {
  discover: require('../../assets/dezide/icons/discover.svg') as SvgAsset,
  rank: require('../../assets/dezide/icons/rank.svg') as SvgAsset,
  square: require('../../assets/dezide/icons/square.svg') as SvgAsset,
  message: require('../../assets/dezide/icons/message.svg') as SvgAsset,
  user: require('../../assets/dezide/icons/user.svg') as SvgAsset,
  'wifi-off': require('../../assets/dezide/symbols/wifi-off.svg') as SvgAsset,
  refresh: require('../../assets/dezide/symbols/refresh.svg') as SvgAsset,
  search: require('../../assets/dezide/symbols/search.svg') as SvgAsset,
  close: require('../../assets/dezide/symbols/close.svg') as SvgAsset,
  back: require('../../assets/dezide/symbols/back.svg') as SvgAsset,
} as const;

export type IconName = keyof typeof iconAssets;

function assetOf(name: string): SvgAsset | undefined {
  return Object.prototype.hasOwnProperty.call(iconAssets, name)
    ? iconAssets[name as IconName]
    : undefined;
}

export interface DezideIconProps {
  /** The icon's file name without ".svg". */
  name: string;
  size: number;
  color: string;
}

/** One of the app's SVG icons drawn in one colour; an unknown name stays an empty square. */
export function DezideIcon({ name, size, color }: DezideIconProps): ReactElement {
  const source = assetOf(name);
  if (source === undefined) {
    return <View testID={`icon-${name}`} style={{ width: size, height: size }} aria-hidden />;
  }
  return <TintedSvg source={source} size={size} color={color} testID={`icon-${name}`} />;
}

/**
 * The icon as a react-native-paper icon source, for the `icon` / `left` props of Paper's
 * components, which call it with the size and colour of their own state.
 */
export function iconSource(name: IconName) {
  return function PaperIcon({ size, color }: { size: number; color?: string }): ReactElement {
    return <DezideIcon name={name} size={size} color={color ?? palette.ink} />;
  };
}

const navItems = [
  { icon: 'discover', label: '发现' },
  { icon: 'rank', label: '段位' },
  { icon: 'square', label: '广场' },
  { icon: 'message', label: '消息' },
  { icon: 'user', label: '我的' },
] as const;

export interface DezideBottomNavProps {
  currentIndex: number;
  onSelected: (index: number) => void;
}

/** The main screen's five-item bottom bar; a tap on any item, the current one too, reports it. */
export function DezideBottomNav({ currentIndex, onSelected }: DezideBottomNavProps): ReactElement {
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
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  // The scroll area is as wide as the page, so that a wheel or a drag over the side margins
  // scrolls it and its scroll bar sits at the page's edge; the content is the centred column.
  pageScroll: { flex: 1 },
  pageContent: {
    width: '100%',
    maxWidth: 600,
    alignSelf: 'center',
    paddingLeft: 18,
    paddingTop: 16,
    paddingRight: 18,
    paddingBottom: 24,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: {
    flex: 1,
    fontSize: 34,
    fontWeight: '800',
    letterSpacing: -1.3,
    lineHeight: 34 * 1.28,
  },
  subtitle: { marginTop: 3, fontSize: 14, color: palette.muted },
  titleGap: { height: 13 },
  panel: { borderRadius: 16, overflow: 'hidden' },
  defaultPanel: {
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: palette.fill,
    padding: 14,
  },
  nav: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.hairline,
    paddingTop: 7,
  },
  navItem: { flex: 1, paddingVertical: 4 },
  navColumn: { alignItems: 'center' },
  navLabel: { marginTop: 3, fontSize: 11 },
  navLabelSelected: { color: palette.brand, fontWeight: '700' },
  navLabelUnselected: { color: palette.navLabel, fontWeight: '400' },
});

/** The default panel's style, for a panel drawn without `DezidePanel`. */
export const defaultPanelStyle = styles.defaultPanel;
