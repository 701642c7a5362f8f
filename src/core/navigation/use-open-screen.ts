import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { PushedName, StackParams } from './routes';

export type OpenScreen = <Name extends PushedName>(
  ...args: undefined extends StackParams[Name]
    ? [name: Name, params?: StackParams[Name]]
    : [name: Name, params: StackParams[Name]]
) => void;

/**
 * Pushes a screen over the calling one, once: further calls do nothing until the caller's
 * screen is shown again, so a second tap while the first screen is on its way (its push
 * animation leaves the opener on screen and tappable) opens nothing.
 */
export function useOpenScreen(): OpenScreen {
  const navigation = useNavigation();
  const opening = useRef(false);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        opening.current = false;
      }),
    [navigation],
  );

  return useCallback<OpenScreen>(
    (name, params?: object) => {
      if (opening.current) return;
      opening.current = true;
      navigation.dispatch(StackActions.push(name, params));
      // Nothing was pushed (no screen of that name above us): the next tap may try again.
      if (navigation.isFocused()) opening.current = false;
    },
    [navigation],
  );
}
