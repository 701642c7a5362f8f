import type { ReactElement } from 'react';
import { View } from 'react-native';

import { iconAsset } from './icon-registry';
import { TintedSvg } from './tinted-svg';

export type { IconName } from './icon-registry';

export interface DezideIconProps {
  /** The icon's file name without ".svg". */
  name: string;
  size: number;
  color: string;
}

/** One of the app's SVG icons drawn in one colour; an unknown name stays an empty square. */
export function DezideIcon({ name, size, color }: DezideIconProps): ReactElement {
  const source = iconAsset(name);
  if (source === undefined) {
    return <View testID={`icon-${name}`} style={{ width: size, height: size }} aria-hidden />;
  }
  return <TintedSvg source={source} size={size} color={color} testID={`icon-${name}`} />;
}
