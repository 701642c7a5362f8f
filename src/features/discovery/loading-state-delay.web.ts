/**
 * In a browser a search that is answered quickly swaps its cards in one step: the cards shown
 * stay (the button goes disabled at once) until the answer, or until this long has passed and
 * the loading state takes their place. Drawing the loading state first, then the cards, cost
 * a phone's main thread a commit and a frame for a spinner seen for a moment.
 */
export const loadingStateDelayMs = 300;
