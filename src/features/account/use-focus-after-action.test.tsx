/*
 * Drives the hook through a screen that draws nothing: the test sets its busy flag and button
 * state, and each control notes its name in a list when focused. A test starts an action, names a
 * target, ends the action and reads the list.
 */
import { act, render } from '@testing-library/react-native';
import { useState } from 'react';

import { useFocusAfterAction, type Focusable } from './use-focus-after-action';

// The focus moves once the action has ended, to the target as the screen shows it then.

type Target = 'field' | 'button';

function setUp() {
  const focused: string[] = [];
  const control = (name: string): Focusable => ({ focus: () => void focused.push(name) });
  let api: {
    setBusy: (busy: boolean) => void;
    setButtonUsable: (usable: boolean) => void;
    focusAfter: (target: Target) => void;
  } = undefined as never;
  function Screen() {
    const [busy, setBusy] = useState(false);
    const [buttonUsable, setButtonUsable] = useState(true);
    const focusAfter = useFocusAfterAction(busy, (target: Target) =>
      target === 'field' ? control('field') : buttonUsable ? control('button') : null,
    );
    // Replaced at every render, so callers go through the `api()` getter to reach the latest one.
    api = { setBusy, setButtonUsable, focusAfter };
    return null;
  }
  render(<Screen />);
  return { focused, api: () => api };
}

describe('useFocusAfterAction', () => {
  it('moves the focus when the action ends, not while it runs, and once only', async () => {
    const { focused, api } = setUp();
    await act(async () => api().setBusy(true));
    await act(async () => api().focusAfter('field'));
    expect(focused).toEqual([]);

    await act(async () => api().setBusy(false));
    expect(focused).toEqual(['field']);
    // Another render with no action running: the hook's effect runs again but finds the target
    // already cleared, so the list keeps its one entry.
    await act(async () => api().setButtonUsable(false));
    expect(focused).toEqual(['field']);
  });

  it('resolves the target in the render that ends the action', async () => {
    const { focused, api } = setUp();
    await act(async () => api().setBusy(true));
    await act(async () => api().focusAfter('button'));
    // The action's own end disables the button: nothing to focus there.
    await act(async () => {
      // Both changes share one `act`, so the render that ends the action already has the button
      // unusable and `resolve` returns null. The target is used up all the same.
      api().setButtonUsable(false);
      api().setBusy(false);
    });
    expect(focused).toEqual([]);

    await act(async () => api().setBusy(true));
    await act(async () => api().focusAfter('button'));
    await act(async () => {
      api().setButtonUsable(true);
      api().setBusy(false);
    });
    expect(focused).toEqual(['button']);
  });
});
