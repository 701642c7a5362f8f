/*
 * Checks the bottom bar, the icon, the page frame and the panel through the props and flattened
 * styles they render to. The helpers at the top walk from a queried node to the host views around
 * it, since component wrappers lie between them in the test tree. Icon tests also have to send the
 * image's load event themselves: no artwork is really loaded here, and the box gets its final
 * width only from the size that event reports.
 */
import {
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildAppTheme } from '../core/theme/app-theme';
import { renderScreen } from '../test-utils/render';
import { DezideBottomNav, DezideIcon, DezidePage, DezidePanel } from './dezide-widgets';

// react-test-renderer ships no types; this is the node type the queries hand out.
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * Merges nested style arrays into one object, later entries winning; a missing style becomes an
 * empty object, so callers can read a property without a null check.
 */
function flat(style: unknown): Record<string, unknown> {
  return (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
}

/**
 * Host nodes have a string as their type, components a function or an object. The climb skips the
 * components and gives null when no host node is left above.
 */
function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  while (parent !== null && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

/**
 * Looks through components to the nearest host nodes below them, keeping their order. Text strings
 * are dropped, and the search stops at a host node, so its own descendants are not listed.
 */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child: ReactTestInstance | string) =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}

/** The items of a page's scrolling list, in order. */
function pageItems(): ReactTestInstance[] {
  // The scroll view's first host child is its content container; the page's items are one level
  // further down.
  const [content] = hostChildren(screen.getByTestId('dezide-page-scroll'));
  return hostChildren(content);
}

// Icons are hidden from accessibility, so queries have to be told to look at them.
const hidden = { includeHiddenElements: true };

/** The picture inside an icon's box, and the box's drawn size. */
function iconParts(testID: string) {
  // `UNSAFE_getByType` throws unless the box holds exactly one image, so this helper is of no use
  // for a name without artwork.
  const box = screen.getByTestId(testID, hidden);
  const image = within(box).UNSAFE_getByType(Image);
  // A function, not a value: it queries again on each call, so a test can compare the box before
  // and after the load event has changed it.
  const size = () => {
    const { width, height } = flat(screen.getByTestId(testID, hidden).props.style);
    return { width, height };
  };
  return { box, image, size };
}

/**
 * Stands in for the image finishing its load. The width and height are the artwork's own, from
 * which the icon takes its proportions; the other fields only complete the event.
 */
function loaded(image: ReactTestInstance, width: number, height: number) {
  fireEvent(image, 'load', {
    cacheType: 'none',
    source: { url: 'asset', width, height, mediaType: 'image/svg+xml' },
  });
}

/** Renders with a chosen set of system insets (renderScreen's are fixed). */
function renderWithInsets(
  ui: ReactElement,
  insets: Record<'top' | 'left' | 'right' | 'bottom', number>,
) {
  // The provider holds its children back until it knows the insets, so they are passed in as
  // initial metrics instead of waiting for a native measurement.
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 844, height: 390 }, insets }}>
      <PaperProvider theme={buildAppTheme()}>{ui}</PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('DezideBottomNav', () => {
  const labels = ['发现', '段位', '广场', '消息', '我的'];

  it('marks and colours only the current item', () => {
    renderScreen(<DezideBottomNav currentIndex={2} onSelected={() => {}} />);
    // The images come in tree order, one for each item, which is why `icons[index]` belongs to
    // `nav-${index}` in the loop below.
    const icons = screen.UNSAFE_getAllByType(Image);
    labels.forEach((label, index) => {
      const item = screen.getByTestId(`nav-${index}`);
      const selected = index === 2;
      expect(item.props.accessibilityRole).toBe('button');
      expect(item.props.accessibilityState).toMatchObject({ selected });
      expect(flat(within(item).getByText(label).props.style)).toMatchObject(
        selected
          ? { color: '#A93650', fontWeight: '700', fontSize: 11 }
          : { color: '#555D70', fontWeight: '400', fontSize: 11 },
      );
      // An unselected icon is darker than its label: the two take different palette colours, and
      // only the selected item uses one colour for both.
      expect(icons[index].props.tintColor).toBe(selected ? '#A93650' : '#293043');
    });
    expect(screen.getByRole('button', { name: '广场', selected: true })).toBeTruthy();
  });

  // The bar compares with `===` and neither clamps nor rounds: -1 lies below the range, 5 is one
  // past the last item, and 2.5 picks neither 2 nor 3.
  it.each([-1, 5, 2.5])('selects nothing for index %p', (currentIndex) => {
    renderScreen(<DezideBottomNav currentIndex={currentIndex} onSelected={() => {}} />);
    for (let index = 0; index < 5; index += 1) {
      expect(screen.getByTestId(`nav-${index}`).props.accessibilityState).toMatchObject({
        selected: false,
      });
    }
  });

  it('reports every tap, also on the current item', () => {
    const onSelected = jest.fn();
    renderScreen(<DezideBottomNav currentIndex={4} onSelected={onSelected} />);
    fireEvent.press(screen.getByTestId('nav-4'));
    fireEvent.press(screen.getByTestId('nav-4'));
    fireEvent.press(screen.getByTestId('nav-0'));
    // The whole call list is compared, so order and repeats count: both taps on item 4 are
    // reported although it is already current.
    expect(onSelected.mock.calls).toEqual([[4], [4], [0]]);
  });

  it('draws a white bar with a hairline on top and equal items', () => {
    renderScreen(<DezideBottomNav currentIndex={0} onSelected={() => {}} />);
    const bar = flat(screen.getByTestId('main-bottom-nav').props.style);
    expect(bar).toMatchObject({
      flexDirection: 'row',
      backgroundColor: '#FFFFFF',
      borderTopWidth: 1,
      borderTopColor: '#ECECF1',
      paddingTop: 7,
    });
    // A border that was never set is undefined after flattening, which counts as no border here.
    expect(bar.borderBottomWidth ?? 0).toBe(0);
    for (let index = 0; index < 5; index += 1) {
      expect(flat(screen.getByTestId(`nav-${index}`).props.style)).toMatchObject({
        flex: 1,
        paddingVertical: 4,
      });
    }
  });

  // Each padding is the larger of the inset and a minimum, 8 at the sides and 7 at the bottom, not
  // their sum. With a home indicator that gives max(0, 8) = 8 and max(34, 7) = 34; without one the
  // bottom falls back to 7; in landscape the insets 47 and 21 both win. The top inset varies
  // between the rows but must leave the top padding at 7.
  it.each([
    [
      'a home indicator',
      { top: 47, left: 0, right: 0, bottom: 34 },
      { left: 8, right: 8, bottom: 34 },
    ],
    [
      'no home indicator',
      { top: 20, left: 0, right: 0, bottom: 0 },
      { left: 8, right: 8, bottom: 7 },
    ],
    [
      'a landscape notch',
      { top: 0, left: 47, right: 47, bottom: 21 },
      { left: 47, right: 47, bottom: 21 },
    ],
  ])('keeps the items clear of %s', (_device, insets, padding) => {
    renderWithInsets(<DezideBottomNav currentIndex={0} onSelected={() => {}} />, insets);
    expect(flat(screen.getByTestId('main-bottom-nav').props.style)).toMatchObject({
      paddingLeft: padding.left,
      paddingRight: padding.right,
      paddingBottom: padding.bottom,
      paddingTop: 7,
    });
  });
});

describe('DezideIcon', () => {
  it('is an empty square box until the artwork has loaded, then keeps a square at size', () => {
    renderScreen(<DezideIcon name="discover" size={25} color="#293043" />);
    const { image, size } = iconParts('icon-discover');
    expect(size()).toEqual({ width: 25, height: 25 });
    // The image is already mounted, as it has to be in order to load, but stays invisible until
    // then.
    expect(flat(image.props.style).opacity).toBe(0);

    // The artwork's own size does not matter, only its proportions.
    loaded(image, 240, 240);
    expect(size()).toEqual({ width: 25, height: 25 });
    // The parts are looked up again because the load event has rendered the icon anew.
    expect(flat(iconParts('icon-discover').image.props.style).opacity).toBe(1);
  });

  it('draws artwork twice as wide as high 50 by 25', () => {
    renderScreen(<DezideIcon name="rank" size={25} color="#293043" />);
    const { image, size } = iconParts('icon-rank');
    // The height stays at `size` and the width follows the proportions: 25 * 48 / 24 = 50.
    loaded(image, 48, 24);
    expect(size()).toEqual({ width: 50, height: 25 });
  });

  it('fits artwork without a declared size into a size-by-size box', () => {
    renderScreen(<DezideIcon name="user" size={25} color="#293043" />);
    const { image, size } = iconParts('icon-user');
    // Zero by zero gives no usable proportion, so the box has to stay square; `contain` then fits
    // the artwork inside it without distortion.
    loaded(image, 0, 0);
    expect(size()).toEqual({ width: 25, height: 25 });
    expect(iconParts('icon-user').image.props.contentFit).toBe('contain');
  });

  it('tints the whole icon in one colour and hides it from accessibility', () => {
    renderScreen(<DezideIcon name="message" size={25} color="#A93650" />);
    const { box, image } = iconParts('icon-message');
    expect(image.props.tintColor).toBe('#A93650');
    // Hiding the box is enough, because everything inside a hidden element is hidden with it.
    expect(isHiddenFromAccessibility(box)).toBe(true);
  });

  it('leaves an empty box for a name with no artwork', () => {
    renderScreen(<DezideIcon name="missing" size={25} color="#A93650" />);
    // An exact match: the fallback keeps the room the icon would take, so the layout around it
    // does not shift, and has no other style.
    expect(flat(screen.getByTestId('icon-missing', hidden).props.style)).toEqual({
      width: 25,
      height: 25,
    });
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });
});

describe('DezidePage', () => {
  it('shows the title, the subtitle and the gap, then the children at full width', () => {
    renderScreen(
      <DezidePage title="发现" subtitle="找到附近的认证场馆" actions={<Text>操作</Text>}>
        <Text>第一</Text>
        <Text>第二</Text>
      </DezidePage>,
    );
    expect(flat(screen.getByRole('header', { name: '发现' }).props.style)).toMatchObject({
      fontSize: 34,
      fontWeight: '800',
      letterSpacing: -1.3,
      lineHeight: 34 * 1.28,
      flex: 1,
    });
    expect(flat(screen.getByText('找到附近的认证场馆').props.style)).toMatchObject({
      fontSize: 14,
      color: '#6C7181',
      marginTop: 3,
    });
    const items = pageItems();
    // Three fixed items, the title row, the subtitle and the gap, come before the two children;
    // the actions are part of the title row.
    expect(items).toHaveLength(5);
    expect(within(items[0]).getByText('操作')).toBeTruthy();
    expect(flat(items[2].props.style)).toEqual({ height: 13 });
    expect(items[3].props.children).toBe('第一');
    expect(items[4].props.children).toBe('第二');
  });

  it('shows only the title, the subtitle and the gap when it has no children', () => {
    renderScreen(<DezidePage title="段位" subtitle="即将开放" />);
    const items = pageItems();
    // Without children the gap still closes the list, so the fixed part of the page is the same
    // for every caller.
    expect(items).toHaveLength(3);
    expect(items[1].props.children).toBe('即将开放');
    expect(flat(items[2].props.style)).toEqual({ height: 13 });
  });

  it('lays out a white page scrolling at full width, its content a centred column of at most 600', () => {
    renderScreen(<DezidePage title="我的" subtitle="账号" />);
    const scroll = screen.getByTestId('dezide-page-scroll');
    const scrollStyle = flat(scroll.props.style);
    expect(scrollStyle).toMatchObject({ flex: 1 });
    // A width or a limit here would shrink the scrolling area to the column; both belong to the
    // content container, checked next.
    expect(scrollStyle.maxWidth).toBeUndefined();
    expect(scrollStyle.width).toBeUndefined();
    expect(flat(scroll.props.contentContainerStyle)).toEqual({
      width: '100%',
      maxWidth: 600,
      alignSelf: 'center',
      paddingLeft: 18,
      paddingTop: 16,
      paddingRight: 18,
      paddingBottom: 24,
    });
    // The nearest host view above the scroll view is the safe-area frame, which carries the edges
    // and the page's background.
    const frame = hostParent(scroll) as ReactTestInstance;
    // Clear of the left, top and right insets; the bottom one is not avoided.
    expect(frame.props.edges).toEqual({
      top: 'additive',
      left: 'additive',
      right: 'additive',
      bottom: 'off',
    });
    expect(flat(frame.props.style)).toEqual({ flex: 1, backgroundColor: '#FFFFFF' });
  });
});

describe('DezidePanel', () => {
  it('is a grey card of radius 16 with 14 of padding by default', () => {
    render(
      <DezidePanel>
        <Text testID="inside">内容</Text>
      </DezidePanel>,
    );
    const panel = hostParent(screen.getByTestId('inside')) as ReactTestInstance;
    // `toEqual` also rejects extra properties, so a style added to the default panel has to be
    // added here too.
    expect(flat(panel.props.style)).toEqual({
      borderRadius: 16,
      overflow: 'hidden',
      backgroundColor: '#F7F7FA',
      padding: 14,
    });
  });

  it('takes another fill and per-side padding', () => {
    render(
      <DezidePanel color="#FFFFFF" padding={{ paddingTop: 4, paddingBottom: 8 }}>
        <Text testID="inside">内容</Text>
      </DezidePanel>,
    );
    const panel = hostParent(screen.getByTestId('inside')) as ReactTestInstance;
    expect(flat(panel.props.style)).toMatchObject({
      backgroundColor: '#FFFFFF',
      paddingTop: 4,
      paddingBottom: 8,
    });
    // The object given takes the place of the default number. Were 14 still there, it would apply
    // to the left and right, which this padding leaves out.
    expect(flat(panel.props.style).padding).toBeUndefined();
  });
});
