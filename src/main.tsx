import { registerRootComponent } from 'expo';

import { AppRuntime } from './core/runtime/app-runtime';
import { LiveApp } from './live-app';

/** Builds the runtime before anything is shown; a bad build setting stops start-up here. */
export function main(): void {
  const runtime = AppRuntime.configured();
  registerRootComponent(function Root() {
    return <LiveApp runtime={runtime} />;
  });
}
