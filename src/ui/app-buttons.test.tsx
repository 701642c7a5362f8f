/*
 * Checks the text button through the rendered tree: its role, size and label style, what a press
 * does when enabled or disabled, and the background for each interaction state. Hover and press
 * are not simulated; the state-dependent style function is found in the tree and called with the
 * wanted state. Expected colours are written out, so a change to the theme's accent shows up here.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { renderScreen } from '../test-utils/render';
import { TextButton } from './app-buttons';

function flat(style: unknown): Record<string, unknown> {
  return (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
}

type BoxStyle = (state: { pressed: boolean; hovered?: boolean }) => StyleProp<ViewStyle>;

/** The box the button `id` draws in a given interaction state, from its pressable's style. */
function boxIn(id: string, state: { pressed: boolean; hovered?: boolean }) {
  // The element found by id is the host view, whose style is already resolved for the current
  // state. The function that takes a state sits on a component above it, so the search climbs from
  // the parent.
  let node = screen.getByTestId(id).parent;
  while (node !== null && typeof node.props.style !== 'function') node = node.parent;
  if (node === null) throw new Error(`${id} has no state-dependent style`);
  // Flattening drops the false entries left by layers that do not apply, and later entries win.
  return flat((node.props.style as BoxStyle)(state));
}

describe('TextButton', () => {
  it('is a button at least 44 by 44 with the accent label in the label-large style', () => {
    renderScreen(
      <TextButton testID="open" onPress={() => {}}>
        查看场地
      </TextButton>,
    );
    const button = screen.getByRole('button', { name: '查看场地' });
    expect(button).toBe(screen.getByTestId('open'));
    expect(flat(button.props.style)).toMatchObject({ minWidth: 44, minHeight: 44 });
    expect(flat(screen.getByTestId('open-text').props.style)).toMatchObject({
      color: '#A93650',
      fontSize: 14,
      lineHeight: 20,
      fontWeight: '500',
      letterSpacing: 0.1,
      marginHorizontal: 12,
    });
  });

  it.each([
    ['enabled', false, '#A93650', 1],
    ['disabled', true, 'rgba(25, 29, 40, 0.38)', 0],
  ])('when %s, colours its label and acts accordingly', (_state, disabled, label, presses) => {
    const onPress = jest.fn();
    renderScreen(
      <TextButton testID="search" disabled={disabled} onPress={onPress}>
        查询 / 刷新
      </TextButton>,
    );
    fireEvent.press(screen.getByTestId('search'));
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(screen.getByTestId('search').props.accessibilityState).toMatchObject({ disabled });
    expect(flat(screen.getByTestId('search-text').props.style).color).toBe(label);
  });

  // The layers are the accent #A93650, that is 169, 54, 80, at 0.08 or 0.12. The pressed row is
  // hovered as well: both layers apply, and 0.12 wins because it comes later in the style list. A
  // disabled button gets neither.
  it.each([
    ['at rest', false, { pressed: false }, undefined],
    ['hovered', false, { pressed: false, hovered: true }, 'rgba(169, 54, 80, 0.08)'],
    ['pressed', false, { pressed: true, hovered: true }, 'rgba(169, 54, 80, 0.12)'],
    ['disabled', true, { pressed: true, hovered: true }, undefined],
  ])('lays the accent state layer of a button %s', (_state, disabled, state, layer) => {
    renderScreen(
      <TextButton testID="open" disabled={disabled} onPress={() => {}}>
        查看场地
      </TextButton>,
    );
    expect(boxIn('open', state).backgroundColor).toBe(layer);
  });

  it('places itself by the style it is given', () => {
    renderScreen(
      <TextButton testID="reload" onPress={() => {}} style={{ alignSelf: 'flex-start' }}>
        重试加载
      </TextButton>,
    );
    expect(flat(screen.getByTestId('reload').props.style)).toMatchObject({
      alignSelf: 'flex-start',
      minHeight: 44,
    });
  });
});
