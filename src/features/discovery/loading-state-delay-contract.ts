/** What `./loading-state-delay` exports on every platform. */
export interface LoadingStateDelayContract {
  /**
   * How long a new search leaves the venue cards it replaces on screen before the loading
   * state takes their place; 0 shows it at once.
   */
  loadingStateDelayMs: number;
}
