/*
 * Renders Paper's own TextInput and useTheme, not the app's field, to hold two behaviours in
 * place: animation times follow the scale of the theme given, and overrides are merged again only
 * for a new object. The first is observed by spying on Animated.timing, the second by a probe that
 * records each theme it receives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Animated } from 'react-native';
import { PaperProvider, TextInput, useTheme } from 'react-native-paper';

import { buildAppTheme } from '../core/theme/app-theme';

// What the app's text field takes for granted in react-native-paper, which package.json pins
// for that reason: an upgrade that changes either fails here, not only in the benchmark.

const theme = buildAppTheme();

describe('Paper, as the text field relies on it', () => {
  it.each([
    [0, (durations: number[]) => expect(durations.every((ms) => ms === 0)).toBe(true)],
    [1, (durations: number[]) => expect(Math.max(...durations)).toBeGreaterThan(0)],
  ])(
    'times a field’s label and error animations by the theme’s animation scale (%d)',
    (scale, check) => {
      const timing = jest.spyOn(Animated, 'timing');
      try {
        const given = { animation: { scale } };
        const { rerender } = render(
          <PaperProvider theme={theme}>
            <TextInput testID="field" label="手机号" value="" theme={given} />
          </PaperProvider>,
        );
        // Focus and then `error` are the two changes that set the field's animations going while
        // the spy records them.
        fireEvent(screen.getByTestId('field'), 'focus');
        rerender(
          <PaperProvider theme={theme}>
            <TextInput testID="field" label="手机号" value="" error theme={given} />
          </PaperProvider>,
        );
        const durations = timing.mock.calls.map(([, config]) => config.duration ?? 0);
        // `every` is true for an empty list, so scale 0 would pass with no animation recorded at
        // all.
        expect(durations.length).toBeGreaterThan(0);
        check(durations);
      } finally {
        // Restored in `finally`, so a failed check does not leave the spy on Animated for the next
        // test.
        timing.mockRestore();
      }
    },
  );

  it('merges a theme it is given into its own again only when that object is a new one', () => {
    const merged: object[] = [];
    function Probe({ overrides }: { overrides: { roundness: number } }): ReactElement | null {
      merged.push(useTheme(overrides));
      return null;
    }
    // Host hands out its state setters here, so the test can render again with the same overrides
    // object or with an equal new one.
    let setOverrides: (next: { roundness: number }) => void = () => {};
    let rerender: () => void = () => {};
    function Host(): ReactElement {
      const [overrides, set] = useState({ roundness: 12 });
      const [, tick] = useState(0);
      setOverrides = set;
      rerender = () => tick((n) => n + 1);
      return (
        <PaperProvider theme={theme}>
          <Probe overrides={overrides} />
        </PaperProvider>
      );
    }
    render(<Host />);
    // The tick leaves the overrides object as it was, so the second theme is the first one itself;
    // the next line passes an equal but new object and gets an equal theme under a new reference.
    act(() => rerender());
    act(() => setOverrides({ roundness: 12 }));

    expect(merged).toHaveLength(3);
    expect(merged[1]).toBe(merged[0]);
    expect(merged[2]).not.toBe(merged[1]);
    expect(merged[2]).toEqual(merged[1]);
    expect(merged[0]).toMatchObject({ roundness: 12, colors: theme.colors });
  });
});
