import { useEffect, useRef } from 'react';

/** What can take the focus: a text field's handle, or a control's host view. */
export interface Focusable {
  focus(): void;
}

/**
 * Moves the focus once an action of the screen has ended, to what it showed or to the control
 * it started from: while the action runs its controls are disabled, and on the web a focus left
 * on a control that is gone or disabled falls to the page's body. The action names a target;
 * `resolve`, from the render that ends the action, turns it into a field or control as the
 * screen now shows it.
 */
export function useFocusAfterAction<Target extends string>(
  busy: boolean,
  resolve: (target: Target) => Focusable | null | undefined,
): (target: Target) => void {
  const pending = useRef<Target | null>(null);
  useEffect(() => {
    if (busy || pending.current === null) return;
    const target = pending.current;
    pending.current = null;
    resolve(target)?.focus();
  });
  return (target) => {
    pending.current = target;
  };
}
