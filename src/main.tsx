import { registerRootComponent } from 'expo';

import { AppRuntime } from './core/runtime/app-runtime';
import { LiveApp } from './live-app';

/**
 * Builds the runtime before anything is shown; a bad build setting stops start-up here. The
 * restore starts here too, not in a render: the app's first frame already shows it running.
 */
export function main(): void {
  const runtime = AppRuntime.configured();
  runtime.startRestoreOnce();
  registerRootComponent(function Root() {
    return <LiveApp runtime={runtime} />;
  });
}
