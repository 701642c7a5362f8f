import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

/**
 * An indeterminate linear progress bar, 4 high. Paper's bar on the web makes its outer box
 * as tall as its parent (height 100%): on the sign-in page that was most of the screen, which
 * pushed the form down until the check ended. The box here holds it to its own height.
 */
export function ProgressLine({ testID }: { testID: string }): ReactElement {
  return (
    <View style={styles.box}>
      <ProgressBar indeterminate testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 4, overflow: 'hidden' },
});
