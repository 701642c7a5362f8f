import type { ReactElement } from 'react';
import { View } from 'react-native';

import { iconAsset, type IconName } from './icon-registry';
import { TintedSvg } from './tinted-svg';

export type { IconName } from './icon-registry';

export interface DezideIconProps {
  /** One of the registry's icons: a misspelled name fails the type check. */
  name: IconName;
  size: number;
  color: string;
}

/** One of the app's SVG icons drawn in one colour. */
export function DezideIcon(props: DezideIconProps): ReactElement {
  return <IconByName {...props} />;
}

/**
 * An icon asked for by a name the type check cannot see (Paper's components name theirs as they
 * draw): a name with no artwork stays an empty square.
 */
export function IconByName({
  name,
  size,
  color,
}: Omit<DezideIconProps, 'name'> & { name: string }): ReactElement {
  const source = iconAsset(name);
  if (source === undefined) {
    return <View testID={`icon-${name}`} style={{ width: size, height: size }} aria-hidden />;
  }
  return <TintedSvg source={source} size={size} color={color} testID={`icon-${name}`} />;
}
