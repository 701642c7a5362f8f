import type { ReactElement, ReactNode, RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '../core/theme/palette';
import { KeyboardAwareScrollView } from './keyboard-aware-scroll';
import type { Measurable } from './reveal';

export interface DezidePageProps {
  title: string;
  subtitle: string;
  /** Shown after the title in the title row, at their natural widths. */
  actions?: ReactNode;
  children?: ReactNode;
  /** A form's main button, kept in view above the keyboard with the focused field. */
  mainAction?: RefObject<Measurable | null>;
}

/**
 * The page frame: a large title and a grey subtitle above a scrolling body, in a column at most
 * 600 wide centred in a scroll area as wide as the page.
 */
export function DezidePage({
  title,
  subtitle,
  actions,
  children,
  mainAction,
}: DezidePageProps): ReactElement {
  return (
    // The native safe-area view measures the insets it really overlaps, so a page under a
    // pushed screen's app bar does not pad again for the status bar.
    <SafeAreaView edges={['left', 'top', 'right']} style={styles.page}>
      <KeyboardAwareScrollView
        mainAction={mainAction}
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
      </KeyboardAwareScrollView>
    </SafeAreaView>
  );
}

/** The width of the pages' centred column, which the app's bars keep to on a wide screen. */
export const pageColumnWidth = 600;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  // The scroll area is as wide as the page, so that a wheel or a drag over the side margins
  // scrolls it and its scroll bar sits at the page's edge; the content is the centred column.
  pageScroll: { flex: 1 },
  pageContent: {
    width: '100%',
    maxWidth: pageColumnWidth,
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
});
