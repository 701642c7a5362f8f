/*
 * Renders `DezidePage` and inspects the host views it ends up as, not its component tree. The
 * tests reach the scroll view by its test id, go down to its items through `pageItems` and up to
 * the safe-area frame through `hostParent`.
 */
import { screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flat, hostChildren, hostParent, type ReactTestInstance } from '../test-utils/host-tree';
import { renderScreen } from '../test-utils/render';
import { DezidePage } from './dezide-page';

/** The items of a page's scrolling list, in order. */
function pageItems(): ReactTestInstance[] {
  // The items are not direct children of the scroll view: its first host child is the content
  // container, and that one holds them.
  const [content] = hostChildren(screen.getByTestId('dezide-page-scroll'));
  return hostChildren(content);
}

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
    // Title row, subtitle, gap and two children make five; the actions sit inside the title row,
    // `items[0]`, and add no item of their own.
    expect(items).toHaveLength(5);
    expect(within(items[0]).getByText('操作')).toBeTruthy();
    expect(flat(items[2].props.style)).toEqual({ height: 13 });
    expect(items[3].props.children).toBe('第一');
    expect(items[4].props.children).toBe('第二');
  });

  it('shows only the title, the subtitle and the gap when it has no children', () => {
    renderScreen(<DezidePage title="段位" subtitle="即将开放" />);
    const items = pageItems();
    expect(items).toHaveLength(3);
    expect(items[1].props.children).toBe('即将开放');
    expect(flat(items[2].props.style)).toEqual({ height: 13 });
  });

  it('lays out a white page scrolling at full width, its content a centred column of at most 600', () => {
    renderScreen(<DezidePage title="我的" subtitle="账号" />);
    const scroll = screen.getByTestId('dezide-page-scroll');
    const scrollStyle = flat(scroll.props.style);
    expect(scrollStyle).toMatchObject({ flex: 1 });
    // The limit of 600 belongs to the content; on the scroll view itself it would narrow the area
    // that scrolls.
    expect(scrollStyle.maxWidth).toBeUndefined();
    expect(scrollStyle.width).toBeUndefined();
    // The limit includes the padding, so on a wide page the items get 600 - 18 - 18 = 564.
    expect(flat(scroll.props.contentContainerStyle)).toEqual({
      width: '100%',
      maxWidth: 600,
      alignSelf: 'center',
      paddingLeft: 18,
      paddingTop: 16,
      paddingRight: 18,
      paddingBottom: 24,
    });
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
