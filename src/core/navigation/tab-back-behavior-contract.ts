import type { TabRouterOptions } from '@react-navigation/native';

/** What `./tab-back-behavior` exports on every platform. */
export interface TabBackBehaviorContract {
  /** Where back goes from a tab. */
  tabBackBehavior: NonNullable<TabRouterOptions['backBehavior']>;
}
