import type { SvgAsset } from './tinted-svg-contract';

/** Every icon of the app, drawn from our own SVG files. The app loads no icon font. */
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

/** What `./icon-registry` exports on every platform. */
export interface IconRegistryContract {
  /** The artwork of the icon called `name`, or undefined when the app has none of that name. */
  iconAsset: (name: string) => SvgAsset | undefined;
}
