import type { ReactElement } from 'react';

import { palette } from '../core/theme/palette';
import { TintedSvg, type SvgAsset } from './tinted-svg';

// Symbols drawn from our own SVG files: the app loads no icon font.
const symbolAssets = {
  'wifi-off': require('../../assets/dezide/symbols/wifi-off.svg') as SvgAsset,
  refresh: require('../../assets/dezide/symbols/refresh.svg') as SvgAsset,
  search: require('../../assets/dezide/symbols/search.svg') as SvgAsset,
  close: require('../../assets/dezide/symbols/close.svg') as SvgAsset,
  back: require('../../assets/dezide/symbols/back.svg') as SvgAsset,
} as const;

export type SymbolName = keyof typeof symbolAssets;

export function isSymbolName(name: string): name is SymbolName {
  return Object.prototype.hasOwnProperty.call(symbolAssets, name);
}

export interface SymbolIconProps {
  name: SymbolName;
  size: number;
  color: string;
}

/** One of the app's rounded-style symbols, tinted in `color`. */
export function SymbolIcon({ name, size, color }: SymbolIconProps): ReactElement {
  return (
    <TintedSvg source={symbolAssets[name]} size={size} color={color} testID={`symbol-${name}`} />
  );
}

/**
 * The symbol as a react-native-paper icon source, for the `icon` / `left` props of Paper's
 * components, which call it with the size and colour of their own state.
 */
export function symbolIconSource(name: SymbolName) {
  return function PaperSymbol({ size, color }: { size: number; color?: string }): ReactElement {
    return <SymbolIcon name={name} size={size} color={color ?? palette.ink} />;
  };
}
