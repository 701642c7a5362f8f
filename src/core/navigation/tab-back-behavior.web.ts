import type { TabBackBehaviorContract } from './tab-back-behavior-contract';

/** Back walks the tabs visited, as the browser's history does. */
export const tabBackBehavior: TabBackBehaviorContract['tabBackBehavior'] = 'fullHistory';
