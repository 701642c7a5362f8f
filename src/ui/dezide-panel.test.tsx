/*
 * Renders `DezidePanel` around a marked text and reads the flattened style of the host view that
 * encloses it, once with the defaults and once with a fill and padding of its own.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flat, hostParent, type ReactTestInstance } from '../test-utils/host-tree';
import { DezidePanel } from './dezide-panel';

describe('DezidePanel', () => {
  it('is a grey card of radius 16 with 14 of padding by default', () => {
    render(
      <DezidePanel>
        <Text testID="inside">内容</Text>
      </DezidePanel>,
    );
    const panel = hostParent(screen.getByTestId('inside')) as ReactTestInstance;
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
    // A padding object replaces the default 14 instead of adding to it, so the sides it leaves
    // out, here left and right, get none.
    expect(flat(panel.props.style).padding).toBeUndefined();
  });
});
