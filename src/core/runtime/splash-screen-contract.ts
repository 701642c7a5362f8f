/** What `./splash-screen` exports on every platform: the phones' launch screen. */
export interface SplashScreenContract {
  /** Holds the launch screen from start until the root's first layout. */
  holdSplashScreen: () => void;
  /** The root's `onLayout`, which hides the launch screen once; none without one. */
  splashScreenHider: () => (() => void) | undefined;
}
