/** In the browser, the page's own origin: the address bar shows links on it. */
export function appOrigin(): string {
  return window.location.origin;
}
