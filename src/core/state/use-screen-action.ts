import { useState, type Dispatch, type SetStateAction } from 'react';

import { displayText } from '../network/api-client';
import { useMountedRef } from './use-mounted';

/** A screen's error line: the display text of its last failure, or a check's fixed message. */
export interface ErrorLine {
  errorText: string | null;
  setErrorText: Dispatch<SetStateAction<string | null>>;
}

export interface ScreenAction extends ErrorLine {
  busy: boolean;
  setBusy: Dispatch<SetStateAction<boolean>>;
  /** True while the screen is mounted; an action checks it after each of its awaits. */
  mounted: { readonly current: boolean };
  /**
   * Runs one action of the screen: `busy` set and the error line cleared; then `action`, which
   * applies its result itself if the screen is still mounted; a failure, if still mounted,
   * goes to `onFailure` (by default its display text into the error line); in every case, if
   * still mounted, `busy` is cleared.
   */
  run(action: () => Promise<void>, onFailure?: (failure: unknown) => void): Promise<void>;
}

export interface ScreenActionOptions {
  /** Busy from the first render: the screen starts an action as it is first shown. */
  initiallyBusy?: boolean;
  /**
   * Another action's error line to share, for a screen whose one error line shows the
   * failures of actions that each have their own busy flag.
   */
  errorLine?: ErrorLine;
}

/** A screen's busy flag, error line and mounted ref, and the one way its actions use them. */
export function useScreenAction({
  initiallyBusy = false,
  errorLine,
}: ScreenActionOptions = {}): ScreenAction {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(initiallyBusy);
  const [ownErrorText, setOwnErrorText] = useState<string | null>(null);
  const { errorText, setErrorText } = errorLine ?? {
    errorText: ownErrorText,
    setErrorText: setOwnErrorText,
  };
  const run = async (
    action: () => Promise<void>,
    onFailure: (failure: unknown) => void = (failure) => setErrorText(displayText(failure)),
  ) => {
    setBusy(true);
    setErrorText(null);
    await finishAction(action, onFailure, mounted, setBusy);
  };
  return { busy, setBusy, errorText, setErrorText, mounted, run };
}

/**
 * An action after its start state: `action`, a failure to `onFailure` and `busy` cleared,
 * each only while the screen is still mounted. `run` is this after the start state; a
 * screen's first load, whose start state is the initial one, is this alone.
 */
export async function finishAction(
  action: () => Promise<void>,
  onFailure: (failure: unknown) => void,
  mounted: { readonly current: boolean },
  setBusy: (busy: boolean) => void,
): Promise<void> {
  try {
    await action();
  } catch (failure) {
    if (mounted.current) onFailure(failure);
  } finally {
    if (mounted.current) setBusy(false);
  }
}
