import { iconArtwork } from './icon-artwork';
import type { SvgAsset } from './tinted-svg-contract';

export type { IconName } from './icon-registry-contract';

/** On the web every icon is in the bundle (icon-artwork.ts), none a file of its own. */
export function iconAsset(name: string): SvgAsset | undefined {
  return Object.prototype.hasOwnProperty.call(iconArtwork, name) ? iconArtwork[name] : undefined;
}
