import { useEffect, useEffectEvent, useState } from 'react';

import { displayText } from '../network/api-client';
import {
  finishAction,
  useScreenAction,
  type ErrorLine,
  type ScreenAction,
} from './use-screen-action';

export interface ScreenLoad<T> extends ScreenAction {
  /** What the last load gave; null before the first answer and after a failed load. */
  value: T | null;
  /** Loads again: `busy` set and the error line cleared, as every action of the screen. */
  retry(): void;
}

export interface ScreenLoadOptions {
  /** The error line to show a failure in, when the screen shares one among its actions. */
  errorLine?: ErrorLine;
}

/**
 * What a screen loads as it is first shown, as one of its actions: busy from the first render,
 * the answer kept as `value`, a failure's display text in the error line, `retry` to load again;
 * a result that arrives after the screen has closed changes nothing. The returned action's
 * `run` serves the screen's other actions, which then share its busy flag and error line.
 */
export function useScreenLoad<T>(
  load: () => Promise<T>,
  { errorLine }: ScreenLoadOptions = {},
): ScreenLoad<T> {
  const action = useScreenAction({ initiallyBusy: true, errorLine });
  const { mounted, setBusy, setErrorText } = action;
  const [value, setValue] = useState<T | null>(null);

  const loadValue = async () => {
    const answer = await load();
    if (mounted.current) setValue(answer);
  };
  const onFailure = (failure: unknown) => {
    setValue(null);
    setErrorText(displayText(failure));
  };

  // The initial state is the start state of a load, so the first one sets none: the effect
  // changes state only once the answer is there.
  const loadOnFirstShow = useEffectEvent(
    () => void finishAction(loadValue, onFailure, mounted, setBusy),
  );
  useEffect(() => loadOnFirstShow(), []);

  return { ...action, value, retry: () => void action.run(loadValue, onFailure) };
}
