/**
 * Removes the picture of the first screen that the exported web page shows while the app
 * starts. Only the web page has one.
 */
export function dismissFirstScreen(): void {}
