import { useRoute } from '@react-navigation/native';
import type { ReactElement } from 'react';

import type { TabName } from '../../core/navigation/routes';
import { BootstrapGated } from './bootstrap-gated';

/** Tabs 段位, 广场 and 消息: their coming-soon cards once the bootstrap check has passed. */
export function PlaceholderTab(): ReactElement {
  const { name } = useRoute();
  return <BootstrapGated tab={name as TabName} />;
}
