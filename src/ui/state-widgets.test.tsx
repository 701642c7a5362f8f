/*
 * Renders the loading and error placeholders through renderScreen and reads back the text,
 * flattened styles and icon props they end up with. Colours and sizes are written out as literals,
 * so a change in the palette or in the widgets' styles shows up here. The error tests also press
 * the retry button and look at its accessibility state.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../test-utils/render';
import { ErrorState, LoadingState } from './state-widgets';

// react-test-renderer ships no types; this is the node type the queries hand out.
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * A style may be an object, a nested array or undefined. Flattening undefined gives undefined, so
 * the empty object lets callers read a property without a check of their own.
 */
function flat(style: unknown): Record<string, unknown> {
  return (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
}

describe('LoadingState', () => {
  it('shows a spinner in the accent over the default caption', () => {
    renderScreen(<LoadingState />);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    // The caption ends in the single ellipsis character.
    const caption = screen.getByText('正在加载\u2026');
    expect(flat(caption.props.style)).toMatchObject({
      fontSize: 12,
      color: '#6C7181',
      marginTop: 14,
    });
    // The search meets component nodes as well as the host nodes they render. A string `type`
    // marks a host node, and a border width picks out the ones that draw the ring.
    const arcs = screen
      .getByRole('progressbar')
      .findAll(
        (node: ReactTestInstance) =>
          typeof node.type === 'string' && flat(node.props.style).borderWidth !== undefined,
      )
      .map((node: ReactTestInstance) => flat(node.props.style));
    // Without this the loop below would pass on an empty list.
    expect(arcs.length).toBeGreaterThan(0);
    for (const arc of arcs) expect(arc).toMatchObject({ borderColor: '#A93650', borderWidth: 2.4 });
  });

  it('shows the caption it is given', () => {
    renderScreen(<LoadingState message="正在搜索场馆…" />);
    expect(screen.getByText('正在搜索场馆…')).toBeTruthy();
    expect(screen.queryByText('正在加载…')).toBeNull();
  });
});

describe('ErrorState', () => {
  // The sentence has 19 characters, so the message is 380 long, far more than one line of 260 can
  // hold at size 13.
  const longMessage = '无法连接服务器，请检查网络设置后重试。'.repeat(20);

  it('shows the symbol, the title and the message, with the retry button below', () => {
    renderScreen(<ErrorState title="暂时无法连接" message={longMessage} onRetry={() => {}} />);

    const title = screen.getByText('暂时无法连接');
    expect(flat(title.props.style)).toMatchObject({
      fontSize: 16,
      fontWeight: '600',
      textAlign: 'center',
      marginTop: 14,
    });
    // A message hundreds of characters long wraps within 260, centred.
    const message = screen.getByText(longMessage);
    expect(flat(message.props.style)).toMatchObject({
      maxWidth: 260,
      fontSize: 13,
      color: '#6C7181',
      textAlign: 'center',
      marginTop: 6,
    });
    // No line limit, so a long message wraps in full instead of being cut off.
    expect(message.props.numberOfLines).toBeUndefined();

    // The texts come in tree order, which in this unreversed column is also top to bottom. The
    // button's label must therefore have a higher index than the message.
    const texts = screen.getAllByText(/./).map((node) => node.props.children);
    expect(texts.indexOf('重试')).toBeGreaterThan(texts.indexOf(longMessage));

    // Tree order again: the badge's symbol comes before the icon inside the button, and swapping
    // them in the widget would swap these two names.
    const [wifiOff, refresh] = screen.UNSAFE_getAllByType(Image);
    expect(wifiOff.props.tintColor).toBe('#6C7181');
    expect(
      flat(screen.getByTestId('icon-wifi-off', { includeHiddenElements: true }).props.style),
    ).toEqual({ width: 30, height: 30 });
    expect(
      flat(screen.getByTestId('icon-refresh', { includeHiddenElements: true }).props.style),
    ).toEqual({ width: 18, height: 18 });
    expect(refresh.props.tintColor).toBe('#A93650');
  });

  it('runs onRetry on every press and never disables the button', () => {
    const onRetry = jest.fn();
    renderScreen(<ErrorState title="暂时无法连接" message="网络异常" onRetry={onRetry} />);
    const retry = screen.getByTestId('error-state-retry');
    fireEvent.press(retry);
    // The second press shows that the first one did not disable the button or use up the handler.
    fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(2);
    expect(retry.props.accessibilityState).toMatchObject({ disabled: false });
    // The test ID and the accessible button must be the same node, so what the test presses is
    // what a screen reader offers.
    expect(screen.getByRole('button', { name: '重试' })).toBe(retry);
  });

  it('labels the button as asked', () => {
    renderScreen(
      <ErrorState title="加载失败" message="网络异常" onRetry={() => {}} retryLabel="重新加载" />,
    );
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
    expect(screen.queryByText('重试')).toBeNull();
  });
});
