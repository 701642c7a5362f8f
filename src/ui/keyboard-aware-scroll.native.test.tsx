import { act, screen } from '@testing-library/react-native';
import { useEffect, useRef, type ReactElement, type RefObject } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import {
  at,
  hideKeyboard,
  keyboardHeight,
  layOutWindow,
  marginBottomOf,
  showKeyboard,
} from '../test-utils/keyboard';
import { renderScreen } from '../test-utils/render';
import { KeyboardAwareScrollView, useFieldFocus } from './keyboard-aware-scroll';
import type { Measurable } from './reveal';

interface FormProps {
  field: Measurable;
  button: Measurable | null;
  focusRef: RefObject<((field: Measurable) => void) | null>;
  avoidBottomInset?: boolean;
}

/** A form whose field and button sit where the test says. */
function Form({ field, button, focusRef, avoidBottomInset }: FormProps): ReactElement {
  const action = useRef<Measurable | null>(button);
  return (
    <KeyboardAwareScrollView
      mainAction={action}
      avoidBottomInset={avoidBottomInset}
      testID="form-scroll"
    >
      <FocusProbe field={field} focusRef={focusRef} />
      <Text>表单</Text>
    </KeyboardAwareScrollView>
  );
}

function FocusProbe({ field, focusRef }: Pick<FormProps, 'field' | 'focusRef'>): null {
  const focus = useFieldFocus();
  // The field's focus event, as the text field reports it.
  useEffect(() => {
    focusRef.current = (target = field) => focus.focused(target);
  });
  return null;
}

function renderForm(props: Omit<FormProps, 'focusRef'>) {
  const focusRef: RefObject<((field: Measurable) => void) | null> = { current: null };
  renderScreen(<Form {...props} focusRef={focusRef} />);
  const focus = (field: Measurable) => act(async () => focusRef.current?.(field));
  const margin = () => marginBottomOf(screen.getByTestId('form-scroll').props.style);
  return { focus, margin };
}

afterEach(() => jest.restoreAllMocks());

describe(`a scroll view clear of the keyboard on ${Platform.OS}`, () => {
  it('gives up the part the keyboard covers, and takes it back when it goes', async () => {
    layOutWindow();
    const field = at({ top: 300, bottom: 356 });
    const { margin } = renderForm({ field, button: null });
    expect(margin()).toBe(0);
    await showKeyboard();
    expect(margin()).toBe(keyboardHeight);
    // A taller keyboard (a bar of suggestions) covers more.
    await showKeyboard(keyboardHeight + 40);
    expect(margin()).toBe(keyboardHeight + 40);
    await hideKeyboard();
    expect(margin()).toBe(0);
  });

  it('scrolls the focused field and the main button under it above the keyboard', async () => {
    const scrollTo = layOutWindow();
    // The field sits over the keyboard's top edge, the button under the keyboard.
    const field = at({ top: 380, bottom: 436 });
    const { focus } = renderForm({ field, button: at({ top: 560, bottom: 600 }) });
    await focus(field);
    expect(scrollTo).not.toHaveBeenCalled();
    await showKeyboard();
    // What can be seen: 64 to 407. The button's bottom, 600, and 16 of margin must come to 407.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 600 + 16 - 407 });
  });

  it('keeps the focused field in view when it and the button do not both fit', async () => {
    const scrollTo = layOutWindow();
    const field = at({ top: 120, bottom: 176 });
    const { focus } = renderForm({ field, button: at({ top: 560, bottom: 600 }) });
    await focus(field);
    await showKeyboard();
    // Field and button span 480, more than the 343 left: the field, in view already, stays.
    expect(scrollTo).not.toHaveBeenCalled();

    // A field nearer the button: both fit, and both come above the keyboard.
    const lower = at({ top: 450, bottom: 506 });
    await focus(lower);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 600 + 16 - 407 });
  });

  it('reveals a field that takes the focus while the keyboard is up, and nothing once it is gone', async () => {
    const scrollTo = layOutWindow();
    const first = at({ top: 100, bottom: 156 });
    const { focus } = renderForm({ field: first, button: null });
    await focus(first);
    await showKeyboard();
    expect(scrollTo).not.toHaveBeenCalled();
    await focus(at({ top: 420, bottom: 476 }));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 476 + 16 - 407 });
    await hideKeyboard();
    await focus(at({ top: 600, bottom: 656 }));
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it('keeps the end clear of the home indicator while no keyboard covers it', async () => {
    layOutWindow();
    renderForm({ field: at({ top: 300, bottom: 356 }), button: null, avoidBottomInset: true });
    // The tests' phone has a home indicator 34 high.
    expect(StyleSheet.flatten(screen.getByTestId('bottom-inset').props.style)).toEqual({
      height: 34,
    });
    await showKeyboard();
    expect(screen.queryByTestId('bottom-inset')).toBeNull();
    await hideKeyboard();
    expect(screen.getByTestId('bottom-inset')).toBeOnTheScreen();
  });
});
