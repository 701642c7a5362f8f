import { Image, type ImageLoadEventData } from 'expo-image';
import { useState, type ReactElement } from 'react';
import { View } from 'react-native';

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

/** Width-to-height ratio of a loaded picture; 1 when it declares no usable size. */
function aspectRatioOf(event: ImageLoadEventData): number {
  const { width, height } = event.source;
  return width > 0 && height > 0 ? width / height : 1;
}

/**
 * Draws a single-colour SVG asset in `color` (expo-image's tint is source-in blending on
 * every platform), `size` high and as wide as the artwork's proportions ask. Until the
 * picture has loaded, and for good if it never does, it is an empty `size`×`size` box.
 * Decorative: it adds nothing to what accessibility services see.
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
