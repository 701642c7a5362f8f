import type { ReactElement } from 'react';
import { View } from 'react-native';

// On the web `./tinted-svg` is this file: it states the types of tinted-svg.tsx itself.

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

/**
 * Draws a single-colour SVG in `color`, `size` high and as wide as the artwork's proportions
 * ask. Decorative: it adds nothing to what accessibility services see.
 *
 * In a browser the artwork is a CSS mask over a box filled with the colour, which is the
 * same source-in tint as expo-image's on the phones. The artwork comes with the bundle as a
 * data URI (icon-artwork.ts), so the icon is drawn with the box, never waits for a file, and
 * shows also when the network has gone. An image component per icon would render again for
 * each step of its loading, a few times for each of the bottom bar's icons, while the first
 * screen is still being drawn. A bundled asset number has no artwork here: an empty box.
 */
export function TintedSvg({ source, size, color, testID }: TintedSvgProps): ReactElement {
  const artwork = typeof source === 'number' ? null : source;
  const ratio =
    artwork !== null && artwork.width > 0 && artwork.height > 0
      ? artwork.width / artwork.height
      : 1;
  const mask = artwork === null ? undefined : `url("${artwork.uri}") center / contain no-repeat`;
  return (
    <View testID={testID} style={{ width: size * ratio, height: size }} aria-hidden>
      <div
        style={{
          width: '100%',
          height: '100%',
          backgroundColor: mask === undefined ? undefined : color,
          WebkitMask: mask,
          mask,
        }}
      />
    </View>
  );
}
