import { takeFirstScreenTab, whenFirstScreenLetsAppDraw } from './core/first-screen/first-screen';
import { tabNames } from './core/navigation/routes';

/** The release build's service worker (scripts/web-app.cjs), at the export's root. */
const serviceWorkerUrl = '/sw.js';

/**
 * Starts the app on the web page. The page's first screen starts this bundle at once, while it
 * waits for its first venues, so that the bundle is fetched and compiled meanwhile; the app's
 * modules are loaded and its first screen drawn only once the first screen lets it (its
 * venues are on screen, or late), since that work would otherwise hold back their frame. A
 * tab the player tapped in the first screen is the one the app starts on.
 */
export function start(): void {
  whenFirstScreenLetsAppDraw(() => {
    // Requires, not imports: an import would load the whole app as this module loads, and
    // `import()` would fetch it as a chunk of its own only now.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { main } = require('./main') as typeof import('./main');
    const tab = takeFirstScreenTab();
    const name = tab === null ? undefined : tabNames[tab];
    if (name !== undefined) {
      const { openTabFirst } =
        require('./core/navigation/history-start') as typeof import('./core/navigation/history-start');
      openTabFirst(name);
    }
    /* eslint-enable @typescript-eslint/no-require-imports */
    main();
  });
  registerServiceWorker();
}

/**
 * Once the page has loaded, so that it takes nothing from the first load: the worker that
 * opens the app without the network. The development server has none.
 */
function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // A browser that refuses it (private mode, a policy) runs the app as before.
    navigator.serviceWorker.register(serviceWorkerUrl).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
