/*
 * Draws Paper's ActivityIndicator at its default size, always turning, in the caller's colour and
 * with the shared spoken label.
 */
import type { ReactElement } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import type { SpinnerProps } from './spinner-contract';
import { spinnerLabel } from './spinner-label';

export type { SpinnerProps } from './spinner-contract';

export function Spinner({ color }: SpinnerProps): ReactElement {
  return <ActivityIndicator animating color={color} accessibilityLabel={spinnerLabel} />;
}
