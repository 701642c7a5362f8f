import { Asset } from 'expo-asset';
import type { ReactElement } from 'react';
import { View } from 'react-native';

// On the web `./tinted-svg` is this file: it states the types of tinted-svg.tsx itself.

/** A bundled asset as Metro hands it out from `require`. */
export type SvgAsset = number;

export interface TintedSvgProps {
  source: SvgAsset;
  /** Height of the drawn artwork; also its width when the artwork is square. */
  size: number;
  color: string;
  testID?: string;
}

/**
 * Draws a single-colour SVG asset in `color`, `size` high and as wide as the artwork's
 * proportions ask. Decorative: it adds nothing to what accessibility services see.
 *
 * In a browser the artwork is a CSS mask over a box filled with the colour, which is the
 * same source-in tint as expo-image's on the phones; until the file has loaded the box
 * stays empty. The bundler records the artwork's size with the asset, so the box has its
 * final width at once. An image component per icon would render again for each step of its
 * loading, a few times for each of the bottom bar's icons, while the first screen is still
 * being drawn.
 */
export function TintedSvg({ source, size, color, testID }: TintedSvgProps): ReactElement {
  const { uri, width, height } = Asset.fromModule(source);
  const ratio = width !== null && height !== null && width > 0 && height > 0 ? width / height : 1;
  const mask = `url("${uri}") center / contain no-repeat`;
  return (
    <View testID={testID} style={{ width: size * ratio, height: size }} aria-hidden>
      <div
        style={{
          width: '100%',
          height: '100%',
          backgroundColor: color,
          WebkitMask: mask,
          mask,
        }}
      />
    </View>
  );
}
