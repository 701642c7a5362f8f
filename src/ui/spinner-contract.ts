import type { ReactNode } from 'react';

export interface SpinnerProps {
  color: string;
}

/** What `./spinner` exports on every platform. */
export interface SpinnerContract {
  /**
   * The indeterminate circular progress indicator: Paper's default size, 24 across, with a
   * stroke of a tenth of that, 2.4.
   */
  Spinner: (props: SpinnerProps) => ReactNode;
}
