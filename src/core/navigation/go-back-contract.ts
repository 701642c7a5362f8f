/** What going back needs of a screen's navigation. */
export interface BackNavigation {
  canGoBack(): boolean;
  goBack(): void;
}

/** What `./go-back` exports on every platform. */
export interface GoBackContract {
  /** Closes the screen shown, back to the one below it. */
  goBack: (navigation: BackNavigation) => void;
}
