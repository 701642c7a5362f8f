import type { TabRouterOptions } from '@react-navigation/native';

/**
 * Where back goes from a tab. On the phones, from any tab to the first one (发现), and from
 * there out of the app, as the system's back button does in a tabbed app; the web walks the
 * tabs visited, as the browser's history does (tab-back-behavior.web.ts).
 */
export const tabBackBehavior: NonNullable<TabRouterOptions['backBehavior']> = 'firstRoute';
