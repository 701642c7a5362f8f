/** On the phones the loading state comes at once. */
export const loadingStateDelayMs = 0;
