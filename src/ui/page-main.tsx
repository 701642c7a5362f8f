import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageMainProps } from './page-main-contract';

export type { PageMainProps } from './page-main-contract';

/**
 * On the web it is the page's main landmark (page-main.web.tsx); the phones' screen readers
 * have none.
 */
export function PageMain({ children }: PageMainProps): ReactElement {
  return <View style={styles.main}>{children}</View>;
}

const styles = StyleSheet.create({ main: { flex: 1 } });
