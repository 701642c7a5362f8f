import type { ReactElement } from 'react';
import { View } from 'react-native';
import type { Settings } from 'react-native-paper/lib/typescript/core/settings';

import { palette } from '../core/theme/palette';
import { SymbolIcon, isSymbolName } from './symbols';

interface PaperIconProps {
  name: string;
  size: number;
  color?: string;
}

/**
 * Draws the icons Paper's components ask for by name with our SVG symbols. The app loads no
 * icon font: a name we have no artwork for stays an empty square rather than a font glyph.
 */
function PaperIcon({ name, size, color }: PaperIconProps): ReactElement {
  if (isSymbolName(name))
    return <SymbolIcon name={name} size={size} color={color ?? palette.ink} />;
  return <View style={{ width: size, height: size }} aria-hidden />;
}

/** Settings for `PaperProvider`, next to the theme: `<PaperProvider theme={…} settings={paperSettings}>`. */
export const paperSettings: Settings = {
  icon: (props) => <PaperIcon name={props.name} size={props.size} color={props.color} />,
};
