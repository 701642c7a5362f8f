import type { ReactElement } from 'react';
import { View } from 'react-native';

import type { TintedSvgProps } from './tinted-svg-contract';

export type { InlineSvg, SvgAsset, TintedSvgProps } from './tinted-svg-contract';

/**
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
