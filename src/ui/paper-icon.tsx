import type { ReactElement } from 'react';

import { palette } from '../core/theme/palette';
import { DezideIcon } from './dezide-icon';
import type { IconName } from './icon-registry';

/**
 * The icon as a react-native-paper icon source, for the `icon` / `left` props of Paper's
 * components, which call it with the size and colour of their own state.
 */
export function iconSource(name: IconName) {
  return function PaperIcon({ size, color }: { size: number; color?: string }): ReactElement {
    return <DezideIcon name={name} size={size} color={color ?? palette.ink} />;
  };
}
