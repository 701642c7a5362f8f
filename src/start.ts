import { main } from './main';

/** Starts the app: on phones, at once. */
export function start(): void {
  main();
}
