import { whenFirstScreenLetsAppDraw } from './core/runtime/first-screen';

/**
 * Starts the app on the web page. The page's first screen starts this bundle at once, while it
 * waits for its first venues, so that the bundle is fetched and compiled meanwhile; the app's
 * modules are loaded and its first screen drawn only once the first screen lets it (its
 * venues are on screen, or late), since that work would otherwise hold back their frame.
 */
export function start(): void {
  whenFirstScreenLetsAppDraw(() => {
    // A require, not an import: an import would load the whole app as this module loads, and
    // `import()` would fetch it as a chunk of its own only now.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./main') as typeof import('./main')).main();
  });
}
