import { iconArtwork } from './icon-artwork';
import type { SvgAsset } from './tinted-svg';

// On the web `./icon-registry` is this file: it states the types of icon-registry.ts itself.
export type IconName =
  | 'discover'
  | 'rank'
  | 'square'
  | 'message'
  | 'user'
  | 'wifi-off'
  | 'refresh'
  | 'search'
  | 'close'
  | 'back';

/**
 * The artwork of the icon called `name`, or undefined when the app has none of that name. On
 * the web every icon is in the bundle (icon-artwork.ts), none a file of its own.
 */
export function iconAsset(name: string): SvgAsset | undefined {
  return Object.prototype.hasOwnProperty.call(iconArtwork, name) ? iconArtwork[name] : undefined;
}
