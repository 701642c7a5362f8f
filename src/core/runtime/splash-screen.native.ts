import * as SplashScreen from 'expo-splash-screen';

/**
 * Keeps the launch screen up past the first frame React Native would hide it at, so that
 * nothing blank shows between it and the app's first screen.
 */
export function holdSplashScreen(): void {
  // When the hold fails the launch screen goes by itself, as it would have without it.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/**
 * The root's `onLayout`: the first layout means the first screen is drawn, so the launch
 * screen goes then, once (later layouts, the keyboard's say, leave it alone).
 */
export function splashScreenHider(): () => void {
  let hidden = false;
  return () => {
    if (hidden) return;
    hidden = true;
    SplashScreen.hide();
  };
}
