/** What going back needs of a screen's navigation. */
export interface BackNavigation {
  canGoBack(): boolean;
  goBack(): void;
}

/** Closes the screen shown, back to the one below it. */
export function goBack(navigation: BackNavigation): void {
  navigation.goBack();
}
