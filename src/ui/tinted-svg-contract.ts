import type { ReactNode } from 'react';

/** An SVG's artwork carried in the bundle itself: its text as a data URI, and its size. */
export interface InlineSvg {
  uri: string;
  /** The artwork's declared size; 0 when it declares none. */
  width: number;
  height: number;
}

/**
 * The artwork of an icon: on the phones a bundled asset as Metro hands it out from `require`,
 * on the web the artwork itself (icon-artwork.ts).
 */
export type SvgAsset = number | InlineSvg;

export interface TintedSvgProps {
  source: SvgAsset;
  /** Height of the drawn artwork; also its width when the artwork is square. */
  size: number;
  color: string;
  testID?: string;
}

/** What `./tinted-svg` exports on every platform. */
export interface TintedSvgContract {
  /**
   * Draws a single-colour SVG asset in `color`, `size` high and as wide as the artwork's
   * proportions ask. Decorative: it adds nothing to what accessibility services see.
   */
  TintedSvg: (props: TintedSvgProps) => ReactNode;
}
