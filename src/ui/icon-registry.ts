/*
 * Ties each icon name to its SVG file and looks one up by a plain string. The `Record<IconName,
 * …>` type makes the table complete: a name added to the contract without an entry here fails to
 * compile.
 */
import type { IconName } from './icon-registry-contract';
import type { SvgAsset } from './tinted-svg-contract';

export type { IconName } from './icon-registry-contract';

// The bottom navigation's five icons are in assets/dezide/icons, the rounded-style symbols in
// assets/dezide/symbols: one of each name, no more.
const iconAssets: Record<IconName, SvgAsset> = {
  discover: require('../../assets/dezide/icons/discover.svg') as SvgAsset,
  rank: require('../../assets/dezide/icons/rank.svg') as SvgAsset,
  square: require('../../assets/dezide/icons/square.svg') as SvgAsset,
  message: require('../../assets/dezide/icons/message.svg') as SvgAsset,
  user: require('../../assets/dezide/icons/user.svg') as SvgAsset,
  'wifi-off': require('../../assets/dezide/symbols/wifi-off.svg') as SvgAsset,
  refresh: require('../../assets/dezide/symbols/refresh.svg') as SvgAsset,
  search: require('../../assets/dezide/symbols/search.svg') as SvgAsset,
  close: require('../../assets/dezide/symbols/close.svg') as SvgAsset,
  back: require('../../assets/dezide/symbols/back.svg') as SvgAsset,
};

export function iconAsset(name: string): SvgAsset | undefined {
  // Own keys only: a bare lookup of 'toString' would find the inherited function instead of giving
  // undefined. The check also makes the cast to `IconName` hold.
  return Object.prototype.hasOwnProperty.call(iconAssets, name)
    ? iconAssets[name as IconName]
    : undefined;
}
