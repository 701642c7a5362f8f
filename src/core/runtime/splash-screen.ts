/**
 * The phones' launch screen, held from start until the root's first layout
 * (`splash-screen.native.ts`). The web page has none: here both do nothing, and the root gets
 * no layout listener.
 */
export function holdSplashScreen(): void {}

/** The root's `onLayout`, which hides the launch screen once; none on the web. */
export function splashScreenHider(): (() => void) | undefined {
  return undefined;
}
