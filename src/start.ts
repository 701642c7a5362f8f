import { holdSplashScreen } from './core/runtime/splash-screen';
import { main } from './main';

/** Starts the app: on phones, at once, with the launch screen held until the root is drawn. */
export function start(): void {
  holdSplashScreen();
  main();
}
