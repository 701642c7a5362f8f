import type { ReactNode } from 'react';

/** What `./discover-tab` exports on every platform. */
export interface DiscoverTabContract {
  /** Tab 发现: the venue list, whatever the state of the bootstrap check. */
  DiscoverTab: () => ReactNode;
}
