import type { LinkingOptions } from '@react-navigation/native';

import type { StackParams } from './stack-params';

/**
 * In the browser every pushed screen gets a history entry, so the browser's back button
 * closes it as the app's own back control does.
 */
export const historyLinking: LinkingOptions<StackParams> | undefined = {
  prefixes: [],
  config: { screens: { home: '', pushed: 'screen/:screenKey' } },
};
