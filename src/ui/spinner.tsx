import type { ReactElement } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import { spinnerLabel } from './spinner-label';

export interface SpinnerProps {
  color: string;
}

/**
 * The indeterminate circular progress indicator: Paper's default size, 24 across, with a
 * stroke of a tenth of that, 2.4.
 */
export function Spinner({ color }: SpinnerProps): ReactElement {
  return <ActivityIndicator animating color={color} accessibilityLabel={spinnerLabel} />;
}
