import type { SvgAsset } from './tinted-svg';

// Every icon of the app, drawn from our own SVG files: the bottom navigation's five in
// assets/dezide/icons, the rounded-style symbols in assets/dezide/symbols. The app loads no
// icon font.
const iconAssets = {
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
} as const;

export type IconName = keyof typeof iconAssets;

/** The artwork of the icon called `name`, or undefined when the app has none of that name. */
export function iconAsset(name: string): SvgAsset | undefined {
  return Object.prototype.hasOwnProperty.call(iconAssets, name)
    ? iconAssets[name as IconName]
    : undefined;
}
