import type { LinkingOptions } from '@react-navigation/native';

import type { StackParams } from './stack-params';

/** Phones have no address bar: pushed screens get no links there. */
export const historyLinking: LinkingOptions<StackParams> | undefined = undefined;
