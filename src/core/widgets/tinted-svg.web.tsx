import { Asset } from 'expo-asset';
import { useEffect, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import type { TintedSvgProps } from './tinted-svg';

export type { SvgAsset, TintedSvgProps } from './tinted-svg';

/**
 * Draws a single-colour SVG asset in `color`, `size` high and as wide as the artwork's
 * proportions ask; until the picture has loaded, and for good if it never does, an empty
 * `size`×`size` box. Decorative: it adds nothing to what accessibility services see.
 *
 * In a browser the artwork is a CSS mask over a box filled with the colour, which is the
 * same source-in tint as expo-image's on the phones. An image component per icon would
 * render again for each step of its loading, a few times for each of the bottom bar's
 * icons, while the first screen is still being drawn.
 */
export function TintedSvg({ source, size, color, testID }: TintedSvgProps): ReactElement {
  const uri = Asset.fromModule(source).uri;
  const [loaded, setLoaded] = useState<{ uri: string; ratio: number } | null>(null);
  const ratio = loaded !== null && loaded.uri === uri ? loaded.ratio : null;

  useEffect(() => {
    let live = true;
    const probe = new window.Image();
    probe.onload = () => {
      const { naturalWidth: width, naturalHeight: height } = probe;
      if (live) setLoaded({ uri, ratio: width > 0 && height > 0 ? width / height : 1 });
    };
    probe.src = uri;
    return () => {
      live = false;
    };
  }, [uri]);

  const mask = `url("${uri}") center / contain no-repeat`;
  return (
    <View
      testID={testID}
      style={{ width: ratio === null ? size : size * ratio, height: size }}
      aria-hidden
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          backgroundColor: color,
          WebkitMask: mask,
          mask,
          // Hidden until measured so the artwork never shows squeezed into the square box.
          opacity: ratio === null ? 0 : 1,
        }}
      />
    </View>
  );
}
