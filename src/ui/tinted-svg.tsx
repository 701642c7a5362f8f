import { Image, type ImageLoadEventData } from 'expo-image';
import { useState, type ReactElement } from 'react';
import { View } from 'react-native';

import type { SvgAsset, TintedSvgProps } from './tinted-svg-contract';

export type { InlineSvg, SvgAsset, TintedSvgProps } from './tinted-svg-contract';

/** Width-to-height ratio of a loaded picture; 1 when it declares no usable size. */
function aspectRatioOf(event: ImageLoadEventData): number {
  const { width, height } = event.source;
  return width > 0 && height > 0 ? width / height : 1;
}

/**
 * expo-image's tint is source-in blending on every platform. Until the picture has loaded,
 * and for good if it never does, it is an empty `size`×`size` box.
 */
export function TintedSvg({ source, size, color, testID }: TintedSvgProps): ReactElement {
  // The ratio belongs to the source it was measured on; a new source starts unmeasured.
  const [loaded, setLoaded] = useState<{ source: SvgAsset; ratio: number } | null>(null);
  const ratio = loaded !== null && loaded.source === source ? loaded.ratio : null;

  return (
    <View
      testID={testID}
      style={{ width: ratio === null ? size : size * ratio, height: size }}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Image
        source={source}
        tintColor={color}
        contentFit="contain"
        // Hidden until measured so the artwork never shows squeezed into the square box.
        style={{ width: '100%', height: '100%', opacity: ratio === null ? 0 : 1 }}
        onLoad={(event) => setLoaded({ source, ratio: aspectRatioOf(event) })}
        accessibilityLabel=""
        accessible={false}
      />
    </View>
  );
}
