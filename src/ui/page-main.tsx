import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface PageMainProps {
  children?: ReactNode;
}

/**
 * The content of the screen shown, filling the space it is given. On the web it is the
 * page's main landmark (page-main.web.tsx); the phones' screen readers have none.
 */
export function PageMain({ children }: PageMainProps): ReactElement {
  return <View style={styles.main}>{children}</View>;
}

const styles = StyleSheet.create({ main: { flex: 1 } });
