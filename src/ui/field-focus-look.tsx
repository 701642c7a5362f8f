import type { ReactNode } from 'react';

import type { FocusLookFrameProps } from './field-focus-look-contract';

export type { FocusLookFrameProps } from './field-focus-look-contract';

// On the phones Paper draws the focus look itself: it is told of every focus.
export const focusLookInRules = false;

export function FocusLookFrame({ children }: FocusLookFrameProps): ReactNode {
  return children;
}
