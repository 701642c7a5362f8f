/*
 * Renders the bottom navigation bar and checks its selection marks, tap reports, layout and
 * padding around the system insets. The bar takes its selection from currentIndex and reports taps
 * through onSelected, so the tests drive it by that prop and by presses on the nav-0 to nav-4
 * items. Most cases use renderScreen; the padding cases go through renderWithInsets, because there
 * the insets are what varies.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildAppTheme } from '../core/theme/app-theme';
import { flat } from '../test-utils/host-tree';
import { renderScreen } from '../test-utils/render';
import { DezideBottomNav } from './dezide-bottom-nav';

/** Renders with a chosen set of system insets (renderScreen's are fixed). */
function renderWithInsets(
  ui: ReactElement,
  insets: Record<'top' | 'left' | 'right' | 'bottom', number>,
) {
  // Initial metrics make the insets available on the first render, without waiting for a native
  // measurement.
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
    // Icons are matched to labels by position, so this relies on one Image per item, drawn in the
    // labels' order.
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
      // An unselected icon has a darker colour than its label, so the two are checked separately.
      expect(icons[index].props.tintColor).toBe(selected ? '#A93650' : '#293043');
    });
    expect(screen.getByRole('button', { name: '广场', selected: true })).toBeTruthy();
  });

  // The valid indices are 0 to 4: -1 lies before them, 5 just past them, and 2.5 would select an
  // item if it were rounded or truncated.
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
    // Nothing redraws the bar between presses, so item 4 is still current here and its second tap
    // must be reported too.
    fireEvent.press(screen.getByTestId('nav-4'));
    fireEvent.press(screen.getByTestId('nav-0'));
    expect(onSelected.mock.calls).toEqual([[4], [4], [0]]);
  });

  it('draws a white bar with a hairline on top and equal items in the pages’ column', () => {
    renderScreen(<DezideBottomNav currentIndex={0} onSelected={() => {}} />);
    const nav = screen.getByTestId('main-bottom-nav');
    const bar = flat(nav.props.style);
    // The items' row: as wide as the bar, but no wider than the pages' column.
    const row = nav.children[0];
    // A text child has no props; passing null makes the expectation fail instead of reading a
    // style from a string.
    expect(typeof row === 'string' ? null : flat(row.props.style)).toMatchObject({
      flexDirection: 'row',
      maxWidth: 600,
      alignSelf: 'center',
    });
    expect(bar).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderTopWidth: 1,
      borderTopColor: '#ECECF1',
      paddingTop: 7,
    });
    // A border width left unset counts as zero.
    expect(bar.borderBottomWidth ?? 0).toBe(0);
    for (let index = 0; index < 5; index += 1) {
      expect(flat(screen.getByTestId(`nav-${index}`).props.style)).toMatchObject({
        flex: 1,
        paddingVertical: 4,
      });
    }
  });

  // Each expected padding is the larger of the inset and a minimum, not their sum: sides of 0 give
  // 8 and 47 stays 47, while a bottom of 0 gives 7 and 34 stays 34.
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
    // The top padding stays 7 even with a top inset of 47, since the bar does not touch that edge.
    expect(flat(screen.getByTestId('main-bottom-nav').props.style)).toMatchObject({
      paddingLeft: padding.left,
      paddingRight: padding.right,
      paddingBottom: padding.bottom,
      paddingTop: 7,
    });
  });
});
