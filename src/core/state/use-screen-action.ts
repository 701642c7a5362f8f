import { useState, type Dispatch, type SetStateAction } from 'react';

import { displayText } from '../network/api-client';
import { useMountedRef } from './use-mounted';

export interface ScreenAction {
  busy: boolean;
  setBusy: Dispatch<SetStateAction<boolean>>;
  errorText: string | null;
  setErrorText: Dispatch<SetStateAction<string | null>>;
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

/** A screen's busy flag, error line and mounted ref, and the one way its actions use them. */
export function useScreenAction(initiallyBusy = false): ScreenAction {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(initiallyBusy);
  const [errorText, setErrorText] = useState<string | null>(null);
  const run = async (
    action: () => Promise<void>,
    onFailure: (failure: unknown) => void = (failure) => setErrorText(displayText(failure)),
  ) => {
    setBusy(true);
    setErrorText(null);
    try {
      await action();
    } catch (failure) {
      if (mounted.current) onFailure(failure);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, setBusy, errorText, setErrorText, mounted, run };
}
