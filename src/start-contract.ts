/** What `./start` exports on every platform. */
export interface StartContract {
  /** Starts the app. */
  start: () => void;
}
