/*
 * Checks the icon's box, tint and accessibility by rendering it and firing the picture's load
 * event by hand with chosen artwork dimensions. Each case with artwork takes the box and picture
 * from `iconParts`; the sizing cases then report a load and read the drawn size again.
 */
import {
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  within,
} from '@testing-library/react-native';
import { Image } from 'expo-image';

import { flat, type ReactTestInstance } from '../test-utils/host-tree';
import { renderScreen } from '../test-utils/render';
import { DezideIcon } from './dezide-icon';

// Icons are hidden from accessibility, so queries have to be told to look at them.
const hidden = { includeHiddenElements: true };

/** The picture inside an icon's box, and the box's drawn size. */
function iconParts(testID: string) {
  const box = screen.getByTestId(testID, hidden);
  // Throws unless exactly one picture is inside the box, so this helper cannot serve the case
  // without artwork.
  const image = within(box).UNSAFE_getByType(Image);
  // A function, so that each call looks the box up again and reads the style as it is after a
  // load.
  const size = () => {
    const { width, height } = flat(screen.getByTestId(testID, hidden).props.style);
    return { width, height };
  };
  return { box, image, size };
}

/**
 * Only the artwork's dimensions vary between cases; the other event fields are filler.
 */
function loaded(image: ReactTestInstance, width: number, height: number) {
  fireEvent(image, 'load', {
    cacheType: 'none',
    source: { url: 'asset', width, height, mediaType: 'image/svg+xml' },
  });
}

describe('DezideIcon', () => {
  it('is an empty square box until the artwork has loaded, then keeps a square at size', () => {
    renderScreen(<DezideIcon name="discover" size={25} color="#293043" />);
    const { image, size } = iconParts('icon-discover');
    expect(size()).toEqual({ width: 25, height: 25 });
    // The box already takes its full space while the picture is transparent, so nothing around it
    // shifts when square artwork appears.
    expect(flat(image.props.style).opacity).toBe(0);

    // The artwork's own size does not matter, only its proportions.
    loaded(image, 240, 240);
    expect(size()).toEqual({ width: 25, height: 25 });
    expect(flat(iconParts('icon-discover').image.props.style).opacity).toBe(1);
  });

  it('draws artwork twice as wide as high 50 by 25', () => {
    renderScreen(<DezideIcon name="rank" size={25} color="#293043" />);
    const { image, size } = iconParts('icon-rank');
    // The height stays at `size` and the width follows the proportions: 48 / 24 = 2, and 2 × 25 =
    // 50.
    loaded(image, 48, 24);
    expect(size()).toEqual({ width: 50, height: 25 });
  });

  it('fits artwork without a declared size into a size-by-size box', () => {
    renderScreen(<DezideIcon name="user" size={25} color="#293043" />);
    const { image, size } = iconParts('icon-user');
    // Zero by zero gives no usable ratio, so the box must stay square.
    loaded(image, 0, 0);
    expect(size()).toEqual({ width: 25, height: 25 });
    expect(iconParts('icon-user').image.props.contentFit).toBe('contain');
  });

  it('tints the whole icon in one colour and hides it from accessibility', () => {
    renderScreen(<DezideIcon name="message" size={25} color="#A93650" />);
    const { box, image } = iconParts('icon-message');
    expect(image.props.tintColor).toBe('#A93650');
    expect(isHiddenFromAccessibility(box)).toBe(true);
  });

  it('leaves an empty box for a name with no artwork', () => {
    // @ts-expect-error: a name the registry does not know fails the type check.
    renderScreen(<DezideIcon name="missing" size={25} color="#A93650" />);
    expect(flat(screen.getByTestId('icon-missing', hidden).props.style)).toEqual({
      width: 25,
      height: 25,
    });
    // The `queryAll` form returns an empty list where a `get` query would throw.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });
});
