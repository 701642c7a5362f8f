import type { TabBackBehaviorContract } from './tab-back-behavior-contract';

/**
 * On the phones, from any tab to the first one (发现), and from there out of the app, as the
 * system's back button does in a tabbed app; the web walks the tabs visited, as the browser's
 * history does (tab-back-behavior.web.ts).
 */
export const tabBackBehavior: TabBackBehaviorContract['tabBackBehavior'] = 'firstRoute';
