import type { TabRouterOptions } from '@react-navigation/native';

// On the web `./tab-back-behavior` is this file: it states the type of tab-back-behavior.ts.
/** Back walks the tabs visited, as the browser's history does. */
export const tabBackBehavior: NonNullable<TabRouterOptions['backBehavior']> = 'fullHistory';
