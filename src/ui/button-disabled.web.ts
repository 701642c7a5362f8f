import { useLayoutEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import type { DisabledButtonProps } from './button-disabled-contract';

export type { DisabledButtonProps } from './button-disabled-contract';

/**
 * In a browser a disabled button keeps the keyboard focus: it is marked `aria-disabled` and
 * left focusable, and the caller gives it no action. React Native for Web would make it a
 * `disabled` button element, which the browser takes the focus from, to the page's body: a
 * player who searched with the keyboard would start again from the top of the page while
 * the search runs. The marking is written on the element itself for that reason.
 */
export function useDisabledButton(
  host: RefObject<View | null>,
  disabled: boolean,
  _inert: boolean,
): DisabledButtonProps {
  useLayoutEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (element === null) return;
    if (disabled) element.setAttribute('aria-disabled', 'true');
    else element.removeAttribute('aria-disabled');
  }, [host, disabled]);
  return { disabled: false };
}
